/*
 * Checks the four parsers for server replies about a deletion. A good reply comes back with its
 * named members only, and one that belongs to another user, operation or challenge, or breaks a
 * limit, is refused with `invalid-response`. Most tables change a copy of a good reply through
 * `changed`, and `refusal` turns the outcome into a code to compare. Times are offsets from the
 * fixed `NOW`, which is passed in where a parser needs the time.
 */
import { AccountDeletionError } from './account-deletion-error';
import type { DeletionChallenge } from './account-deletion-gateway';
import {
  parseDeletionChallenge,
  parseDeletionProof,
  parseDeletionSmsResult,
  parseDeletionStatus,
} from './deletion-replies';
import type { DeletionRecord } from './deletion-record';

const NOW = Date.parse('2026-03-05T08:00:00.000Z');
const iso = (at: number) => new Date(at).toISOString();
const record: DeletionRecord = { version: 1, userId: 'user-1', operationId: 'op-1', phase: 'draft' };
/**
 * Lasts ten minutes from `NOW` and offers two methods; it is both the expected result of the
 * challenge parser and the input for the SMS and proof parsers.
 */
const challenge: DeletionChallenge = {
  userId: 'user-1',
  operationId: 'op-1',
  challengeId: 'challenge-1',
  expiresAt: iso(NOW + 600000),
  methods: ['sms', 'password'],
};

/**
 * Returns the error code, or `accepted` when nothing was thrown, so a wrongly accepted reply shows
 * up as a plain mismatch. An error of another class fails inside the catch.
 */
function refusal(parse: () => unknown): string {
  try {
    parse();
  } catch (error) {
    expect(error).toBeInstanceOf(AccountDeletionError);
    return (error as AccountDeletionError).code;
  }
  return 'accepted';
}

type Change = (reply: Record<string, unknown>) => void;
const changed = (base: Record<string, unknown>, change: Change) => {
  // A deep copy keeps one row's change from reaching the next. It also carries Infinity through,
  // which a JSON round trip would turn into null.
  const reply = structuredClone(base);
  change(reply);
  return reply;
};

describe('parseDeletionChallenge', () => {
  const reply = { ...challenge, methods: [...challenge.methods] };

  it('keeps the named members of a good reply only', () => {
    expect(parseDeletionChallenge({ ...reply, extra: 'dropped' }, record, NOW)).toEqual(challenge);
  });

  // An expiry must lie strictly after now, so the equal time is refused like the past one. The
  // timestamp with a space would, read as UTC, be ten minutes ahead, so its form is what gets it
  // refused.
  it.each<[string, Change]>([
    ['an expiry equal to now', (r) => (r.expiresAt = iso(NOW))],
    ['an expiry in the past', (r) => (r.expiresAt = iso(NOW - 1))],
    ['an expiry that is no UTC timestamp', (r) => (r.expiresAt = '2026-03-05 08:10:00')],
    ['an expiry on a day that does not exist', (r) => (r.expiresAt = '2026-02-30T08:00:00Z')],
    ['no methods', (r) => (r.methods = [])],
    ['a repeated method', (r) => (r.methods = ['sms', 'sms'])],
    ['an unknown method', (r) => (r.methods = ['sms', 'face'])],
    ['methods that are no list', (r) => (r.methods = 'sms')],
    ['another operation id', (r) => (r.operationId = 'op-2')],
    ['another user', (r) => (r.userId = 'user-2')],
    ['a blank challenge id', (r) => (r.challengeId = '  ')],
    ['a numeric user id', (r) => (r.userId = 1)],
  ])('refuses %s', (_, change) => {
    expect(refusal(() => parseDeletionChallenge(changed(reply, change), record, NOW))).toBe(
      'invalid-response',
    );
  });

  it.each([null, [], 'challenge', 7])('refuses the reply %p', (value) => {
    expect(refusal(() => parseDeletionChallenge(value, record, NOW))).toBe('invalid-response');
  });

  it('turns any other fault while reading into "invalid-response"', () => {
    // The throwing getter is defined on a copy, leaving the shared reply readable. It stands for a
    // fault that is not a validation error of the parser's own.
    const hostile = Object.defineProperty({ ...reply }, 'methods', {
      get(): never {
        throw new TypeError('boom');
      },
    });
    expect(refusal(() => parseDeletionChallenge(hostile, record, NOW))).toBe('invalid-response');
  });
});

describe('parseDeletionSmsResult', () => {
  const reply = { userId: 'user-1', operationId: 'op-1', challengeId: 'challenge-1', retryAfterSeconds: 60 };

  // Both ends of the range are allowed: 0 means no wait, and 3600 is a full hour, with 3601
  // refused below.
  it.each([0, 60, 3600])('accepts a wait of %p seconds and keeps only it', (seconds) => {
    expect(parseDeletionSmsResult({ ...reply, retryAfterSeconds: seconds, extra: 1 }, challenge)).toEqual({
      retryAfterSeconds: seconds,
    });
  });

  it.each<[string, Change]>([
    ['a wait above an hour', (r) => (r.retryAfterSeconds = 3601)],
    ['a wait that is no whole number', (r) => (r.retryAfterSeconds = 1.5)],
    ['a negative wait', (r) => (r.retryAfterSeconds = -1)],
    ['a wait given as text', (r) => (r.retryAfterSeconds = '60')],
    ['an endless wait', (r) => (r.retryAfterSeconds = Infinity)],
    ['another challenge', (r) => (r.challengeId = 'challenge-2')],
    ['another operation', (r) => (r.operationId = 'op-2')],
    ['another user', (r) => (r.userId = 'user-2')],
  ])('refuses %s', (_, change) => {
    expect(refusal(() => parseDeletionSmsResult(changed(reply, change), challenge))).toBe('invalid-response');
  });
});

describe('parseDeletionProof', () => {
  const reply = {
    userId: 'user-1',
    operationId: 'op-1',
    challengeId: 'challenge-1',
    proof: 'proof-1',
    expiresAt: iso(NOW + 300000),
  };

  it('gives the proof with the challenge’s id', () => {
    expect(parseDeletionProof({ ...reply, extra: true }, challenge, NOW)).toEqual(reply);
  });

  it('accepts a proof that lasts exactly as long as its challenge', () => {
    const last = { ...reply, expiresAt: challenge.expiresAt };
    expect(parseDeletionProof(last, challenge, NOW).expiresAt).toBe(challenge.expiresAt);
  });

  // The challenge ends at `NOW` + 600000, so 600001 outlives it by one millisecond, while the
  // equal expiry above is accepted.
  it.each<[string, Change]>([
    ['a proof that outlives its challenge', (r) => (r.expiresAt = iso(NOW + 600001))],
    ['an expired proof', (r) => (r.expiresAt = iso(NOW))],
    ['a blank proof', (r) => (r.proof = '')],
    ['another challenge', (r) => (r.challengeId = 'challenge-2')],
    ['another operation', (r) => (r.operationId = 'op-2')],
    ['another user', (r) => (r.userId = 'user-2')],
  ])('refuses %s', (_, change) => {
    expect(refusal(() => parseDeletionProof(changed(reply, change), challenge, NOW))).toBe(
      'invalid-response',
    );
  });
});

describe('parseDeletionStatus', () => {
  // `unknown` is absent here and refused below: it is a phase of the local record, not an answer
  // the server may give.
  it.each(['not-found', 'processing', 'completed', 'failed'])('accepts "%s"', (status) => {
    expect(parseDeletionStatus({ userId: 'user-1', operationId: 'op-1', status, at: 1 }, record)).toEqual({
      userId: 'user-1',
      operationId: 'op-1',
      status,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown status', { userId: 'user-1', operationId: 'op-1', status: 'unknown' }],
    ['another operation', { userId: 'user-1', operationId: 'op-2', status: 'completed' }],
    ['another user', { userId: 'user-2', operationId: 'op-1', status: 'completed' }],
    ['no status', { userId: 'user-1', operationId: 'op-1' }],
  ])('refuses %s', (_, reply) => {
    expect(refusal(() => parseDeletionStatus(reply, record))).toBe('invalid-response');
  });
});
