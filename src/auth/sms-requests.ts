/*
 * Limits how often an SMS code can be asked for. `send` checks its input, refuses while the same
 * key is pending or its deadline lies ahead, and stores a new deadline from the reply; `remaining`
 * reads that deadline.
 */
import { AuthError } from './auth-error';
import { assertConsent, type ConsentRecord } from './consent-record';
import { phoneError, type PhoneInput } from './credential-rules';

export interface SmsRequestGateway {
  requestSms(
    input: PhoneInput,
    purpose: string,
    consent: ConsentRecord,
  ): Promise<{ retryAfterSeconds: number }>;
}

/** SMS code requests, one at a time per number and purpose, each followed by the wait the service names. */
export class SmsRequests {
  private readonly pending = new Set<string>();
  private readonly deadlines = new Map<string, number>();

  constructor(
    private readonly gateway: SmsRequestGateway,
    private readonly now: () => number = Date.now,
  ) {}

  key({ dialCode, phone }: PhoneInput, purpose: string): string {
    return `${dialCode}:${phone}:${purpose}`;
  }

  remaining(input: PhoneInput, purpose: string): number {
    const deadline = this.deadlines.get(this.key(input, purpose)) ?? 0;
    // Rounding up keeps the wait above zero until the deadline: 1 ms left still counts as 1
    // second.
    return Math.max(0, Math.ceil((deadline - this.now()) / 1000));
  }

  async send(input: PhoneInput, purpose: string, consent: ConsentRecord): Promise<void> {
    assertConsent(consent);
    if (phoneError(input) !== null) throw new AuthError('invalid-credentials');
    const key = this.key(input, purpose);
    if (this.pending.has(key) || this.remaining(input, purpose) > 0) throw new AuthError('busy');
    // Marked before the first await, so a second call made meanwhile finds the key and fails.
    this.pending.add(key);
    try {
      const { retryAfterSeconds } = await this.gateway.requestSms(input, purpose, consent);
      if (
        typeof retryAfterSeconds !== 'number' ||
        !Number.isFinite(retryAfterSeconds) ||
        retryAfterSeconds < 0
      ) {
        throw new AuthError('invalid-response');
      }
      // Counted from the arrival of the reply; a failed request stores nothing and can be repeated
      // at once.
      this.deadlines.set(key, this.now() + retryAfterSeconds * 1000);
    } finally {
      this.pending.delete(key);
    }
  }
}
