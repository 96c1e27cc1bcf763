import { UPDATE_SERVICE_ANDROID_APP_KEY } from '../core';

export interface UpdateServiceApp {
  readonly appId: number;
  /** Identifies the app to the update service; absent or empty when the build configures none. */
  readonly appKey?: string;
}

/** The over-the-air update service's configuration. Only the android app key is read. */
export interface UpdateService {
  readonly android: UpdateServiceApp;
  readonly ios: UpdateServiceApp;
}

export const UpdateServiceRecord: UpdateService = {
  android: { appId: 0, appKey: UPDATE_SERVICE_ANDROID_APP_KEY },
  ios: { appId: 0 },
};
