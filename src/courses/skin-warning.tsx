/*
 * Draws a warning text beside a secondary button that calls `onRetry`. It neither tracks the retry
 * nor hides itself, so the owner decides when to stop rendering it.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { Button } from './button';
import { COURSE_SCREEN_TEXTS } from './course-screen-model';
import type { CourseStyles } from './course-styles';

export interface SkinWarningProps {
  readonly styles: CourseStyles;
  /**
   * Reaches the retry button alone; the warning text is rendered either way.
   */
  readonly iconOnly: boolean;
  readonly onRetry: () => void;
}

/** Tells that the skin in use was not saved, with a retry of the save. */
export const SkinWarning = memo(function SkinWarning({ styles, iconOnly, onRetry }: SkinWarningProps) {
  return (
    <View testID="course-skin-warning" style={styles.skinWarning}>
      <Text style={styles.skinWarningText}>{COURSE_SCREEN_TEXTS.skinWarning}</Text>
      <Button
        styles={styles}
        label={COURSE_SCREEN_TEXTS.skinRetry}
        icon="refresh"
        iconOnly={iconOnly}
        secondary
        onPress={onRetry}
      />
    </View>
  );
});
