/** Escapes a value for XML text and attribute values; "&" goes first so nothing is escaped twice. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  amp: '&',
};
const REFERENCE = /&(?:(lt|gt|quot|apos|amp)|#(\d+));/g;
const MAX_CODE_POINT = 0x10ffff;

/**
 * Decodes the five entities and decimal references in one pass, so that a decoded "&" never
 * starts another reference. A number beyond Unicode and hexadecimal references stay as written.
 */
export function unescapeXml(text: string): string {
  return text.replace(REFERENCE, (reference, name: string | undefined, digits: string | undefined) => {
    if (name !== undefined) return NAMED_ENTITIES[name] ?? reference;
    const codePoint = Number(digits);
    return codePoint <= MAX_CODE_POINT ? String.fromCodePoint(codePoint) : reference;
  });
}

/**
 * The longest description or SOAP reply that is read; a renderer has no reason to send more,
 * and anything longer counts as unreadable.
 */
export const MAX_XML_LENGTH = 256 * 1024;

const PREFIX = '(?:[A-Za-z0-9_-]+:)?';

/**
 * The raw contents of each `tag` element in document order: an opening tag with any attributes
 * (not self-closing), up to the first closing tag of the same name after it. Each character is
 * looked at a bounded number of times, whatever the document holds.
 */
function* elements(document: string, tag: string): Generator<string> {
  const opening = new RegExp(`<${PREFIX}${tag}\\b`, 'gi');
  const closing = new RegExp(`</${PREFIX}${tag}\\s*>`, 'gi');
  // The first ">" after the latest opening name; shared by every name before it.
  let tagEnd = -1;
  let from = 0;
  for (;;) {
    opening.lastIndex = from;
    const start = opening.exec(document);
    if (start === null) return;
    const nameEnd = start.index + start[0].length;
    if (tagEnd < nameEnd) tagEnd = document.indexOf('>', nameEnd);
    // Without a ">" no later opening tag ends either.
    if (tagEnd === -1) return;
    if (document[tagEnd - 1] === '/') {
      from = start.index + 1;
      continue;
    }
    closing.lastIndex = tagEnd + 1;
    const end = closing.exec(document);
    // Every later opening tag would need a closing tag further on still.
    if (end === null) return;
    yield document.slice(tagEnd + 1, end.index);
    from = end.index + end[0].length;
  }
}

/** The trimmed, unescaped text of the first `tag` element (any letter case, any prefix), or null. */
export function xmlText(document: string, tag: string): string | null {
  for (const content of elements(document, tag)) return unescapeXml(content.trim());
  return null;
}

/** The raw contents of every `tag` element in document order. */
export function xmlBlocks(document: string, tag: string): string[] {
  return [...elements(document, tag)];
}
