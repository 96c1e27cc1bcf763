import { literal, object, requireValue, string } from '../core';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { sameProgress, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';

/** One upload of a scope's snapshot, sent with the same id on every retry. */
export interface ProgressOperation {
  readonly operationId: string;
  readonly expectedRevision: string | null;
  readonly snapshot: ProgressSnapshot;
}

/** The server's record of a scope. */
export interface RemoteProgress {
  readonly revision: string;
  readonly snapshot: ProgressSnapshot;
}

export type ProgressReply =
  | { readonly kind: 'accepted'; readonly operationId: string; readonly revision: string }
  | { readonly kind: 'conflict'; readonly operationId: string; readonly remote: RemoteProgress };

/** An upload the server rejected, with its record at that time. */
export interface ProgressConflict {
  readonly operationId: string;
  readonly remote: RemoteProgress;
}

/** What the coordinator needs of a progress server. */
export interface ProgressGateway {
  readonly configured: boolean;
  /** Null when the server holds no record of the scope, else a value `parseRemote` accepts. */
  fetch(scope: ProgressScope): Promise<unknown>;
  /** A value `parseProgressReply` accepts for the operation. */
  upload(operation: ProgressOperation): Promise<unknown>;
}

export const PROGRESS_SERVICE_UNCONFIGURED = 'Progress service is not configured';

/** This build has no progress server, so learning progress stays on the device. */
export const unconfiguredProgressGateway: ProgressGateway = Object.freeze({
  configured: false,
  fetch: async () => {
    throw new Error(PROGRESS_SERVICE_UNCONFIGURED);
  },
  upload: async () => {
    throw new Error(PROGRESS_SERVICE_UNCONFIGURED);
  },
});

function nullableRevision(value: unknown, path: string): string | null {
  return value === null ? null : string(value, path);
}

export function parseOperation(value: unknown, scope: ProgressScope): ProgressOperation {
  const record = object(value, 'operation');
  const snapshot = parseSnapshotRecord(record.snapshot);
  requireValue(sameProgress(snapshot, scope), 'operation.snapshot', 'scope mismatch');
  const expectedRevision = nullableRevision(record.expectedRevision, 'operation.expectedRevision');
  requireValue(
    expectedRevision === snapshot.serverRevision && snapshot.pendingSync,
    'operation',
    'invalid base or pending state',
  );
  const operationId = string(record.operationId, 'operation.operationId');
  return { operationId, expectedRevision, snapshot };
}

/** The server's record; its snapshot then rests on the record's revision and is not pending. */
export function parseRemote(value: unknown, scope: ProgressScope): RemoteProgress {
  const record = object(value, 'remote');
  const snapshot = parseSnapshotRecord(record.snapshot);
  const revision = string(record.revision, 'remote.revision');
  requireValue(sameProgress(snapshot, scope), 'remote.snapshot', 'scope mismatch');
  return { revision, snapshot: { ...snapshot, serverRevision: revision, pendingSync: false } };
}

export function parseProgressReply(value: unknown, operation: ProgressOperation): ProgressReply {
  const record = object(value, 'progressReply');
  const operationId = string(record.operationId, 'progressReply.operationId');
  requireValue(operationId === operation.operationId, 'progressReply.operationId', 'unexpected operation');
  const kind = literal(record.kind, ['accepted', 'conflict'], 'progressReply.kind');
  if (kind === 'accepted') {
    return { kind, operationId, revision: string(record.revision, 'progressReply.revision') };
  }
  return { kind, operationId, remote: parseRemote(record.remote, operation.snapshot) };
}

export function parseConflict(value: unknown, scope: ProgressScope): ProgressConflict {
  const record = object(value, 'conflict');
  const operationId = string(record.operationId, 'conflict.operationId');
  return { operationId, remote: parseRemote(record.remote, scope) };
}
