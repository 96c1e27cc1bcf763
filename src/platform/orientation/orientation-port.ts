/** Holds the screen in one orientation while a screen needs it. */
export interface OrientationPort {
  lockLandscape(): Promise<void>;
  /** Gives the orientation back to the device's rotation. */
  unlock(): Promise<void>;
}
