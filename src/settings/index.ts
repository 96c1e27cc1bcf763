export { DeletionConfirmation } from './deletion-confirmation';

export { settingsReleaseCopy } from './settings-release-copy';
export { SettingsScreen } from './settings-screen';
