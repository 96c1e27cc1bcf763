/** What the device says about itself; null where it reports nothing. */
export interface DeviceInfoPort {
  /** The operating system's version; on Android the API level, as text. */
  readonly osVersion: string | null;
  readonly model: string | null;
  readonly manufacturer: string | null;
}
