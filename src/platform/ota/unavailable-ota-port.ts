import type { OtaPort } from './ota-port';

/** This build binds no over-the-air client, so creating one always fails. */
export const unavailableOtaPort = {
  createClient() {
    throw new Error('No over-the-air update client in this build');
  },
} satisfies OtaPort;
