export type { DeviceInfoPort } from './device-info-port';
