import { collectEntryFields, entryFromFields } from './entry-fields';
import type { EntryPolicy } from './entry-policy';
import { EntryError, type Entry } from './entry-target';

const MAX_LENGTH = 2048;
const FORBIDDEN = /[\u0000-\u0020\u007f\\]/;
const ENTRY_PATH = '/veltoApp';

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new EntryError();
  }
}

function queryPairs(query: string): [string, string][] {
  return query.split('&').map((piece) => {
    const parts = piece.split('=');
    if (parts.length !== 2) throw new EntryError();
    return [decodeQueryPart(parts[0]!), decodeQueryPart(parts[1]!)];
  });
}

/** Reads an https entry link on one of the policy's origins; anything that does not fit is refused whole. */
export function parseEntryURL(url: string, policy: EntryPolicy, now: number): Entry {
  if (typeof url !== 'string' || url.length > MAX_LENGTH || FORBIDDEN.test(url)) throw new EntryError();

  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new EntryError();
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '')
    throw new EntryError();
  if (url.includes('#')) throw new EntryError();

  // The link must be written exactly as the origin serialises, so no spelling of the path slips through.
  const base = `${parsed.origin}${ENTRY_PATH}`;
  const question = url.indexOf('?');
  const beforeQuery = question === -1 ? url : url.slice(0, question);
  if (!policy.origins.includes(parsed.origin) || parsed.pathname !== ENTRY_PATH || beforeQuery !== base) {
    throw new EntryError();
  }

  if (question === -1) return { version: 1, target: { kind: 'courses' }, expiresAt: null };
  return entryFromFields(collectEntryFields(queryPairs(url.slice(question + 1))), now);
}
