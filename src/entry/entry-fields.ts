import { EntryError, type Entry } from './entry-target';

const FIELD_NAMES: ReadonlySet<string> = new Set(['v', 'target', 'id', 'expiresAt']);
const EXPIRES_AT = /^\d{10}$/;
const NAVIGATION_ID = /^[A-Z0-9][\w.-]{0,127}$/i;
const MAX_AHEAD_MS = 86_400_000;

/** Collects the decoded name-value pairs of a request: only the four known names, each at most once. */
export function collectEntryFields(pairs: Iterable<readonly [string, string]>): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of pairs) {
    if (!FIELD_NAMES.has(name) || fields.has(name)) throw new EntryError();
    fields.set(name, value);
  }
  return fields;
}

/** The field rules both parsers share. */
export function entryFromFields(fields: ReadonlyMap<string, string>, now: number): Entry {
  if (fields.get('v') !== '1') throw new EntryError();

  let expiresAt: number | null = null;
  const expiry = fields.get('expiresAt');
  if (expiry !== undefined) {
    if (!EXPIRES_AT.test(expiry)) throw new EntryError();
    const ms = Number(expiry) * 1000;
    if (!(ms > now && ms <= now + MAX_AHEAD_MS)) throw new EntryError();
    expiresAt = ms;
  }

  const id = fields.get('id');
  switch (fields.get('target')) {
    case 'courses':
      if (id !== undefined) throw new EntryError();
      return { version: 1, target: { kind: 'courses' }, expiresAt };
    case 'lesson':
      if (id === undefined || !NAVIGATION_ID.test(id)) throw new EntryError();
      return { version: 1, target: { kind: 'lesson', navigationId: id }, expiresAt };
    default:
      throw new EntryError();
  }
}
