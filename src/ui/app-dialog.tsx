/*
 * Builds in-screen dialogs: a scrim with a scrolling panel that holds an optional section, an
 * optional progress row and a column of buttons. An open dialog registers its layer with the
 * surrounding modal scope and learns whether another dialog covers it, which decides what screen
 * readers may reach. The same layer sets the drawing order, so what is seen and what is read out
 * agree.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionButton, type ActionButtonProps } from './action-button';
import { useModalLayer } from './modal-scope';
import { scrimLayer } from './page-styles';
import { colors } from './theme';

export type DialogAction = ActionButtonProps;

/** Stacking order of the in-screen dialogs; a higher layer lies above a lower one. */
export const DIALOG_LAYERS = {
  landscapeHint: 15,
  default: 20,
  endOfVideo: 20,
  skipRest: 25,
  exitPrompt: 30,
  selfViewExplanation: 30,
  castPicker: 35,
  castLost: 35,
  playerError: 40,
  entryFrame: 50,
  legalReader: 100,
} as const;

export function DialogMessage({ children }: { readonly children: string }) {
  return <Text style={styles.message}>{children}</Text>;
}

/**
 * Draws nothing for an empty list, so callers need no check and no empty view takes up a gap in
 * the panel. The index in the key keeps two actions with the same label apart, as in OK:0 and
 * OK:1.
 */
export function DialogActions({ actions }: { readonly actions: readonly DialogAction[] }) {
  if (actions.length === 0) return null;
  return (
    <View style={styles.actions}>
      {actions.map((action, index) => (
        <ActionButton key={`${action.label}:${index}`} {...action} />
      ))}
    </View>
  );
}

export interface DialogSectionProps {
  readonly title?: string;
  readonly message?: string;
  readonly children?: ReactNode;
  readonly actions?: readonly DialogAction[];
}

export function DialogSection({ title, message, children, actions = [] }: DialogSectionProps) {
  return (
    <View style={styles.section}>
      {title ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      {message ? <DialogMessage>{message}</DialogMessage> : null}
      {children}
      {actions.length > 0 ? <DialogActions actions={actions} /> : null}
    </View>
  );
}

export interface AppDialogProps {
  readonly title?: string;
  readonly message?: string;
  readonly children?: ReactNode;
  readonly actions?: readonly DialogAction[];
  /**
   * Shown whenever it is not undefined, so an empty string still draws the spinner row.
   */
  readonly processing?: string;
  readonly layer?: number;
  readonly testID?: string;
}

export function AppDialog({
  title,
  message,
  children,
  actions = [],
  processing,
  layer = DIALOG_LAYERS.default,
  testID,
}: AppDialogProps) {
  // With actions alone the section is left out; an empty one would still count as a child and put
  // the panel's gap of 16 above the buttons.
  const hasSection = Boolean(title) || Boolean(message) || children !== undefined;
  // Stays false outside a ModalScope. With dialogs at layers 20 and 40 in one scope, the one at 20
  // gets true until the other unmounts.
  const covered = useModalLayer(layer);
  // The root view claims touches that nothing inside it took, so they do not pass up to a
  // responder around the dialog.
  return (
    <View
      testID={testID}
      // iOS reads the modal flag; Android's screen reader needs what lies beneath hidden instead.
      accessibilityViewIsModal={!covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      onStartShouldSetResponder={() => true}
      style={[styles.scrim, { zIndex: layer, elevation: layer }]}
    >
      <ScrollView bounces={false} style={styles.panel} contentContainerStyle={styles.panelContent}>
        {hasSection ? (
          <DialogSection title={title} message={message}>
            {children}
          </DialogSection>
        ) : null}
        {processing !== undefined ? (
          <View style={styles.processing}>
            <ActivityIndicator size="small" color={colors.accent} />
            <Text style={styles.message}>{processing}</Text>
          </View>
        ) : null}
        <DialogActions actions={actions} />
      </ScrollView>
    </View>
  );
}

/**
 * The panel does not grow, so a short dialog is only as tall as its content; a long one stops at
 * the height inside the scrim's padding and scrolls.
 */
const styles = StyleSheet.create({
  scrim: { ...scrimLayer, padding: 24 },
  panel: {
    flexGrow: 0,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: 20,
  },
  panelContent: { padding: 24, gap: 16 },
  section: { gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  message: { fontSize: 16, lineHeight: 24, color: colors.text },
  actions: { gap: 12 },
  processing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
