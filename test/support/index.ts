export { advanceTimers, flushPromises, useFakeTimers } from './timers';
export { advanceTimersInAct } from './render-timers';
