/** A plain-HTTP URL taken apart; the port is always written out in `origin`. */
export interface ParsedHttpUrl {
  readonly origin: string;
  /** The host exactly as written. */
  readonly host: string;
  /** The path with any query, or "/". */
  readonly path: string;
}

const HTTP_URL = /^http:\/\/([^/:?#\s]+)(?::(\d{1,5}))?(\/[^\s#]*)?$/i;
// Plain dotted decimal only: many HTTP stacks read a part with a leading zero as octal, so that
// 010.0.0.1 would reach the public 8.0.0.1.
const IPV4 = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/;
const SCHEME = /^[A-Z][A-Z0-9+.-]*:/i;

/** Only "http://" with a host, an optional port and a path; anything else gives null. */
export function parseHttpUrl(text: string): ParsedHttpUrl | null {
  const match = HTTP_URL.exec(text.trim());
  if (match === null) return null;
  const host = match[1] ?? '';
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { origin: `http://${host}:${port}`, host, path: match[3] ?? '/' };
}

/** A private (10/8, 172.16/12, 192.168/16) or link-local (169.254/16) IPv4 literal, plain decimal. */
export function isPrivateHost(host: string): boolean {
  const match = IPV4.exec(host);
  if (match === null) return false;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255)) return false;
  const [first, second] = parts as [number, number, number, number];
  return (
    first === 10 ||
    (first === 192 && second === 168) ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 169 && second === 254)
  );
}

/** True for a plain-HTTP URL on the local network; renderers are only ever contacted at these. */
export function isLanHttpUrl(text: string): boolean {
  const parsed = parseHttpUrl(text);
  return parsed !== null && isPrivateHost(parsed.host);
}

/** Resolves a reference from a device description against its base, without normalising the path. */
export function resolveUrl(reference: string, base: string): string | null {
  const trimmed = reference.trim();
  if (SCHEME.test(trimmed)) return parseHttpUrl(trimmed) === null ? null : trimmed;
  const parsedBase = parseHttpUrl(base.trim());
  if (parsedBase === null) return null;
  if (trimmed.startsWith('/')) return parsedBase.origin + trimmed;
  const withoutQuery = parsedBase.path.split('?')[0] ?? '';
  const directory = withoutQuery.slice(0, withoutQuery.lastIndexOf('/') + 1);
  return parsedBase.origin + directory + trimmed;
}
