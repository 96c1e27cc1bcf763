/**
 * Fills the version line and the deletion notice: "26.6.0" becomes "版本 26.6.0".
 */
export interface SettingsReleaseCopy {
  readonly versionLabel: string;
  readonly unavailableDeletion: string;
}

export function settingsReleaseCopy(version: string): SettingsReleaseCopy {
  return {
    versionLabel: `版本 ${version}`,
    unavailableDeletion: '账号注销功能暂不可用，请稍后再试。',
  };
}
