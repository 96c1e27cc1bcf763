export type { KeepAwakePort } from './keep-awake-port';
