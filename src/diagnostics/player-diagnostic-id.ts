const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/**
 * A six-character stand-in for an identifier: 32-bit FNV-1a over the first UTF-16 unit of each code
 * point, in capital base 36, so diagnostics never hold the identifier itself.
 */
export function playerDiagnosticId(text?: string | null): string {
  let hash = FNV_OFFSET_BASIS;
  for (const character of text ?? '') {
    hash = Math.imul(hash ^ character.charCodeAt(0), FNV_PRIME) >>> 0;
  }
  return hash.toString(36).toUpperCase().padStart(6, '0').slice(-6);
}
