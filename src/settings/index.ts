export { DELETION_COUNTDOWN_MS, DeletionConfirmation } from './deletion-confirmation';
export {
  initialSettingsState,
  SettingsController,
  type SettingsDiagnostics,
  type SettingsState,
} from './settings-controller';
export { settingsReleaseCopy, type SettingsReleaseCopy } from './settings-release-copy';
export { SettingsScreen, type SettingsScreenProps } from './settings-screen';
export {
  settingsAccountLines,
  settingsDialogView,
  type SettingsDialog,
  type SettingsSupportChannel,
} from './settings-screen-model';
