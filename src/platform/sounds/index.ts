export type { ShortSound, SoundsPort } from './sounds-port';
