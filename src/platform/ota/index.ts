export type { OtaClient, OtaClientSettings, OtaPort, OtaUpdateInfo } from './ota-port';
