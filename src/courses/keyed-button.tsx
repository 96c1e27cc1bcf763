import { memo, useCallback } from 'react';

import { Button, type ButtonProps } from './button';

export interface KeyedButtonProps extends Omit<ButtonProps, 'onPress'> {
  /** Handed to `onAction` on a press. */
  readonly actionKey: string;
  readonly onAction: (key: string) => void;
}

/** A button of an action list, bound to its key here so that its press handler keeps its identity. */
export const KeyedButton = memo(function KeyedButton({ actionKey, onAction, ...button }: KeyedButtonProps) {
  const onPress = useCallback(() => onAction(actionKey), [onAction, actionKey]);
  return <Button {...button} onPress={onPress} />;
});
