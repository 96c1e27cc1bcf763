import { AppDialog, DIALOG_LAYERS } from '../../ui';
import { restSkipConfirmation } from './rest-skip';

export interface RestSkipDialogProps {
  readonly disabled: boolean;
  readonly onConfirm: () => void;
  readonly onKeepResting: () => void;
}

/** Asks before a rest is skipped: "继续休息" keeps it, "确认跳过" ends it. */
export function RestSkipDialog({ disabled, onConfirm, onKeepResting }: RestSkipDialogProps) {
  const dialog = restSkipConfirmation(onConfirm);
  return (
    <AppDialog
      testID="rest-skip-confirmation"
      layer={DIALOG_LAYERS.skipRest}
      title={dialog.title}
      message={dialog.message}
      actions={dialog.buttons.map((button) =>
        button.style === 'cancel'
          ? { label: button.text, secondary: true, onPress: onKeepResting }
          : { label: button.text, disabled, onPress: () => button.onPress?.() },
      )}
    />
  );
}
