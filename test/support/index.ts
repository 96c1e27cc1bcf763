export { advanceTimers, flushPromises, useFakeTimers } from './timers';
