/** A camera permission answer: granted, and whether the system may still ask the user. */
export interface CameraPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** The front camera's permission and the app's page in the system settings. */
export interface CameraPort {
  /** Reads the permission without asking. */
  readPermission(): Promise<CameraPermission>;
  /** Shows the system's permission prompt. */
  requestPermission(): Promise<CameraPermission>;
  /** Fails when the page cannot be opened. */
  openAppSettings(): Promise<void>;
}
