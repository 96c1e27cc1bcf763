export { advanceTimers, flushPromises, useFakeTimers } from './timers';
export { FileHost, fileDigest, imageBytes, LoopbackFileSystem } from './file-host';
