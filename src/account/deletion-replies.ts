/*
 * Turns untyped server replies about deleting an account into typed values, or throws one
 * `AccountDeletionError`. Each parser compares the reply with what the caller already holds: the
 * challenge and the status with the deletion record, the SMS result and the proof with the
 * challenge parsed earlier. Results are built field by field, so extra fields in a reply go no
 * further. Nothing is remembered between calls, and the current time is passed in as epoch
 * milliseconds.
 */
import { list, literal, number, object, requireValue, string, timestamp, unique } from '../core';
import { AccountDeletionError } from './account-deletion-error';
import {
  DELETION_METHODS,
  DELETION_SERVER_STATUSES,
  type DeletionChallenge,
  type DeletionProof,
  type DeletionSmsResult,
  type DeletionStatus,
} from './account-deletion-gateway';
import type { DeletionRecord } from './deletion-record';

const MAX_SMS_RETRY_SECONDS = 3600;

/** Every fault while reading a reply, of whatever kind, is one "invalid-response". */
function checked<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new AccountDeletionError('invalid-response');
  }
}

function sameText(value: unknown, expected: string, path: string): string {
  const text = string(value, path);
  requireValue(text === expected, path, 'does not match the request');
  return text;
}

/**
 * The comparison is strict, so a time equal to `instant` already counts as expired. The text
 * itself is returned, not the parsed number.
 */
function laterThan(value: unknown, instant: number, path: string): string {
  const text = timestamp(value, path);
  requireValue(Date.parse(text) > instant, path, 'expired');
  return text;
}

export function parseDeletionChallenge(
  reply: unknown,
  record: DeletionRecord,
  now: number,
): DeletionChallenge {
  return checked(() => {
    const value = object(reply, 'challenge');
    const userId = sameText(value.userId, record.userId, 'challenge.userId');
    const operationId = sameText(value.operationId, record.operationId, 'challenge.operationId');
    const challengeId = string(value.challengeId, 'challenge.challengeId');
    const expiresAt = laterThan(value.expiresAt, now, 'challenge.expiresAt');
    const methods = list(value.methods, 'challenge.methods', (member, path) =>
      literal(member, DELETION_METHODS, path),
    );
    // With an empty list there would be no way to confirm the deletion, so at least one known
    // method is needed, and none may appear twice.
    requireValue(methods.length > 0, 'challenge.methods', 'expected at least one method');
    unique(methods, 'challenge.methods');
    return { userId, operationId, challengeId, expiresAt, methods };
  });
}

export function parseDeletionSmsResult(reply: unknown, challenge: DeletionChallenge): DeletionSmsResult {
  return checked(() => {
    const value = object(reply, 'sms');
    sameText(value.userId, challenge.userId, 'sms.userId');
    sameText(value.operationId, challenge.operationId, 'sms.operationId');
    requireValue(
      value.challengeId === challenge.challengeId,
      'sms.challengeId',
      'does not match the request',
    );
    const retryAfterSeconds = number(value.retryAfterSeconds, 'sms.retryAfterSeconds');
    // 3600 passes; 3601 and 59.5 are refused.
    requireValue(
      Number.isInteger(retryAfterSeconds) && retryAfterSeconds <= MAX_SMS_RETRY_SECONDS,
      'sms.retryAfterSeconds',
      'expected whole seconds up to an hour',
    );
    return { retryAfterSeconds };
  });
}

export function parseDeletionProof(reply: unknown, challenge: DeletionChallenge, now: number): DeletionProof {
  return checked(() => {
    const value = object(reply, 'proof');
    const userId = sameText(value.userId, challenge.userId, 'proof.userId');
    const operationId = sameText(value.operationId, challenge.operationId, 'proof.operationId');
    requireValue(
      value.challengeId === challenge.challengeId,
      'proof.challengeId',
      'does not match the request',
    );
    const proof = string(value.proof, 'proof.proof');
    const expiresAt = laterThan(value.expiresAt, now, 'proof.expiresAt');
    // A proof may end at the same instant as its challenge but not later. Both sides are parsed
    // first, so instants are compared and not their spelling.
    requireValue(
      Date.parse(expiresAt) <= Date.parse(challenge.expiresAt),
      'proof.expiresAt',
      'outlives its challenge',
    );
    // The id comes from the challenge, which the check above found equal to the reply's and which
    // is already typed.
    return { userId, operationId, challengeId: challenge.challengeId, proof, expiresAt };
  });
}

export function parseDeletionStatus(reply: unknown, record: DeletionRecord): DeletionStatus {
  return checked(() => {
    const value = object(reply, 'status');
    const userId = sameText(value.userId, record.userId, 'status.userId');
    const operationId = sameText(value.operationId, record.operationId, 'status.operationId');
    const status = literal(value.status, DELETION_SERVER_STATUSES, 'status.status');
    return { userId, operationId, status };
  });
}
