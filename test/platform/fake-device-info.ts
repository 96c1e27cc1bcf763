import type { DeviceInfoPort } from '../../src/platform';

/** A device whose reported facts a test sets; null stands for a fact the device does not report. */
export class FakeDeviceInfo implements DeviceInfoPort {
  osVersion: string | null = '34';
  model: string | null = 'Pixel 8';
  manufacturer: string | null = 'Google';
}
