/*
 * Maps the actions, in their given order, to keyed buttons that share one `onAction`. An action's
 * key also serves as React key and test id, so it must be unique in the list.
 */
import { memo } from 'react';

import type { CourseAction } from './course-actions';
import type { CourseStyles } from './course-styles';
import { KeyedButton } from './keyed-button';

export interface TopActionsProps {
  readonly styles: CourseStyles;
  readonly actions: readonly CourseAction[];
  readonly busy: boolean;
  readonly iconOnly?: boolean;
  readonly onAction: (key: string) => void;
}

/** Refresh, skin and settings as secondary buttons; refresh waits while a load runs. */
export const TopActions = memo(function TopActions({
  styles,
  actions,
  busy,
  iconOnly = false,
  onAction,
}: TopActionsProps) {
  // Returns a bare array without a wrapping view, so the parent's row lays out the buttons
  // directly.
  return actions.map((action) => (
    <KeyedButton
      key={action.key}
      styles={styles}
      label={action.label}
      icon={action.icon}
      iconOnly={iconOnly}
      secondary
      disabled={action.key === 'refresh' && busy}
      testID={`course-action-${action.key}`}
      actionKey={action.key}
      onAction={onAction}
    />
  ));
});
