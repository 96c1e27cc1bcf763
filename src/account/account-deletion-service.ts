/*
 * Takes a signed-in user through deleting the account and publishes the progress as one observable
 * state. The usual order is `prepare`, then `requestSms` if a code is needed, `reauthenticate`,
 * `submit`, and later `checkStatus` or `retryCleanup`; the challenge, the proof and the record
 * pass between them in private fields. These operations go through `run`, which admits one at a
 * time and hands it a context that the helpers compare with the present sign-in around each wait.
 * Gateway calls go through `remote`, vault steps through `enqueue`.
 */
import type { SessionRecord } from '../auth';
import { createObservable, isBlank, type Listener } from '../core';
import { AccountDeletionError, type AccountDeletionErrorCode } from './account-deletion-error';
import type {
  AccountDeletionGateway,
  DeletionChallenge,
  DeletionMethod,
  DeletionProof,
  DeletionReauthentication,
  DeletionSmsResult,
} from './account-deletion-gateway';
import {
  parseDeletionChallenge,
  parseDeletionProof,
  parseDeletionSmsResult,
  parseDeletionStatus,
} from './deletion-replies';
import { parseDeletionRecord, type DeletionPhase, type DeletionRecord } from './deletion-record';
import type { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

/**
 * `unknown`, `processing` and `failed` are also record phases and are published straight from the
 * record, so both lists must agree on them. The phase `draft` shows as `challenge` or `idle`
 * instead.
 */
export const ACCOUNT_DELETION_STATUSES = [
  'idle',
  'loading',
  'challenge',
  'ready',
  'submitting',
  'unknown',
  'processing',
  'failed',
  'cleanup-required',
  'completed',
] as const;

export type AccountDeletionStatus = (typeof ACCOUNT_DELETION_STATUSES)[number];

export interface AccountDeletionServiceState {
  readonly status: AccountDeletionStatus;
  readonly error: AccountDeletionErrorCode | null;
  /** The challenge's methods while the status is "challenge"; else empty. */
  readonly methods: readonly DeletionMethod[];
}

/** Ties the service to one sign-in: the user and a key made when that user became the signed-in one. */
export interface DeletionBinding {
  readonly userId: string;
  readonly sessionKey: string;
}

export interface DeletionCleanupRequest {
  readonly binding: DeletionBinding;
  readonly operationId: string;
  readonly isCurrent: () => boolean;
}

export interface AccountDeletionServiceDependencies {
  readonly gateway: AccountDeletionGateway;
  readonly vault: Pick<SqliteAccountDeletionVault, 'read' | 'write'>;
  readonly newOperationId: () => string;
  readonly currentBinding: () => DeletionBinding | null;
  readonly withSession: <T>(work: (session: SessionRecord) => Promise<T>) => Promise<T>;
  readonly cleanup: (request: DeletionCleanupRequest) => Promise<unknown>;
  /** Epoch milliseconds; the wall clock unless given. */
  readonly now?: () => number;
  /** One gateway call's time-out. */
  readonly timeoutMs?: number;
}

interface OperationContext {
  readonly binding: DeletionBinding;
  readonly generation: number;
}

const DEFAULT_TIMEOUT_MS = 15000;
/**
 * The longest delay `setTimeout` can hold, a signed 32-bit count; a longer one would overflow and
 * fire almost at once.
 */
const MAX_TIMER_MS = 2147483647;
const EXPIRED = Symbol('expired');

export const IDLE_DELETION_STATE: AccountDeletionServiceState = Object.freeze({
  status: 'idle',
  error: null,
  methods: Object.freeze([]) as readonly DeletionMethod[],
});

const fail = (code: AccountDeletionErrorCode) => new AccountDeletionError(code);
/**
 * Both members must match: the same user signed in again under a new key is another sign-in, and
 * work begun under the old one is dropped.
 */
const sameBinding = (a: DeletionBinding | null, b: DeletionBinding) =>
  a !== null && a.userId === b.userId && a.sessionKey === b.sessionKey;
/**
 * An expiry equal to `now` has already passed. An unreadable date parses to NaN, which compares
 * false and so counts as expired too.
 */
const stillValid = (expiresAt: string, now: number) => Date.parse(expiresAt) > now;
const withPhase = (record: DeletionRecord, phase: DeletionPhase): DeletionRecord => ({
  version: 1,
  userId: record.userId,
  operationId: record.operationId,
  phase,
});

/**
 * Runs one deletion request for the signed-in user. Every step that matters is stored in the deletion
 * vault before the server is asked, so that after a failure or a restart the request resumes at its
 * stored phase; once submitted it is only ever asked about, never sent again. One operation runs at a
 * time, tagged with the generation and the sign-in it started under; results for another are dropped.
 */
export class AccountDeletionService {
  readonly subscribe: (listener: Listener) => () => void;
  private readonly deps: AccountDeletionServiceDependencies;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private generation = 0;
  private busy = false;
  private record: DeletionRecord | null = null;
  private owner: DeletionBinding | null = null;
  /**
   * The context in which the server's completion arrived in this instance. `clean` demands that it
   * is still current, so a completed record merely read from the vault does not start a cleanup
   * here.
   */
  private completionOwner: OperationContext | null = null;
  private smsRetryAt = 0;
  private challenge: DeletionChallenge | null = null;
  private proof: DeletionProof | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly current = createObservable<AccountDeletionServiceState>(IDLE_DELETION_STATE);

  constructor(deps: AccountDeletionServiceDependencies) {
    const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (
      typeof timeoutMs !== 'number' ||
      !Number.isFinite(timeoutMs) ||
      timeoutMs <= 0 ||
      timeoutMs > MAX_TIMER_MS
    ) {
      throw fail('unknown');
    }
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.timeoutMs = timeoutMs;
    this.subscribe = (listener) => this.current.subscribe(listener);
  }

  get state(): AccountDeletionServiceState {
    return this.current.state;
  }

  /** Drops everything in memory and returns to "idle"; a running operation publishes nothing more. */
  cancel(): void {
    // The new generation makes `isCurrent` false for the running operation, which is why `busy`
    // can be freed at once. The vault is left as it is, so a later `prepare` resumes the stored
    // request.
    this.generation += 1;
    this.busy = false;
    this.record = null;
    this.owner = null;
    this.completionOwner = null;
    this.challenge = null;
    this.proof = null;
    this.smsRetryAt = 0;
    this.publish('idle');
  }

  /** Reads the stored request, starts a draft when there is none, and fetches a draft's challenge. */
  prepare(): Promise<void> {
    return this.run(async (context) => {
      const { userId } = context.binding;
      this.challenge = null;
      this.proof = null;
      this.publish('loading');
      let stored: DeletionRecord | null;
      try {
        stored = await this.enqueue(() => {
          this.assertCurrent(context);
          return this.deps.vault.read(userId);
        });
      } catch {
        throw fail(this.isCurrent(context) ? 'storage' : 'session-changed');
      }
      this.assertCurrent(context);
      this.record = parseDeletionRecord(stored, userId);
      this.owner = context.binding;
      if (this.record === null) {
        const operationId: unknown = this.deps.newOperationId();
        if (typeof operationId !== 'string' || isBlank(operationId)) throw fail('invalid-response');
        await this.save(context, { version: 1, userId, operationId, phase: 'draft' });
      }
      const record = this.activeRecord(context);
      switch (record.phase) {
        case 'completed':
          this.publish(record.cleanupCompleted === true ? 'completed' : 'cleanup-required');
          return;
        case 'draft': {
          const reply = await this.remote(context, (session) =>
            this.deps.gateway.challenge(session, record.operationId),
          );
          this.challenge = parseDeletionChallenge(reply, record, this.now());
          this.publish('challenge');
          return;
        }
        default:
          this.publish(record.phase);
      }
    });
  }

  /** Asks for an SMS code; the state is not published on success. */
  requestSms(): Promise<DeletionSmsResult> {
    return this.run(async (context) => {
      const record = this.activeRecord(context);
      if (record.phase !== 'draft') throw fail('status-required');
      const challenge = this.validChallenge();
      if (!challenge.methods.includes('sms')) throw fail('unsupported-method');
      if (this.now() < this.smsRetryAt) throw fail('rate-limited');
      const reply = await this.remote(context, (session) => this.deps.gateway.requestSms(session, challenge));
      const result = parseDeletionSmsResult(reply, challenge);
      // With a clock of 1000000 and a reply of 60 seconds the next request is open from 1060000;
      // at 1059999 it fails with `rate-limited`. A failed call leaves the old limit in place.
      this.smsRetryAt = this.now() + result.retryAfterSeconds * 1000;
      return result;
    });
  }

  /**
   * Trades a credential for the proof that `submit` needs. It requires a draft and an unexpired
   * challenge offering the chosen method, and for `wechat` and `apple` an authorization from that
   * same provider.
   */
  reauthenticate(input: DeletionReauthentication): Promise<void> {
    return this.run(async (context) => {
      const record = this.activeRecord(context);
      // Dropped first, so a failed second attempt leaves no earlier proof to submit with.
      this.proof = null;
      if (record.phase !== 'draft') throw fail('status-required');
      const challenge = this.validChallenge();
      const { method } = input;
      if (!challenge.methods.includes(method)) throw fail('unsupported-method');
      if ((method === 'wechat' || method === 'apple') && input.authorization?.provider !== method) {
        throw fail('unsupported-method');
      }
      this.publish('challenge');
      const reply = await this.remote(context, (session) =>
        this.deps.gateway.reauthenticate(session, challenge, input),
      );
      this.proof = parseDeletionProof(reply, challenge, this.now());
      this.publish('ready');
    });
  }

  /** Sends the request once; from the stored "unknown" on its outcome is only asked for. */
  submit(confirmed: boolean): Promise<void> {
    return this.run(async (context) => {
      if (confirmed !== true) throw fail('confirmation-required');
      const record = this.activeRecord(context);
      if (record.phase !== 'draft') throw fail('status-required');
      const proof = this.proof;
      if (proof === null || !stillValid(proof.expiresAt, this.now())) {
        this.proof = null;
        throw fail('proof-expired');
      }
      // Stored before sending: if the app stops between here and the reply, the next start finds
      // `unknown` and asks for the outcome instead of sending twice. If the write fails, nothing
      // is sent.
      await this.save(context, withPhase(record, 'unknown'));
      this.proof = null;
      this.challenge = null;
      this.publish('submitting');
      try {
        // The write above may have waited, so the proof is measured again. Failing here leaves
        // `unknown` stored though nothing was sent; `checkStatus` can then learn `not-found` and
        // return the record to draft.
        if (!stillValid(proof.expiresAt, this.now())) throw fail('proof-expired');
        const reply = await this.remote(context, (session) =>
          this.deps.gateway.submit(session, record.operationId, proof),
        );
        await this.acceptStatus(context, reply, false);
      } catch (error) {
        // Replaces `submitting` before `run` reads the status to attach the error. If a later
        // phase was already saved, the status stays, for example `cleanup-required` after a failed
        // cleanup.
        if (this.isCurrent(context) && this.record?.phase === 'unknown') this.publish('unknown');
        throw error;
      }
    });
  }

  /**
   * Asks the server about a request already submitted, so only `unknown` and `processing` reach
   * the gateway. A completed record is answered from memory; a draft has nothing to ask about and
   * a failed one is final.
   */
  checkStatus(): Promise<void> {
    return this.run(async (context) => {
      const record = this.activeRecord(context);
      if (record.phase === 'completed') {
        this.publish(record.cleanupCompleted === true ? 'completed' : 'cleanup-required');
        return;
      }
      if (record.phase === 'draft' || record.phase === 'failed') throw fail('status-required');
      const reply = await this.remote(context, (session) =>
        this.deps.gateway.status(session, record.operationId),
      );
      await this.acceptStatus(context, reply, true);
    });
  }

  /** Cleans up again only under the sign-in that received the completion; else `recover` takes it up. */
  retryCleanup(): Promise<void> {
    return this.run((context) => this.clean(context));
  }

  private publish(status: AccountDeletionStatus, error: AccountDeletionErrorCode | null = null): void {
    const methods = status === 'challenge' && this.challenge !== null ? [...this.challenge.methods] : [];
    this.current.set({ status, error, methods });
  }

  private isCurrent(context: OperationContext): boolean {
    return context.generation === this.generation && sameBinding(this.deps.currentBinding(), context.binding);
  }

  private assertCurrent(context: OperationContext): void {
    if (!this.isCurrent(context)) throw fail('session-changed');
  }

  /** Storage steps run one after another; a failed one does not stop the next. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    // The tail swallows the failure, while the caller still gets it through `result`. `cancel`
    // does not reset the tail, so a write under way still finishes before a later `prepare` reads.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async save(context: OperationContext, record: DeletionRecord): Promise<void> {
    this.assertCurrent(context);
    try {
      await this.enqueue(() => {
        this.assertCurrent(context);
        return this.deps.vault.write(context.binding.userId, record);
      });
    } catch {
      throw fail(this.isCurrent(context) ? 'storage' : 'session-changed');
    }
    this.assertCurrent(context);
    this.record = record;
    this.owner = context.binding;
  }

  /** One gateway call under the lent session, raced against the time-out; a late result is dropped. */
  private async remote<T>(
    context: OperationContext,
    call: (session: SessionRecord) => Promise<T>,
  ): Promise<T> {
    this.assertCurrent(context);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<typeof EXPIRED>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(EXPIRED);
      }, this.timeoutMs);
    });
    const work = this.deps.withSession(async (session) => {
      this.assertCurrent(context);
      // `withSession` may lend the session only after the time-out has been reported; the call
      // must not start then, or a submit could go out that the caller already counts as failed.
      if (timedOut) throw fail('network');
      if (session.user.id !== context.binding.userId) throw fail('session-changed');
      return call(session);
    });
    // A call that outlives its time-out is not waited for; its failure has nobody to reach.
    work.catch(() => undefined);
    let outcome: T | typeof EXPIRED;
    try {
      outcome = await Promise.race([work, expiry]);
    } finally {
      clearTimeout(timer);
      // Thrown from `finally`, this replaces a result or a gateway error with `session-changed`
      // when the context is no longer current.
      this.assertCurrent(context);
    }
    if (outcome === EXPIRED) throw fail('network');
    return outcome;
  }

  /** Runs `operation` as the one operation of the moment, under a new context. */
  private async run<T>(operation: (context: OperationContext) => Promise<T>): Promise<T> {
    // Refused, not queued, and outside the try, so the running operation's state stays untouched.
    // No wait lies between this check and setting `busy`, so of two calls in a row the second
    // fails.
    if (this.busy) throw fail('busy');
    const binding = this.deps.currentBinding();
    if (binding === null) throw fail('session-changed');
    const context: OperationContext = {
      binding: { userId: binding.userId, sessionKey: binding.sessionKey },
      generation: this.generation,
    };
    this.busy = true;
    try {
      return await operation(context);
    } catch (error) {
      const failure = error instanceof AccountDeletionError ? error : fail('unknown');
      if (this.isCurrent(context)) {
        const { status } = this.current.state;
        // A failure keeps the status and adds the code, except that `loading` falls back to `idle`
        // so the state does not look busy for ever.
        this.publish(status === 'loading' ? 'idle' : status, failure.code);
      }
      throw failure;
    } finally {
      // An operation that outlived a cancel never frees a newer one's flag.
      if (this.generation === context.generation) this.busy = false;
    }
  }

  /**
   * Gives the record if it was loaded or saved under this very sign-in, otherwise
   * `session-changed`, which is also the answer before the first `prepare`. `challenge-required`
   * remains for a `prepare` that found no record and could not store a draft.
   */
  private activeRecord(context: OperationContext): DeletionRecord {
    this.assertCurrent(context);
    if (this.owner === null || !sameBinding(this.owner, context.binding)) throw fail('session-changed');
    if (this.record !== null && this.record.userId === context.binding.userId) return this.record;
    throw fail('challenge-required');
  }

  private validChallenge(): DeletionChallenge {
    const challenge = this.challenge;
    if (challenge === null || !stillValid(challenge.expiresAt, this.now())) {
      throw fail('challenge-required');
    }
    return challenge;
  }

  /**
   * Stores the server's answer before publishing it. For `submit`, `not-found` is refused and the
   * record stays `unknown`; for a query on an `unknown` record it becomes `draft`, shown as
   * `idle`, so that `prepare` can fetch a new challenge for the same operation id. A query on
   * `processing` refuses it as well.
   */
  private async acceptStatus(context: OperationContext, reply: unknown, isQuery: boolean): Promise<void> {
    const record = this.activeRecord(context);
    const { status } = parseDeletionStatus(reply, record);
    // Only a query may learn that the server never received the request.
    if (status === 'not-found' && !(isQuery && record.phase === 'unknown')) throw fail('invalid-response');
    const phase: DeletionPhase = status === 'not-found' ? 'draft' : status;
    await this.save(context, withPhase(record, phase));
    if (phase === 'completed') {
      // Set before `clean`, which refuses without it, and kept afterwards so `retryCleanup` can
      // pass the same check.
      this.completionOwner = context;
      await this.clean(context);
      return;
    }
    this.publish(phase === 'draft' ? 'idle' : phase);
  }

  private async clean(context: OperationContext): Promise<void> {
    const record = this.activeRecord(context);
    if (record.phase !== 'completed') throw fail('status-required');
    if (this.completionOwner === null || !this.isCurrent(this.completionOwner)) {
      throw fail('session-changed');
    }
    this.publish('cleanup-required');
    this.assertCurrent(context);
    try {
      await this.deps.cleanup({
        binding: context.binding,
        operationId: record.operationId,
        isCurrent: () => this.isCurrent(context),
      });
    } catch {
      throw fail('cleanup');
    }
    // The cleanup may itself end the sign-in; then the call succeeds without publishing.
    if (this.isCurrent(context)) this.publish('completed');
  }
}
