export type { AppRuntime } from './app-runtime';
export { buildAppRuntime } from './build-runtime';
export { InstanceGate } from './instance-gate';
export { LearningShell } from './learning-shell';

export {
  clearBindingAttempt,
  createBindingAttemptStore,
  createCloseAttemptStore,
  createSessionVault,
  type JsonRecordStore,
} from './secure-records';
export { ShellController, type ShellEnvironment } from './shell-controller';
export { VeltoApp } from './velto-app';
export { VeltoRuntime } from './velto-runtime';
