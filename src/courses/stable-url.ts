const SIGNING_NAMES = new Set(['token', 'auth_key', 'expire', 'expires', 'signature', 'key-pair-id']);
const SIGNING_PREFIX = /^x-(?:amz|oss)-./;

// One fixed comparison: the order of kept query names feeds interaction versions stored on devices.
const collator = new Intl.Collator('en-US');

function isSigningName(name: string): boolean {
  const lower = name.toLowerCase();
  return SIGNING_NAMES.has(lower) || SIGNING_PREFIX.test(lower);
}

/**
 * A media URL without its signing query members and its fragment, the others in name order, so
 * that a re-signed link to the same media keeps the same form.
 */
export function stableUrl(uri: string): string {
  const url = new URL(uri);
  const kept = [...new URLSearchParams(url.search)].filter(([name]) => !isSigningName(name));
  kept.sort(([left], [right]) => collator.compare(left, right));
  url.search = new URLSearchParams(kept).toString();
  url.hash = '';
  return url.href;
}
