export type { WindowFocusPort } from './window-focus-port';
