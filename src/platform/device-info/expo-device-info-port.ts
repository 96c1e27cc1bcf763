import * as Device from 'expo-device';

import type { DeviceInfoPort } from './device-info-port';

export const expoDeviceInfoPort = {
  get osVersion() {
    // Android reports its API level; other systems only have the version text.
    if (typeof Device.platformApiLevel === 'number') return String(Device.platformApiLevel);
    return Device.osVersion;
  },
  get model() {
    return Device.modelName;
  },
  get manufacturer() {
    return Device.manufacturer;
  },
} satisfies DeviceInfoPort;
