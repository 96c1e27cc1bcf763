import { AuthError } from './auth-error';

export type ConsentAudience = 'adult' | 'child';

export interface ConsentRecord {
  readonly policyVersion: string;
  readonly acceptedAt: string;
  readonly audience: ConsentAudience;
  readonly guardianAcceptedAt: string | null;
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isDate = (value: unknown) => isNonEmptyText(value) && Number.isFinite(Date.parse(value));

/** Checks a consent record in place; a stored or sent record that fails is no consent. */
export function assertConsent(record: ConsentRecord): void {
  const value = record as unknown as Record<string, unknown> | null;
  const valid =
    typeof value === 'object' &&
    value !== null &&
    isNonEmptyText(value.policyVersion) &&
    isDate(value.acceptedAt) &&
    (value.audience === 'adult' || (value.audience === 'child' && isDate(value.guardianAcceptedAt)));
  if (!valid) throw new AuthError('consent-required');
}
