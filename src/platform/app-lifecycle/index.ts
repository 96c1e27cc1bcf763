export type { AppLifecyclePort, AppStateName } from './app-lifecycle-port';
