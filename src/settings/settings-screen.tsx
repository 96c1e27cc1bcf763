/*
 * Draws the settings page and, above it, one modal window that serves every dialog kind. Presses
 * go to a controller kept for the life of the mounted screen; its state comes back through
 * `useObservableState`, and the dialog's content is derived from it on each render. While the
 * deletion dialog is open, an interval makes the controller read its countdown again. Navigation,
 * sign-out and the deletion step itself belong to the callbacks in the props.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View, type ModalProps } from 'react-native';

import type { SessionUser } from '../auth';
import { AppReleaseRecord, type LegalDocumentKey } from '../core';
import { canSaveDiagnosticLogToDevice, exportDiagnosticLog, saveDiagnosticLogToDevice } from '../diagnostics';
import {
  ActionButton,
  colors,
  DialogSection,
  FullBleedScreen,
  pageStyles,
  type DialogAction,
  useObservableState,
} from '../ui';
import { SettingsController, type SettingsDiagnostics, type SettingsState } from './settings-controller';
import { settingsReleaseCopy } from './settings-release-copy';
import {
  SETTINGS_CHANNEL_LINKS,
  SETTINGS_LEGAL_LINKS,
  SETTINGS_TEXTS,
  settingsAccountLines,
  settingsDiagnosticsNote,
  settingsDialogView,
  type SettingsQrView,
  type SettingsSupportChannel,
} from './settings-screen-model';

/**
 * Shorter than a second, so a new number is shown at most about a quarter of a second late; a
 * one-second poll could lag by nearly a whole one.
 */
export const COUNTDOWN_POLL_MS = 250;

/**
 * Kept at module level, so the default is one constant object across renders.
 */
const deviceDiagnostics: SettingsDiagnostics = {
  exportDiagnosticLog,
  saveDiagnosticLogToDevice,
  canSaveDiagnosticLogToDevice,
};

/**
 * On iOS a Modal supports just portrait unless told otherwise, so the dialog needs this list to
 * follow a rotated screen.
 */
const ALL_ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

export interface SettingsScreenProps {
  readonly user: SessionUser;
  readonly onBack: () => void;
  readonly onLegal: (document: LegalDocumentKey) => void;
  /**
   * Must reject when the sign-out fails: the rejection is what puts the error text into the
   * dialog.
   */
  readonly onLogout: () => Promise<void>;
  readonly contact: SettingsSupportChannel;
  readonly report: SettingsSupportChannel;
  readonly onOpenDeletion: () => void;
  /**
   * Leaving this out counts as available; an explicit false makes the delete button open the
   * notice instead.
   */
  readonly accountDeletionAvailable?: boolean;
  /** The diagnostics log's export and save; the device's own unless replaced. */
  readonly diagnostics?: SettingsDiagnostics;
  /** The clock of the account-close countdown, in milliseconds. */
  readonly now?: () => number;
}

export function SettingsScreen({
  user,
  onBack,
  onLegal,
  onLogout,
  contact,
  report,
  onOpenDeletion,
  accountDeletionAvailable = true,
  diagnostics = deviceDiagnostics,
  now,
}: SettingsScreenProps) {
  // The initializer form builds the controller once per mount, so dialog and log state survive
  // redraws. A different `now` passed later has no effect.
  const [controller] = useState(() => new SettingsController(now));
  const state = useObservableState(controller);
  const copy = settingsReleaseCopy(AppReleaseRecord.version);
  const account = settingsAccountLines(user);
  // A boolean rather than the seconds, so that the effect below is not restarted by each new
  // number.
  const counting = state.dialog === 'deletion';

  useEffect(() => {
    // Other dialogs and the closed state run no timer.
    if (!counting) return;
    const poll = setInterval(controller.readCountdown, COUNTDOWN_POLL_MS);
    // Runs when the dialog closes or changes kind and when the screen unmounts, so no interval
    // outlives the countdown it reads.
    return () => clearInterval(poll);
  }, [controller, counting]);

  return (
    <FullBleedScreen style={pageStyles.page} testID="settings-screen">
      <ScrollView contentContainerStyle={pageStyles.scroll}>
        <View style={pageStyles.header}>
          <ActionButton label={SETTINGS_TEXTS.back} secondary onPress={onBack} />
          <Text accessibilityRole="header" style={pageStyles.title}>
            {SETTINGS_TEXTS.title}
          </Text>
        </View>

        <Card>
          <Text style={styles.accountName}>{account.name}</Text>
          <Text style={pageStyles.text}>{account.id}</Text>
          {account.phone === null ? null : <Text style={pageStyles.text}>{account.phone}</Text>}
        </Card>

        <Card>
          {SETTINGS_LEGAL_LINKS.map(({ label, document }) => (
            <ActionButton key={label} label={label} secondary onPress={() => onLegal(document)} />
          ))}
          {SETTINGS_CHANNEL_LINKS.map(({ label, kind }) => (
            <ActionButton key={label} label={label} secondary onPress={() => controller.openChannel(kind)} />
          ))}
        </Card>

        <Card>
          <ActionButton label={SETTINGS_TEXTS.signOut} onPress={controller.openLogout} />
        </Card>

        <Card>
          <ActionButton
            label={SETTINGS_TEXTS.exportLog}
            secondary
            busy={state.logBusy}
            onPress={() => void controller.exportLog(diagnostics)}
          />
          {diagnostics.canSaveDiagnosticLogToDevice ? (
            <ActionButton
              label={SETTINGS_TEXTS.saveLog}
              secondary
              disabled={state.logBusy}
              onPress={() => void controller.saveLog(diagnostics)}
            />
          ) : null}
          <Text style={pageStyles.note}>
            {settingsDiagnosticsNote(diagnostics.canSaveDiagnosticLogToDevice)}
          </Text>
          {state.logMessage ? (
            <Text accessibilityLiveRegion="polite" style={pageStyles.text}>
              {state.logMessage}
            </Text>
          ) : null}
        </Card>

        <Text style={styles.version}>{copy.versionLabel}</Text>

        <View style={[pageStyles.card, styles.management]}>
          <Text style={pageStyles.note}>{SETTINGS_TEXTS.accountManagement}</Text>
          <ActionButton
            label={SETTINGS_TEXTS.deleteAccount}
            secondary
            onPress={() => controller.openDeletion(accountDeletionAvailable)}
          />
        </View>
      </ScrollView>

      <SettingsDialogWindow
        state={state}
        controller={controller}
        contact={contact}
        report={report}
        unavailableDeletion={copy.unavailableDeletion}
        onLogout={onLogout}
        onOpenDeletion={onOpenDeletion}
      />
    </FullBleedScreen>
  );
}

/**
 * Gives the page's sections the same card style; the account management block uses a plain View
 * because it adds a style of its own.
 */
function Card({ children }: { readonly children: ReactNode }) {
  return <View style={pageStyles.card}>{children}</View>;
}

interface SettingsDialogWindowProps {
  readonly state: SettingsState;
  readonly controller: SettingsController;
  readonly contact: SettingsSupportChannel;
  readonly report: SettingsSupportChannel;
  readonly unavailableDeletion: string;
  readonly onLogout: () => Promise<void>;
  readonly onOpenDeletion: () => void;
}

function SettingsDialogWindow({
  state,
  controller,
  contact,
  report,
  unavailableDeletion,
  onLogout,
  onOpenDeletion,
}: SettingsDialogWindowProps) {
  const { dialog } = state;
  // Null both hides the Modal and leaves its panel empty, so visibility and content cannot
  // disagree.
  const view =
    dialog === null
      ? null
      : settingsDialogView(dialog, {
          contact,
          report,
          seconds: state.seconds,
          logoutBusy: state.logoutBusy,
          unavailableDeletion,
        });

  const primaryPress = () => {
    // `void` drops the promise on purpose: the controller catches a failed sign-out and reports it
    // through `dialogError`.
    if (dialog === 'logout') void controller.logout(onLogout);
    else if (dialog === 'deletion') controller.confirmDeletion(onOpenDeletion);
  };

  const actions: DialogAction[] = [];
  // Added ahead of the closing action, so it comes first in the list. Channels and the unavailable
  // notice have no primary and get one action.
  if (view?.primary) actions.push({ ...view.primary, onPress: primaryPress });
  if (view)
    actions.push({
      label: view.closeLabel,
      secondary: true,
      disabled: view.closeDisabled,
      onPress: controller.close,
    });

  // `onRequestClose` receives Android's back button and goes to the same handler as the closing
  // button, so both obey the sign-out lock. The dialog sits in a ScrollView so that long texts and
  // the QR image stay reachable on a low window.
  return (
    <Modal
      visible={view !== null}
      transparent
      animationType="fade"
      supportedOrientations={ALL_ORIENTATIONS}
      onRequestClose={controller.close}
    >
      <View style={styles.scrim} testID="settings-dialog">
        <ScrollView bounces={false} style={styles.panel} contentContainerStyle={styles.panelContent}>
          {view === null ? null : (
            <DialogSection title={view.title} message={view.body} actions={actions}>
              {view.qr === null ? null : (
                <QrBlock qr={view.qr} failed={state.qrFailed} controller={controller} />
              )}
              {state.dialogError ? (
                <Text accessibilityLiveRegion="polite" style={styles.error}>
                  {state.dialogError}
                </Text>
              ) : null}
            </DialogSection>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

function QrBlock({
  qr,
  failed,
  controller,
}: {
  readonly qr: SettingsQrView;
  readonly failed: boolean;
  readonly controller: SettingsController;
}) {
  // The failed branch takes the Image out of the tree. Reloading clears the flag, which mounts a
  // new Image and so starts a new load of the same address.
  if (failed) {
    return (
      <View style={styles.qrFailed}>
        <Text style={pageStyles.text}>{qr.failedText}</Text>
        <ActionButton label={SETTINGS_TEXTS.reloadQr} secondary onPress={controller.reloadQr} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: qr.url }}
      accessible
      accessibilityLabel={qr.label}
      resizeMode="contain"
      onError={controller.qrLoadFailed}
      style={styles.qr}
    />
  );
}

/**
 * The panel fills the width inside the scrim's padding up to 450: a 360-wide window leaves 360 − 2
 * × 24 = 312, and a 600-wide one leaves 552, cut to 450. `flexGrow: 0` lets the panel be as low as
 * its content, and `maxHeight` makes taller content scroll. The QR image stays square through its
 * aspect ratio, at most 240 wide.
 */
const styles = StyleSheet.create({
  management: {
    marginTop: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.mutedText,
  },
  accountName: { fontSize: 20, fontWeight: '700', color: colors.text },
  version: { fontSize: 14, color: colors.mutedText, textAlign: 'center' },
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    flexGrow: 0,
    width: '100%',
    maxWidth: 450,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: 20,
  },
  panelContent: { padding: 24 },
  qr: { width: '100%', maxWidth: 240, aspectRatio: 1, alignSelf: 'center', backgroundColor: '#ffffff' },
  qrFailed: { gap: 12 },
  error: { fontSize: 16, lineHeight: 24, color: colors.danger },
});
