import type { EntrySource } from '../entry';

export type HotCheckResult = 'error' | 'expired' | 'up-to-date' | 'update';

/** The part of the over-the-air port that the update policy uses. */
export interface UpdateCheckPort {
  check(): Promise<HotCheckResult>;
  /** Downloads the update the last check offered and arms it for the next launch; true when armed. */
  downloadForNextLaunch(): Promise<boolean>;
}

export interface HotUpdatePort extends UpdateCheckPort {
  /** Makes the update client when it does not exist yet, which marks the running version good. */
  activate(): void;
  /** Takes test-version links out of the source; they are served only while allowed() answers true. */
  divertTestLinks(source: EntrySource, allowed: () => boolean | Promise<boolean>): EntrySource;
}

/** Serves the update policy when the build has no over-the-air service. */
export const inertUpdatePort: UpdateCheckPort = {
  check: async () => 'error',
  downloadForNextLaunch: async () => false,
};
