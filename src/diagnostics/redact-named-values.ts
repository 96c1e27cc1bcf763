/**
 * Named values: a name such as password or verify_code, a value sign, then the value, in the shapes
 * a log holds them: plain, quoted, JSON escaped once or more inside a text, URL-encoded once or more,
 * and as headers. The names are found by one pattern; how far each value reaches is read by the
 * small scanners below, so that every value is looked at once and the whole text stays one pass.
 */

/** How a name's value is replaced. */
type NameKind =
  // The whole value becomes "[redacted]".
  | 'secret'
  // A scheme word and its credential: each part becomes "[redacted]".
  | 'credential'
  // Only the digits of a verification code become "[code]"; the quotes around them stay.
  | 'code';

/**
 * Where a name may start. Compounds made with these names are secrets too (newpassword, csrftoken),
 * while phone, mobile, uid and session also end ordinary words (microphone, automobile, fluid, uuid,
 * obsession) and count only as a word of their own or of a key: after a separator such as _ - . or a
 * blank, or as a camel-case hump (userPhone). A bare code must not be part of a longer key at all, so
 * that errorCode, error_code and error.code keep their values.
 */
type NameStart = 'anywhere' | 'word' | 'bare';

// Two-word names may be joined by one _ - or .
const J = '[_.-]?';

const NAME_GROUPS: readonly (readonly [group: string, kind: NameKind, start: NameStart, names: string])[] = [
  ['credential', 'credential', 'anywhere', 'authorization'],
  ['codeName', 'code', 'anywhere', `(?:verify|verification|sms)${J}code`],
  ['bareCode', 'code', 'bare', 'code'],
  [
    'secret',
    'secret',
    'anywhere',
    [
      `auth${J}session`,
      `access${J}token`,
      `refresh${J}token`,
      `identity${J}token`,
      'token',
      'password',
      'passwd',
      'pwd',
      '密码',
      `user${J}id`,
      // The service's credential headers, its idempotency key and other personal fields.
      `qv${J}auth`,
      `qv${J}user`,
      `idempotency${J}key`,
      `student${J}id`,
      `nick${J}name`,
    ].join('|'),
  ],
  ['wordSecret', 'secret', 'word', 'uid|mobile|phone|session'],
];

// A quote after the name, as the value's quote may be written (see `quoteAt`).
const NAME_QUOTE = String.raw`(?:(?:\\|%(?:25)*5c)*(?:["']|%(?:25)*2[27])|&(?:quot|apos|#3[49]|#x2[27]);|\\u002[27]|[”’」』])`;
// A blank, also URL-encoded once or more.
const SPACING = String.raw`(?:\s|%(?:25)*20)*`;
// A colon or an equals sign, also full-width or URL-encoded; the number of 25s tells how often.
const SIGN = String.raw`(?:[:=\uff1a\uff1d]|%(?<encoded>(?:25)*)3[ad])`;

const NAMED_VALUE = new RegExp(
  String.raw`(?:${NAME_GROUPS.map(([group, , , names]) => `(?<${group}>${names})`).join('|')})${NAME_QUOTE}?${SPACING}${SIGN}${SPACING}`,
  'gi',
);

/**
 * An URL-encoded byte (also encoded again) or a JSON escape such as \n: right before a word, it
 * separates the word as a blank would, in a text that was encoded or escaped once more.
 */
export const ENCODED_OR_ESCAPED = String.raw`%(?:25){0,4}[\da-f]{2}|\\[nrt]|\\u[\da-f]{4}`;
const ESCAPE_BEFORE = new RegExp(`(?:${ENCODED_OR_ESCAPED})$`, 'i');
const ESCAPE_WINDOW = 16;

const isDigit = (character: string) => character >= '0' && character <= '9';
const isLower = (character: string) => character >= 'a' && character <= 'z';
const isUpper = (character: string) => character >= 'A' && character <= 'Z';
const isAlnum = (character: string) => isDigit(character) || isLower(character) || isUpper(character);

function startsName(text: string, index: number, start: NameStart): boolean {
  if (start === 'anywhere' || index === 0) return true;
  const before = text.charAt(index - 1);
  if (!isAlnum(before)) return start === 'word' || (before !== '_' && before !== '-' && before !== '.');
  if (ESCAPE_BEFORE.test(text.slice(Math.max(0, index - ESCAPE_WINDOW), index))) return true;
  if (start !== 'word' || !isUpper(text.charAt(index))) return false;
  // A hump after a word of two or more characters (userPhone, not iPhone), or the last capital of an
  // abbreviation before a capitalised name (APISession).
  if (isLower(before) || isDigit(before)) return isAlnum(text.charAt(index - 2));
  return isLower(text.charAt(index + 1));
}

/**
 * How a quoted value is written: its quote, the escape that stands before a quote inside it (a
 * backslash, or an URL-encoded one), and how many escapes stood before the opening quote. A string
 * that is JSON-escaped inside another has 1 escape before its quotes, one more level 3, then 7.
 */
interface Quote {
  readonly open: number;
  readonly quote: string;
  readonly escape: string | null;
  readonly level: number;
  /** Characters that cannot stand inside an URL-encoded text and so end it. */
  readonly rawEnd: RegExp | null;
}

const PAIRED_QUOTES: Readonly<Record<string, string>> = { '“': '”', '‘': '’', '「': '」', '『': '』' };
const LITERAL_QUOTE = /&(?:quot|apos|#3[49]|#x2[27]);|\\u002[27]/iy;
const BACKSLASH_QUOTE = /(\\*)(["'])/y;
const ENCODED_QUOTE = /((?:%(?:25)*5c)*)%((?:25)*)2([27])/iy;
const ENCODED_TEXT_END = /[\s"'&<>]/;

function quoteAt(text: string, at: number): Quote | null {
  const paired = PAIRED_QUOTES[text.charAt(at)];
  if (paired !== undefined) return { open: 1, quote: paired, escape: null, level: 0, rawEnd: null };
  BACKSLASH_QUOTE.lastIndex = at;
  const backslashed = BACKSLASH_QUOTE.exec(text);
  if (backslashed) {
    const [whole, escapes = '', quote = '"'] = backslashed;
    return { open: whole.length, quote, escape: '\\', level: escapes.length, rawEnd: null };
  }
  ENCODED_QUOTE.lastIndex = at;
  const encoded = ENCODED_QUOTE.exec(text);
  if (encoded) {
    const [whole, escapes = '', depth = '', quote = '2'] = encoded;
    const escape = `%${depth}5c`;
    return {
      open: whole.length,
      quote: `%${depth}2${quote}`,
      escape,
      level: Math.floor(escapes.length / escape.length),
      rawEnd: ENCODED_TEXT_END,
    };
  }
  LITERAL_QUOTE.lastIndex = at;
  const literal = LITERAL_QUOTE.exec(text);
  if (literal) return { open: literal[0].length, quote: literal[0], escape: null, level: 0, rawEnd: null };
  return null;
}

/** How many escapes stand right before `index`, not reaching back before `from`. */
function escapesBefore(text: string, index: number, from: number, escape: string): number {
  let count = 0;
  let at = index - escape.length;
  while (at >= from && text.slice(at, at + escape.length).toLowerCase() === escape) {
    count += 1;
    at -= escape.length;
  }
  return count;
}

/**
 * Where a quoted value ends: after the quote that closes it, which has as many escapes before it as
 * the opening one had (and every further pair of levels, which are escaped backslashes before it).
 * A quote with fewer escapes closes a string around the value, and the value ends before it. A value
 * never closed runs to the end of the text, since a cut-off body holds its secret to the end; in an
 * URL-encoded text, to the first character that such a text cannot hold.
 */
function quotedEnd(text: string, start: number, quote: Quote): number {
  const contentStart = start + quote.open;
  for (let from = contentStart; ;) {
    const at = nextQuote(text, from, quote);
    if (!text.startsWith(quote.quote, at)) return at;
    if (quote.escape === null) return at + quote.quote.length;
    const escapes = escapesBefore(text, at, contentStart, quote.escape);
    if (escapes < quote.level) return at - escapes * quote.escape.length;
    if ((escapes - quote.level) % (2 * quote.level + 2) === 0) return at + quote.quote.length;
    from = at + quote.quote.length;
  }
}

/** The next quote as written from `from` on; in an URL-encoded text, also the character that ends it. */
function nextQuote(text: string, from: number, quote: Quote): number {
  if (quote.rawEnd === null) {
    const at = text.indexOf(quote.quote, from);
    return at < 0 ? text.length : at;
  }
  // One character at a time, so that neither search runs on past what the other finds.
  for (let at = from; at < text.length; at += 1) {
    if (quote.rawEnd.test(text.charAt(at)) || text.startsWith(quote.quote, at)) return at;
  }
  return text.length;
}

const isBracket = (character: string) => character === '{' || character === '[';

/** An object or array value: up to the bracket that closes it, or to the end of the text. */
function bracketedEnd(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    const character = text.charAt(at);
    if (isBracket(character)) depth += 1;
    else if ((character === '}' || character === ']') && --depth === 0) return at + 1;
  }
  return text.length;
}

const PLAIN_VALUE = /[^\s,;}]*/y;
// In an URL-encoded text, a blank, quote, ampersand, comma, semicolon, hash or closing brace written
// at the value sign's level or an outer one ends the value too; written one level deeper, it is part
// of the value.
const ENCODED_VALUE_END = /[\s,;}"'&<>]|%((?:25)*)(?:2[02367c]|3b|7d)/gi;

/** Where a value written without quotes ends; `encoded` is how often its sign was URL-encoded. */
function plainEnd(text: string, start: number, encoded: number): number {
  if (encoded === 0) {
    PLAIN_VALUE.lastIndex = start;
    PLAIN_VALUE.exec(text);
    return PLAIN_VALUE.lastIndex;
  }
  ENCODED_VALUE_END.lastIndex = start;
  for (let found = ENCODED_VALUE_END.exec(text); found; found = ENCODED_VALUE_END.exec(text)) {
    const depth = found[1];
    if (depth === undefined || depth.length / 2 < encoded) return found.index;
  }
  return text.length;
}

function valueEnd(text: string, start: number, encoded: number): number {
  const quote = quoteAt(text, start);
  if (quote) return quotedEnd(text, start, quote);
  if (isBracket(text.charAt(start))) return bracketedEnd(text, start);
  return plainEnd(text, start, encoded);
}

const SCHEME_GAP = /(?:[ \t]|%(?:25)*20)+/y;
const PARAMETER = /[\w.~-]+[ \t]*=[ \t]*/y;
const NEXT_PARAMETER = /[ \t]*,[ \t]*(?=[\w.~-]+[ \t]*=)/y;
const PARAMETER_VALUE = /[^\s,]*/y;

function stickyEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(text) ? pattern.lastIndex : at;
}

/**
 * The credential after a scheme word: one token (Basic, Bearer, Token and most others) or a list of
 * parameters such as Digest's and AWS's, each a name, an equals sign and a quoted or plain value.
 */
function credentialEnd(text: string, start: number, encoded: number): number {
  if (stickyEnd(PARAMETER, text, start) === start) return plainEnd(text, start, encoded);
  for (let at = start; ;) {
    const valueStart = stickyEnd(PARAMETER, text, at);
    const quote = quoteAt(text, valueStart);
    const end = quote ? quotedEnd(text, valueStart, quote) : stickyEnd(PARAMETER_VALUE, text, valueStart);
    at = stickyEnd(NEXT_PARAMETER, text, end);
    if (at === end) return end;
  }
}

const REDACTED = '[redacted]';

interface Replacement {
  readonly end: number;
  readonly text: string;
}

function redactedValue(text: string, start: number, kind: NameKind, encoded: number): Replacement | null {
  if (kind === 'code') {
    const quote = quoteAt(text, start);
    const digits = start + (quote?.open ?? 0);
    let end = digits;
    while (isDigit(text.charAt(end))) end += 1;
    if (end - digits < 4 || end - digits > 8) return null;
    return { end, text: `${text.slice(start, digits)}[code]` };
  }
  const end = valueEnd(text, start, encoded);
  if (end === start) return null;
  if (kind === 'secret' || quoteAt(text, start) || isBracket(text.charAt(start)))
    return { end, text: REDACTED };
  // A scheme word, a gap and the credential; a lone word is the credential itself.
  const gapEnd = stickyEnd(SCHEME_GAP, text, end);
  const credential = gapEnd > end ? credentialEnd(text, gapEnd, encoded) : gapEnd;
  if (credential === gapEnd) return { end, text: REDACTED };
  return { end: credential, text: `${REDACTED}${text.slice(end, gapEnd)}${REDACTED}` };
}

function nameOf(groups: Record<string, string | undefined>): readonly [NameKind, NameStart] {
  const found = NAME_GROUPS.find(([group]) => groups[group] !== undefined);
  return found ? [found[1], found[2]] : ['secret', 'anywhere'];
}

/** Replaces the value of every named value in the text, in one pass from left to right. */
export function redactNamedValues(text: string): string {
  let kept = 0;
  let redacted = '';
  NAMED_VALUE.lastIndex = 0;
  for (let found = NAMED_VALUE.exec(text); found; found = NAMED_VALUE.exec(text)) {
    const [kind, start] = nameOf(found.groups ?? {});
    const valueStart = found.index + found[0].length;
    if (!startsName(text, found.index, start)) {
      NAMED_VALUE.lastIndex = found.index + 1;
      continue;
    }
    const encoded = found.groups?.encoded === undefined ? 0 : found.groups.encoded.length / 2 + 1;
    const value = redactedValue(text, valueStart, kind, encoded);
    if (value === null) {
      NAMED_VALUE.lastIndex = valueStart;
      continue;
    }
    redacted += text.slice(kept, valueStart) + value.text;
    kept = value.end;
    NAMED_VALUE.lastIndex = value.end;
  }
  return kept === 0 ? text : redacted + text.slice(kept);
}
