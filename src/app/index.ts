export type { AppRuntime } from './app-runtime';
export { buildAppRuntime, type RuntimeBuildOptions } from './build-runtime';
export { InstanceGate } from './instance-gate';
export { LearningShell, type LearningShellProps } from './learning-shell';
export { createRuntimeLoader, type RuntimeLoader } from './runtime-loader';
export {
  clearBindingAttempt,
  createBindingAttemptStore,
  createCloseAttemptStore,
  createConsentStore,
  createSessionVault,
  createUpdateMarks,
  type ConsentStore,
  type JsonRecordStore,
} from './secure-records';
export { ShellController, type ShellEnvironment } from './shell-controller';
export { VeltoApp } from './velto-app';
export { BUILD_FAILED_TEXT, RuntimeGate, VeltoRuntime } from './velto-runtime';
