import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppDialog, BeneathModals, DIALOG_LAYERS, DialogMessage, ModalScope } from '../ui';
import type { EntryInboxState } from './entry-inbox';
import { entryFrameView, type EntryFrameCommand } from './entry-frame-view';

export interface EntryFrameProps {
  readonly state: EntryInboxState;
  /** Opening the entry would leave the open lesson, so the user is asked first. */
  readonly confirm: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly onOpen: () => void;
  readonly onCancel: () => void;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

/** Wraps a screen and covers it with the entry dialog while a received entry needs the user. */
export function EntryFrame({
  state,
  confirm,
  busy,
  error,
  onOpen,
  onCancel,
  onDismiss,
  children,
}: EntryFrameProps) {
  const [acknowledged, setAcknowledged] = useState<number | null>(null);
  const view = entryFrameView({ state, confirm, busy, error, acknowledged });
  const pendingReceipt = state.pending?.receipt ?? null;

  const run = (command: EntryFrameCommand) => {
    switch (command) {
      case 'open':
        onOpen();
        return;
      case 'cancel':
        onCancel();
        return;
      case 'dismiss':
        onDismiss();
        return;
      case 'acknowledge':
        setAcknowledged(pendingReceipt);
        return;
    }
  };

  // The back listener lives across renders; it reads what the button does now.
  const onBack = useEffectEvent(() => {
    if (view.blocks && view.back !== null) run(view.back);
  });

  useEffect(() => {
    if (!view.blocks) return;
    let live = true;
    let subscription: { remove(): void } | null = null;
    // Added after the other effects of this commit, so the frame is asked before the screens it covers.
    void Promise.resolve().then(() => {
      if (!live) return;
      subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [view.blocks]);

  return (
    <View style={styles.frame}>
      <ModalScope>
        {/* Hidden from screen readers by the dialog's own registration; touches are kept off here. */}
        <BeneathModals
          testID="entry-frame-screen"
          style={styles.frame}
          pointerEvents={view.blocks ? 'none' : 'auto'}
        >
          {children}
        </BeneathModals>
        {view.blocks ? (
          <AppDialog
            testID="entry-frame-dialog"
            layer={DIALOG_LAYERS.entryFrame}
            title={view.title}
            message={view.message}
            actions={view.actions.map((item) => ({
              label: item.label,
              secondary: item.secondary,
              busy: item.busy,
              disabled: item.disabled,
              onPress: () => run(item.command),
            }))}
          >
            {view.error !== null ? <DialogMessage>{view.error}</DialogMessage> : undefined}
          </AppDialog>
        ) : null}
      </ModalScope>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
