/*
 * Checks how raw values become progress operations, remote records, replies and conflicts, and how
 * a scope becomes its key. Accepted values are rebuilt in a fixed field order without surplus
 * fields; misfits end in a `DtoError` whose exact message is compared. The refusal tables mostly
 * start from a valid value and spoil one thing, so that the message can be traced to that fault.
 * The gateway that stands in when no service is configured is tested last.
 */
import { DtoError } from '../core';
import { snapshotValue } from '../../test/support';
import {
  parseConflict,
  parseOperation,
  parseProgressReply,
  parseRemote,
  unconfiguredProgressGateway,
} from './progress-gateway';
import { progressKey, sameProgress, type ProgressScope } from './progress-scope';

/**
 * Loose on purpose: the cases delete fields and assign values that the real types would forbid.
 */
type Json = any;

const scope: ProgressScope = {
  userId: 'user-1',
  lessonId: 'lesson-1',
  videoId: 'video-1',
  contentVersion: 'cv-1',
};

/**
 * Gives the message of the refusal so that a case can compare it whole. An error of another class
 * fails inside the catch block.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DtoError);
    return (error as DtoError).message;
  }
  // Stands outside the `try`, as its own catch block would otherwise take this error for the
  // refusal.
  throw new Error('expected a refusal');
}

/**
 * A function, so each case spoils its own copy. The fields are out of order and one is surplus,
 * which lets the tests see whether the parser reorders and drops.
 */
const operationValue = (): Json => ({
  snapshot: snapshotValue({ serverRevision: 'rev-1', pendingSync: true }),
  extra: 1,
  expectedRevision: 'rev-1',
  operationId: 'op-1',
});
/**
 * Base null and pending true are the opposite of what `parseRemote` must give, so a snapshot
 * passed through unchanged would be noticed.
 */
const remoteValue = (): Json => ({
  snapshot: snapshotValue({ serverRevision: null, pendingSync: true }),
  revision: 'rev-4',
});

describe('progress scope', () => {
  it('writes the key as the compact JSON array of the four fields, escaping only what JSON must', () => {
    // The quotation mark and the reverse solidus each gain a reverse solidus, while the Chinese
    // text stays as it is and no spaces follow the commas.
    expect(progressKey({ ...scope, userId: 'a"b\\c', lessonId: '课程 1' })).toBe(
      '["a\\"b\\\\c","课程 1","video-1","cv-1"]',
    );
    expect(sameProgress(scope, { ...scope })).toBe(true);
    expect(sameProgress(scope, { ...scope, contentVersion: 'cv-2' })).toBe(false);
  });

  // `JSON.stringify` is the measure here. The lone surrogate matters because it is written as an
  // escape, while the complete pair of the emoji is kept as text.
  it.each([
    ['plain ids', 'user-1'],
    ['a quotation mark', 'a"b'],
    ['a reverse solidus', 'a\\b'],
    ['a line feed and a control character', 'a\nb\u0001'],
    ['a character beyond the basic plane', 'a😀b'],
    ['a lone surrogate', 'a\ud800b'],
    ['text that is not escaped', '课程 1 / ü'],
  ])('writes the key with %s exactly as JSON writes the array', (_name, text) => {
    // The text is put into each field in turn, so an escape missed in just one position would
    // show.
    for (const field of ['userId', 'lessonId', 'videoId', 'contentVersion'] as const) {
      const changed = { ...scope, [field]: text };
      const fields = [changed.userId, changed.lessonId, changed.videoId, changed.contentVersion];
      expect(progressKey(changed)).toBe(JSON.stringify(fields));
      // Reading the key back returns the same four fields, so differing scopes cannot share a key.
      expect(JSON.parse(progressKey(changed))).toEqual(fields);
    }
  });
});

describe('parseOperation', () => {
  it('rebuilds the operation in its field order with a normalised snapshot', () => {
    const parsed = parseOperation(operationValue(), scope);
    // `Object.keys` shows the order as well as the absence of `extra`, which came in between the
    // other fields.
    expect(Object.keys(parsed)).toEqual(['operationId', 'expectedRevision', 'snapshot']);
    expect(parsed.snapshot).toEqual(snapshotValue({ serverRevision: 'rev-1', pendingSync: true }));
  });

  // A missing base and a null base fail differently: deleting `expectedRevision` breaks the field
  // itself, while null is let through and then clashes with the snapshot's `serverRevision` rev-1.
  // The blank id shows that a single space counts as empty.
  it.each<[string, (value: Json) => void, string]>([
    ['a damaged snapshot', (v) => delete v.snapshot.userId, 'snapshot.userId: expected non-empty string'],
    [
      'a snapshot of another scope',
      (v) => (v.snapshot.videoId = 'video-2'),
      'operation.snapshot: scope mismatch',
    ],
    [
      'no expected revision',
      (v) => delete v.expectedRevision,
      'operation.expectedRevision: expected non-empty string',
    ],
    [
      'no base while the snapshot rests on one',
      (v) => (v.expectedRevision = null),
      'operation: invalid base or pending state',
    ],
    [
      'a snapshot that is not pending',
      (v) => (v.snapshot.pendingSync = false),
      'operation: invalid base or pending state',
    ],
    ['a blank id', (v) => (v.operationId = ' '), 'operation.operationId: expected non-empty string'],
  ])('refuses %s', (_name, change, message) => {
    const value = operationValue();
    change(value);
    expect(refusal(() => parseOperation(value, scope))).toBe(message);
  });

  it('refuses a value that is no object', () => {
    // An array also has the type "object" in JavaScript, so it needs a refusal of its own.
    expect(refusal(() => parseOperation([], scope))).toBe('operation: expected object');
  });
});

describe('parseRemote', () => {
  it('rests the snapshot on the record revision and never as pending', () => {
    // The revision of the record wins: the snapshot came in with null and must leave with rev-4,
    // no longer pending.
    const parsed = parseRemote(remoteValue(), scope);
    expect(parsed.revision).toBe('rev-4');
    expect(parsed.snapshot).toEqual(snapshotValue({ serverRevision: 'rev-4', pendingSync: false }));
  });

  // Paths start at the parser that refuses, so a missing snapshot is reported as `snapshot`, but a
  // wrong user as `remote.snapshot`.
  it.each<[string, (value: Json) => void, string]>([
    ['no snapshot', (v) => delete v.snapshot, 'snapshot: expected object'],
    ['no revision', (v) => delete v.revision, 'remote.revision: expected non-empty string'],
    ['a snapshot of another user', (v) => (v.snapshot.userId = 'user-2'), 'remote.snapshot: scope mismatch'],
  ])('refuses %s', (_name, change, message) => {
    const value = remoteValue();
    change(value);
    expect(refusal(() => parseRemote(value, scope))).toBe(message);
  });
});

describe('parseProgressReply', () => {
  // Replies are read against this operation, which supplies both the expected id op-1 and the
  // scope for a conflict's record.
  const operation = parseOperation(operationValue(), scope);

  // Each value also carries a field of the other kind, `remote` on the acceptance and `revision`
  // on the conflict, and neither may survive.
  it.each<[string, Json, Json]>([
    [
      'accepted',
      { revision: 'rev-2', kind: 'accepted', operationId: 'op-1', remote: {} },
      { kind: 'accepted', operationId: 'op-1', revision: 'rev-2' },
    ],
    [
      'conflict',
      { remote: remoteValue(), kind: 'conflict', operationId: 'op-1', revision: 'x' },
      { kind: 'conflict', operationId: 'op-1', remote: parseRemote(remoteValue(), scope) },
    ],
  ])('reads a reply of kind %s in its field order', (_name, value, expected) => {
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(parseProgressReply(value, operation))).toBe(JSON.stringify(expected));
  });

  // The kind decides which further field is required: an acceptance needs a revision, a conflict a
  // record. The last case has a valid revision, so only lesson-2 can cause its refusal.
  it.each<[string, Json, string]>([
    ['no object', 'accepted', 'progressReply: expected object'],
    [
      'no operation id',
      { kind: 'accepted', revision: 'r' },
      'progressReply.operationId: expected non-empty string',
    ],
    [
      'another operation',
      { kind: 'accepted', operationId: 'op-2', revision: 'r' },
      'progressReply.operationId: unexpected operation',
    ],
    [
      'another kind',
      { kind: 'rejected', operationId: 'op-1' },
      'progressReply.kind: unsupported type or version',
    ],
    [
      'an acceptance without revision',
      { kind: 'accepted', operationId: 'op-1' },
      'progressReply.revision: expected non-empty string',
    ],
    ['a conflict without record', { kind: 'conflict', operationId: 'op-1' }, 'remote: expected object'],
    [
      'a conflict of another scope',
      {
        kind: 'conflict',
        operationId: 'op-1',
        remote: { revision: 'r', snapshot: snapshotValue({ lessonId: 'lesson-2' }) },
      },
      'remote.snapshot: scope mismatch',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(refusal(() => parseProgressReply(value, operation))).toBe(message);
  });
});

describe('parseConflict', () => {
  it('keeps the operation id and the parsed remote record only', () => {
    const parsed = parseConflict({ kind: 'conflict', remote: remoteValue(), operationId: 'op-1' }, scope);
    // The `kind` of the incoming value must be gone, and the id must come before the record.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify({ operationId: 'op-1', remote: parseRemote(remoteValue(), scope) }),
    );
  });

  it.each<[string, Json, string]>([
    ['no object', null, 'conflict: expected object'],
    ['no operation id', { remote: remoteValue() }, 'conflict.operationId: expected non-empty string'],
    [
      'a remote without revision',
      { operationId: 'op-1', remote: { snapshot: snapshotValue() } },
      'remote.revision: expected non-empty string',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(refusal(() => parseConflict(value, scope))).toBe(message);
  });
});

describe('unconfiguredProgressGateway', () => {
  it('is not configured and refuses every call', async () => {
    expect(unconfiguredProgressGateway.configured).toBe(false);
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // fail the test before `rejects` could see it.
    await expect(unconfiguredProgressGateway.fetch(scope)).rejects.toThrow(
      'Progress service is not configured',
    );
    // The operation is valid, so the refusal can only come from the gateway itself.
    await expect(unconfiguredProgressGateway.upload(parseOperation(operationValue(), scope))).rejects.toThrow(
      'Progress service is not configured',
    );
  });
});
