/** What an entry opens: the course list, or one lesson of it. */
export type EntryTarget =
  { readonly kind: 'courses' } | { readonly kind: 'lesson'; readonly navigationId: string };

/** Two targets are the same target exactly when their keys are equal. */
export function entryTargetKey(target: EntryTarget): string {
  return target.kind === 'courses' ? 'courses' : `lesson:${target.navigationId}`;
}

/** A request from outside to open a target, as both link parsers give it. */
export interface Entry {
  readonly version: 1;
  readonly target: EntryTarget;
  /** The request's own expiry in milliseconds since the epoch, or null when it carries none. */
  readonly expiresAt: number | null;
}

/** The one refusal of the link parsers; it never says what was wrong. */
export class EntryError extends Error {
  constructor() {
    super('Unsupported entry');
    this.name = 'EntryError';
  }
}
