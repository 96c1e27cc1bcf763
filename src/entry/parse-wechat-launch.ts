/*
 * Parses a short launch string into an `Entry`, accepting a narrower language than JSON: one
 * object, string values only, nothing after it but white space. `parseWechatLaunch` checks type
 * and length, the scanner walks the text once and returns name and value pairs, and these pass
 * through `collectEntryFields` and `entryFromFields`. The scanner throws the same bare
 * `EntryError` for each fault, so a caller cannot tell which check failed.
 */
import { collectEntryFields, entryFromFields } from './entry-fields';
import { EntryError, type Entry } from './entry-target';

const MAX_LENGTH = 512;
const HEX4 = /^[0-9A-F]{4}$/i;
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A strict reader of one JSON object whose member values are all strings. */
class StringObjectScanner {
  /**
   * Position of the next unread UTF-16 unit; it only moves forward, so one scanner reads its text
   * once.
   */
  private index = 0;

  constructor(private readonly text: string) {}

  readObject(): [string, string][] {
    const members: [string, string][] = [];
    this.skipSpace();
    this.expect('{');
    this.skipSpace();
    if (this.peek() === '}') {
      this.index += 1;
    } else {
      for (;;) {
        const name = this.readString();
        this.skipSpace();
        this.expect(':');
        this.skipSpace();
        const value = this.readString();
        // Pairs keep a repeated name visible to the caller: `{"a":"1","a":"2"}` yields two
        // members.
        members.push([name, value]);
        this.skipSpace();
        const next = this.take();
        if (next === '}') break;
        if (next !== ',') throw new EntryError();
        // A name must follow the comma: in `{"a":"1",}` the next `readString` meets `}` and
        // throws.
        this.skipSpace();
      }
    }
    this.skipSpace();
    if (this.index !== this.text.length) throw new EntryError();
    return members;
  }

  private peek(): string | undefined {
    return this.text[this.index];
  }

  private take(): string | undefined {
    const char = this.text[this.index];
    this.index += 1;
    return char;
  }

  private expect(char: string): void {
    if (this.take() !== char) throw new EntryError();
  }

  private skipSpace(): void {
    for (;;) {
      const char = this.peek();
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.index += 1;
    }
  }

  private readString(): string {
    this.expect('"');
    let result = '';
    for (;;) {
      const char = this.take();
      if (char === undefined) throw new EntryError();
      if (char === '"') return result;
      if (char.charCodeAt(0) < 0x20) throw new EntryError();
      if (char !== '\\') {
        result += char;
        continue;
      }
      const escape = this.take();
      if (escape === undefined) throw new EntryError();
      const simple = SIMPLE_ESCAPES[escape];
      if (simple !== undefined) {
        result += simple;
      } else if (escape === 'u') {
        const hex = this.text.slice(this.index, this.index + 4);
        // Near the end of the text the slice is shorter than four characters, and the anchored
        // pattern refuses it.
        if (!HEX4.test(hex)) throw new EntryError();
        this.index += 4;
        // One escape adds one UTF-16 unit, so a character beyond U+FFFF needs two escapes in a
        // row.
        result += String.fromCharCode(parseInt(hex, 16));
      } else {
        throw new EntryError();
      }
    }
  }
}

/** Reads a launch payload handed over by WeChat: a small JSON object of the entry's text fields. */
export function parseWechatLaunch(payload: string, now: number): Entry {
  // A payload of 512 UTF-16 units still passes, one of 513 does not.
  if (typeof payload !== 'string' || payload.length > MAX_LENGTH) throw new EntryError();
  const members = new StringObjectScanner(payload).readObject();
  return entryFromFields(collectEntryFields(members), now);
}
