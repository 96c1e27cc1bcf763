export type { AlertButton, AlertsPort } from './alerts-port';
