export type { OrientationPort } from './orientation-port';
