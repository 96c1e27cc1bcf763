/** The scheme of test-version links, which the update port takes out of the link stream. */
export const HOT_UPDATE_TEST_SCHEME = 'quormadine-velto-lofta';

/** The update service's marker, in the member type, for a link that names a version hash. */
export const HOT_UPDATE_VERSION_HASH_MARKER = '__loftaVersionHash';

const MAX_HASH_LENGTH = 128;

/** Whether the link's scheme is the given one, in any letter case. */
export function hasScheme(url: string, scheme: string): boolean {
  return url.toLowerCase().startsWith(`${scheme.toLowerCase()}:`);
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The version hash that a test-version link asks for, or null. */
export function hotUpdateTestHash(url: string, scheme: string): string | null {
  if (!hasScheme(url, scheme)) return null;
  const beforeFragment = url.split('#', 1)[0]!;
  const question = beforeFragment.indexOf('?');
  const query = question === -1 ? '' : beforeFragment.slice(question + 1).split('?', 1)[0]!;

  const members = new Map<string, string>();
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const rawName = parts[0]!;
    if (rawName === '') continue;
    const name = decode(rawName);
    const value = decode((parts[1] ?? '').replace(/\+/g, ' '));
    if (name === null || value === null) continue;
    members.set(name, value);
  }

  const data = members.get('data');
  if (members.get('type') !== HOT_UPDATE_VERSION_HASH_MARKER || data === undefined) return null;
  return data !== '' && data.length <= MAX_HASH_LENGTH ? data : null;
}
