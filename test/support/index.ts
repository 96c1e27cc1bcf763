export { advanceTimers, flushPromises, useFakeTimers } from './timers';
export {
  LESSON_EVENT_IDS,
  LESSON_INTERACTION_VERSION,
  progressLesson,
  progressSnapshot,
  snapshotValue,
} from './progress-fixtures';
export { TestProgressGateway } from './test-progress-gateway';
