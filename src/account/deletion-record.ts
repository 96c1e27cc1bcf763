import { boolean, DtoError, literal, object, optional, requireValue, string } from '../core';
import { AccountDeletionError } from './account-deletion-error';

export const DELETION_PHASES = ['draft', 'unknown', 'processing', 'completed', 'failed'] as const;

export type DeletionPhase = (typeof DELETION_PHASES)[number];

/** One user's deletion or close operation as the vault keeps it. */
export interface DeletionRecord {
  readonly version: 1;
  readonly userId: string;
  readonly operationId: string;
  readonly phase: DeletionPhase;
  readonly cleanupCompleted?: boolean;
}

/** The phases a stored record may be written as; a completed or failed record never moves on. */
export const ALLOWED_PHASE_MOVES: Readonly<Record<DeletionPhase, readonly DeletionPhase[]>> = {
  draft: ['draft', 'unknown'],
  unknown: ['unknown', 'draft', 'processing', 'completed', 'failed'],
  processing: ['processing', 'completed', 'failed'],
  completed: ['completed'],
  failed: ['failed'],
};

export function isAllowedPhaseMove(from: DeletionPhase, to: DeletionPhase): boolean {
  return ALLOWED_PHASE_MOVES[from].includes(to);
}

/** Reads an untrusted value as the record of `userId`; null gives none. */
export function parseDeletionRecord(value: unknown, userId: string): DeletionRecord | null {
  if (value === null) return null;
  try {
    const record = object(value, 'deletion');
    const recordUserId = string(record.userId, 'deletion.userId');
    const operationId = string(record.operationId, 'deletion.operationId');
    requireValue(recordUserId === userId, 'deletion.userId', 'belongs to another user');
    const version = literal(record.version, [1], 'deletion.version');
    const phase = literal(record.phase, DELETION_PHASES, 'deletion.phase');
    const cleanupCompleted = optional(record.cleanupCompleted, 'deletion.cleanupCompleted', boolean);
    return cleanupCompleted === undefined
      ? { userId: recordUserId, operationId, version, phase }
      : { userId: recordUserId, operationId, version, phase, cleanupCompleted };
  } catch (error) {
    if (error instanceof DtoError) throw new AccountDeletionError('invalid-response');
    throw error;
  }
}
