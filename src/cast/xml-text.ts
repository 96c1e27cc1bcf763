/** Escapes a value for XML text and attribute values; "&" goes first so nothing is escaped twice. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Decodes the five entities and decimal references once; "&amp;" goes last for that reason. */
export function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_reference, digits: string) => String.fromCharCode(Number(digits)))
    .replace(/&amp;/g, '&');
}

const PREFIX = '(?:[A-Za-z0-9_-]+:)?';

// An opening tag with any attributes but not self-closing, its content, and the first closing tag.
function elementPattern(tag: string, flags: string): RegExp {
  return new RegExp(`<${PREFIX}${tag}\\b(?:[^>]*[^>/])?>([\\s\\S]*?)</${PREFIX}${tag}\\s*>`, flags);
}

/** The trimmed, unescaped text of the first `tag` element (any letter case, any prefix), or null. */
export function xmlText(document: string, tag: string): string | null {
  const match = elementPattern(tag, 'i').exec(document);
  return match === null ? null : unescapeXml((match[1] ?? '').trim());
}

/** The raw contents of every `tag` element in document order. */
export function xmlBlocks(document: string, tag: string): string[] {
  const pattern = elementPattern(tag, 'gi');
  const blocks: string[] = [];
  for (let match = pattern.exec(document); match !== null; match = pattern.exec(document)) {
    blocks.push(match[1] ?? '');
  }
  return blocks;
}
