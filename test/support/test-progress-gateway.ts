import {
  progressKey,
  type ProgressGateway,
  type ProgressOperation,
  type ProgressScope,
} from '../../src/progress';

interface ServerRecord {
  revision: string;
  snapshot: unknown;
}

/**
 * A configured progress service in memory: it keeps one record per scope, accepts an upload that names
 * its current revision and answers a conflict with its own record otherwise. Switches: uploads that
 * never answer, failing fetches, a reply of the test's own making.
 */
export class TestProgressGateway implements ProgressGateway {
  readonly configured = true;
  readonly records = new Map<string, ServerRecord>();
  readonly uploads: ProgressOperation[] = [];
  readonly fetches: ProgressScope[] = [];
  hangUploads = false;
  failFetches = false;
  /** Answers uploads in the test's place; `serve` answers as the service itself would. */
  reply: ((operation: ProgressOperation, serve: () => unknown) => unknown) | null = null;
  private revisions = 0;

  put(scope: ProgressScope, revision: string, snapshot: unknown): void {
    this.records.set(progressKey(scope), { revision, snapshot });
  }

  async fetch(scope: ProgressScope): Promise<unknown> {
    this.fetches.push(scope);
    if (this.failFetches) throw new Error('progress service unreachable');
    const record = this.records.get(progressKey(scope));
    return record ? { revision: record.revision, snapshot: record.snapshot } : null;
  }

  async upload(operation: ProgressOperation): Promise<unknown> {
    this.uploads.push(operation);
    if (this.hangUploads) return new Promise(() => undefined);
    if (this.reply) return this.reply(operation, () => this.serve(operation));
    return this.serve(operation);
  }

  private serve(operation: ProgressOperation): unknown {
    const key = progressKey(operation.snapshot);
    const current = this.records.get(key);
    if ((current?.revision ?? null) !== operation.expectedRevision) {
      return { kind: 'conflict', operationId: operation.operationId, remote: current };
    }
    this.revisions += 1;
    const revision = `srv-${this.revisions}`;
    this.records.set(key, {
      revision,
      snapshot: { ...operation.snapshot, serverRevision: revision, pendingSync: false },
    });
    return { kind: 'accepted', operationId: operation.operationId, revision };
  }
}
