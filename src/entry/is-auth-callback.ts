import type { EntryPolicy } from './entry-policy';

const MAX_LENGTH = 8192;
const FORBIDDEN = /[\u0000-\u0020\u007f]/;
const SCHEME = /^([A-Z][A-Z0-9+.-]*):/i;

/** Whether the link is a sign-in callback rather than an entry; false for anything it cannot read. */
export function isAuthCallback(url: string, policy: EntryPolicy): boolean {
  if (typeof url !== 'string' || url.length > MAX_LENGTH || FORBIDDEN.test(url)) return false;
  if (
    (policy.callbackPrefixes ?? []).some((prefix) => url.length > prefix.length && url.startsWith(prefix))
  ) {
    return true;
  }
  const scheme = SCHEME.exec(url)?.[1];
  return scheme !== undefined && policy.callbackSchemes.includes(scheme.toLowerCase());
}
