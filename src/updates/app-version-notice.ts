import { isVersionText } from './version';

/** The update notice a lesson-list reply may carry. */
export interface AppVersionNotice {
  latestVersion: string;
  /** The oldest release still supported; null when the reply names none. */
  minVersion: string | null;
  /** An https link to the store page; null when absent or unusable. */
  storeUrl: string | null;
}

const MAX_STORE_URL_LENGTH = 500;

function storeUrlOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_STORE_URL_LENGTH) return null;
  try {
    return new URL(value).protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** Reads the reply's app_version member; anything malformed gives null, never an error. */
export function parseAppVersionNotice(value: unknown): AppVersionNotice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isVersionText(record.latest_version)) return null;
  const min = record.min_version;
  if (min !== undefined && min !== null && !isVersionText(min)) return null;
  return {
    latestVersion: record.latest_version,
    minVersion: min ?? null,
    storeUrl: storeUrlOf(record.store_url),
  };
}
