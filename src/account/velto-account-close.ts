/*
 * Closes the signed-in account and publishes its progress as an observable state. Operations pass
 * through run, which admits one at a time and turns a failure into a message; submit takes the
 * session lease, stores an unsettled attempt and dispatches it, and a confirmed answer leads on to
 * the local cleanup. The pending field follows the stored attempt and decides what a retry does:
 * an unsettled one is sent again, a confirmed one is cleaned up again. The stored attempt has to
 * be loaded, or discarded as unreadable, before an SMS code can be requested or a close submitted.
 */
import {
  assertConsent,
  AuthError,
  decodeVeltoRefreshToken,
  veltoObject,
  VeltoBusinessError,
  type ConsentRecord,
  type VeltoApiClient,
} from '../auth';
import { createObservable, type Listener } from '../core';
import { nativeDiagnostics } from '../diagnostics';
import type { ProgressSync } from '../progress';
import { ACCOUNT_CLOSE_MESSAGES } from './account-close-messages';
import {
  isOtherEnvironmentAttempt,
  isSmsCode,
  parseCloseAttempt,
  type CloseAttempt,
  type CloseAttemptStore,
  type ConfirmedCloseAttempt,
  type UnsettledCloseAttempt,
} from './close-attempt';
import type { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

export const SMS_CODE_PATH = '/message/m/sms/login_verify_code';
export const CLOSE_PATH = '/account/m/user/close';
const DEFAULT_SMS_RETRY_SECONDS = 60;

/**
 * "unreadable": a stored close attempt that cannot be checked; the close's outcome stays open until the
 * user reads it again successfully or discards it.
 */
export type AccountCloseStatus =
  'idle' | 'submitting' | 'unknown' | 'cleaning' | 'completed' | 'cleanup-failed' | 'unreadable';

export interface AccountCloseState {
  readonly status: AccountCloseStatus;
  readonly busy: boolean;
  readonly message: string;
  readonly requestId: string | null;
  /** Epoch milliseconds before which no SMS code may be requested; 0 for none. */
  readonly retryAt: number;
}

export const INITIAL_ACCOUNT_CLOSE_STATE: AccountCloseState = Object.freeze({
  status: 'idle',
  busy: false,
  message: '',
  requestId: null,
  retryAt: 0,
});

/** The hold on the signed-in session that the close takes before its attempt is stored. */
export interface AccountCloseLease {
  /**
   * Read once by submit, which copies the uid and session id out of the refresh token into the
   * attempt. Later sends use the attempt alone, so they work without a lease after a restart.
   */
  readonly session: { readonly user: { readonly id: string }; readonly refreshToken: string };
  readonly release: () => void;
}

/** What the close needs of the one signed-in session. */
export interface AccountCloseAuth {
  readonly state: { readonly status: string; readonly user: { readonly id: string } | null };
  acquireAccountDeletion(): Promise<AccountCloseLease>;
  finishAccountDeletion(userId: string): Promise<void>;
}

export interface AccountCloseDiagnostics {
  record(event: string, details: Readonly<Record<string, string>>): void;
}

export interface AccountCloseDependencies {
  readonly auth: AccountCloseAuth;
  readonly client: Pick<VeltoApiClient, 'post' | 'environmentId'>;
  readonly progress: Pick<ProgressSync, 'activate' | 'discardDeletedAccount'>;
  readonly vault: Pick<SqliteAccountDeletionVault, 'read' | 'write' | 'markCleanupComplete'>;
  readonly newId: () => string;
  readonly purge: (userId: string, operationId: string) => Promise<void>;
  readonly clearBindingAttempt: () => Promise<void>;
  readonly store: CloseAttemptStore;
  readonly now?: () => number;
  /** The app's diagnostics log unless replaced. */
  readonly diagnostics?: AccountCloseDiagnostics;
}

export interface ClosePhoneNumber {
  readonly dialCode: string;
  readonly phone: string;
}

/**
 * Key and body stay together, because a request repeated under the same idempotency key has to
 * carry the same body.
 */
interface SmsAttempt {
  readonly key: string;
  readonly body: SmsRequestBody;
}

interface SmsRequestBody {
  readonly client: 'velto_app';
  readonly source_project: 'velto';
  readonly mobile: string;
  readonly nation_code: string;
  readonly purpose: 'login';
  readonly consent: ConsentRecord;
}

/**
 * The capture leaves out the plus sign, so "+86" and "86" both give "86" and share one SMS
 * attempt.
 */
const DIAL_CODE = /^\+?(\d{1,4})$/;
const PHONE = /^\d{4,14}$/;
/**
 * Limits dial code and phone together: 86 with an 11-digit phone makes 13 and passes, while a
 * 4-digit dial code leaves room for at most 11 phone digits.
 */
const MAX_NUMBER_DIGITS = 15;
const DIAGNOSTIC_EVENT = 'account.close';

const isConfirmed = (attempt: CloseAttempt | null): attempt is ConfirmedCloseAttempt =>
  attempt?.phase === 'completed';
const isUnsettled = (attempt: CloseAttempt | null): attempt is UnsettledCloseAttempt =>
  attempt?.phase === 'unknown';

/** A business rejection ends the attempt; anything else leaves the close's outcome open. */
const isRejection = (error: unknown): error is VeltoBusinessError =>
  error instanceof VeltoBusinessError && error.businessCode < 500 && error.appCode !== 'SERVICE_UNAVAILABLE';

/**
 * Closes the signed-in account with a login SMS code. The attempt is stored before the close call is
 * sent, so that an outcome the server has not confirmed is sent again, the very same request, when the
 * user retries, also after a restart; a confirmed close removes the account from the device.
 */
export class VeltoAccountClose {
  readonly subscribe: (listener: Listener) => () => void;
  private readonly auth: AccountCloseAuth;
  private readonly client: Pick<VeltoApiClient, 'post' | 'environmentId'>;
  private readonly progress: Pick<ProgressSync, 'activate' | 'discardDeletedAccount'>;
  private readonly vault: Pick<SqliteAccountDeletionVault, 'read' | 'write' | 'markCleanupComplete'>;
  private readonly newId: () => string;
  private readonly purge: (userId: string, operationId: string) => Promise<void>;
  private readonly clearBindingAttempt: () => Promise<void>;
  private readonly store: CloseAttemptStore;
  private readonly now: () => number;
  private readonly diagnostics: AccountCloseDiagnostics | undefined;
  /**
   * Set to an attempt only once the store holds it, so memory never runs ahead of what a restart
   * would find.
   */
  private pending: CloseAttempt | null = null;
  /**
   * Held from submit until the attempt is rejected or cleaned up, across failed sends as well. It
   * is null after a restart.
   */
  private release: (() => void) | null = null;
  /**
   * Stays false when the stored value could not be read or checked, which keeps requestSms and
   * submit shut: a new attempt would overwrite one whose outcome is still open.
   */
  private initialized = false;
  private busy = false;
  private readonly smsAttempts = new Map<string, SmsAttempt>();
  private readonly current = createObservable<AccountCloseState>(INITIAL_ACCOUNT_CLOSE_STATE);

  constructor(dependencies: AccountCloseDependencies) {
    this.auth = dependencies.auth;
    this.client = dependencies.client;
    this.progress = dependencies.progress;
    this.vault = dependencies.vault;
    this.newId = dependencies.newId;
    this.purge = dependencies.purge;
    this.clearBindingAttempt = dependencies.clearBindingAttempt;
    this.store = dependencies.store;
    this.now = dependencies.now ?? (() => Date.now());
    this.diagnostics = dependencies.diagnostics;
    this.subscribe = (listener) => this.current.subscribe(listener);
  }

  get state(): AccountCloseState {
    return this.current.state;
  }

  publish(change: Partial<AccountCloseState>): void {
    this.current.set({ ...this.current.state, ...change });
  }

  /**
   * The busy check and the flag are set without an await between them, so two calls cannot both
   * get in. A refused second call throws before the try and leaves the published state of the
   * running one alone.
   */
  async run<T>(operation: () => Promise<T>): Promise<T> {
    if (this.busy) throw new AuthError('busy');
    this.busy = true;
    this.publish({ busy: true, message: '', requestId: null });
    try {
      return await operation();
    } catch (error) {
      // Runs after the operation has published its own status, since failureMessage picks the text
      // by that status. The error is still thrown on to the caller.
      this.publishFailure(error);
      throw error;
    } finally {
      this.busy = false;
      this.publish({ busy: false });
    }
  }

  /**
   * Writes first and assigns pending afterwards. When the write fails, pending keeps its old
   * value, so a retry repeats the step that the store still describes. Null removes the attempt.
   */
  async save(attempt: CloseAttempt | null): Promise<void> {
    try {
      await this.store.write(attempt);
    } catch {
      throw new AuthError('storage');
    }
    this.pending = attempt;
  }

  parse(value: unknown): CloseAttempt | null {
    return parseCloseAttempt(value, this.client.environmentId);
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.run(async () => {
      if (this.initialized) return;
      await this.load();
    });
  }

  requestSms(number: ClosePhoneNumber, consent: ConsentRecord): Promise<void> {
    return this.run(async () => {
      const { status, user } = this.auth.state;
      // A pending attempt blocks new codes, because the close already stored has to be settled
      // with its own code first.
      if (!this.initialized || this.pending !== null || status !== 'authenticated' || user === null) {
        throw new AuthError('busy');
      }
      assertConsent(consent);
      const dial = typeof number.dialCode === 'string' ? DIAL_CODE.exec(number.dialCode) : null;
      const phone = number.phone;
      if (
        dial === null ||
        typeof phone !== 'string' ||
        !PHONE.test(phone) ||
        (dial[1] ?? '').length + phone.length > MAX_NUMBER_DIGITS
      ) {
        throw new AuthError('invalid-credentials');
      }
      if (this.now() < this.current.state.retryAt) throw new AuthError('busy');
      const dialDigits = dial[1] ?? '';
      // JSON keeps the three parts apart: dial code 1 with phone 2345678 cannot collide with 12
      // and 345678. The user id prevents an entry from being reused for another account.
      const mapKey = JSON.stringify([user.id, dialDigits, phone]);
      let entry = this.smsAttempts.get(mapKey);
      if (entry === undefined) {
        // Built only for a number without an open entry. A repeat after a network failure
        // therefore sends the consent copied at the first try, even if the caller now passes
        // another record.
        entry = {
          key: this.newId(),
          body: {
            client: 'velto_app',
            source_project: 'velto',
            mobile: phone,
            nation_code: `+${dialDigits}`,
            purpose: 'login',
            consent: { ...consent },
          },
        };
        this.smsAttempts.set(mapKey, entry);
      }
      let retryAfterSeconds: unknown;
      try {
        const content = veltoObject(
          await this.client.post(SMS_CODE_PATH, entry.body, { idempotencyKey: entry.key }),
        );
        // A missing or null wait falls back to 60 seconds, whereas 0 is kept and allows the next
        // request at once.
        retryAfterSeconds = content.retryAfterSeconds ?? DEFAULT_SMS_RETRY_SECONDS;
      } catch (error) {
        // Any other failure keeps the key and body, so the next request is the very same one.
        if (error instanceof VeltoBusinessError) this.smsAttempts.delete(mapKey);
        throw error;
      }
      if (
        typeof retryAfterSeconds !== 'number' ||
        !Number.isFinite(retryAfterSeconds) ||
        retryAfterSeconds < 0
      ) {
        // The entry is still in the map here, so asking again after a malformed wait reuses the
        // same idempotency key.
        throw new AuthError('invalid-response');
      }
      this.smsAttempts.delete(mapKey);
      // With the clock at 1,000,000 and a wait of 60 seconds, retryAt becomes 1,060,000; a request
      // at 1,059,999 is refused as busy and one at 1,060,000 goes through.
      this.publish({
        retryAt: this.now() + retryAfterSeconds * 1000,
        message: ACCOUNT_CLOSE_MESSAGES.smsSent,
      });
    });
  }

  submit(code: string): Promise<void> {
    return this.run(async () => {
      if (!this.initialized || this.pending !== null || !isSmsCode(code)) {
        throw new AuthError('invalid-credentials');
      }
      // Taken outside the try: if the lease is refused, there is nothing to release and nothing
      // has been stored.
      const lease = await this.auth.acquireAccountDeletion();
      this.release = lease.release;
      try {
        const token = decodeVeltoRefreshToken(lease.session.refreshToken);
        // The attempt is sent with the uid from the token, so a token of another user must stop
        // here, before anything is stored.
        if (token.uid !== lease.session.user.id) throw new AuthError('invalid-response');
        await this.save({
          version: 1,
          phase: 'unknown',
          environment: this.client.environmentId,
          uid: token.uid,
          authSession: token.authSession,
          code,
          key: this.newId(),
        });
      } catch (error) {
        // Nothing has been sent yet, so the session can be given back. Once the attempt is stored,
        // the lease outlives errors until the outcome is settled.
        this.releaseLease();
        throw error;
      }
      await this.dispatch();
    });
  }

  retry(): Promise<void> {
    return this.run(async () => {
      if (this.current.state.status === 'unreadable') {
        // A successful reload only restores the state: an unsettled attempt shows as "unknown" and
        // needs another retry to be sent, while a confirmed one is cleaned up within load.
        if (!(await this.load())) throw new AuthError('invalid-response');
        return;
      }
      if (this.pending === null) throw new AuthError('invalid-credentials');
      if (isConfirmed(this.pending)) await this.clean();
      else await this.dispatch();
    });
  }

  /**
   * Sends the stored attempt and settles it. Code, credential and idempotency key all come from
   * the attempt, so each send is the same request. It ends in one of three ways: rejected and
   * removed, left as "unknown" for a retry, or stored as completed and cleaned up.
   */
  async dispatch(): Promise<void> {
    const attempt = this.pending;
    if (!isUnsettled(attempt)) throw new AuthError('invalid-response');
    this.publish({ status: 'submitting' });
    try {
      const content = veltoObject(
        await this.client.post(
          CLOSE_PATH,
          { client: 'velto_app', source_project: 'velto', verify_code: attempt.code },
          { credential: { uid: attempt.uid, authSession: attempt.authSession }, idempotencyKey: attempt.key },
        ),
      );
      // Only an empty object confirms the close. Content with members is no rejection either, so
      // it falls into the catch below and leaves the outcome open.
      if (Object.keys(content).length > 0) throw new AuthError('invalid-response');
    } catch (error) {
      // A business code of 400 normally ends the attempt; a code of 503, the SERVICE_UNAVAILABLE
      // app code, a lost connection or an unexpected answer keeps it, because the server may have
      // closed the account.
      if (!isRejection(error)) {
        this.publish({ status: 'unknown' });
        throw error;
      }
      try {
        await this.save(null);
      } catch (failure) {
        // The rejected attempt is still stored and pending, so the status has to offer a retry;
        // the storage failure replaces the rejection as the reported error.
        this.publish({ status: 'unknown' });
        throw failure;
      }
      this.releaseLease();
      this.publish({ status: 'idle' });
      // Comes after the attempt is removed and the lease released, so a failure in this step
      // cannot bring the rejected close back.
      if (error.appCode === 'SESSION_EXPIRED') await this.auth.finishAccountDeletion(attempt.uid);
      throw error;
    }
    try {
      // Stored before the cleanup starts, so a restart in the middle resumes with the cleanup and
      // does not send the close again. The new record drops the SMS code and session id and keeps
      // the key, which becomes the operation id of the cleanup.
      await this.save({
        version: 1,
        environment: attempt.environment,
        uid: attempt.uid,
        key: attempt.key,
        phase: 'completed',
      });
    } catch (failure) {
      // The store still holds the unsettled attempt, so a retry sends the close again under its
      // old key.
      this.publish({ status: 'unknown' });
      throw failure;
    }
    await this.clean();
  }

  /**
   * Removes the closed account from the device. The stored attempt goes last: if a step fails,
   * pending stays confirmed and a retry runs the whole sequence again, so each step has to bear
   * being repeated for the same uid and key.
   */
  async clean(): Promise<void> {
    const attempt = this.pending;
    if (!isConfirmed(attempt)) throw new AuthError('invalid-response');
    const { uid, key } = attempt;
    this.publish({ status: 'cleaning' });
    try {
      // Progress is detached from the account before its rows are discarded and purged.
      this.progress.activate(null);
      this.progress.discardDeletedAccount(uid);
      // A first run writes the "unknown" phase before "completed"; a repeated run finds the record
      // and goes straight to "completed".
      if ((await this.vault.read(uid)) === null) {
        await this.vault.write(uid, { version: 1, userId: uid, operationId: key, phase: 'unknown' });
      }
      // From here on the guard triggers refuse progress rows of this account.
      await this.vault.write(uid, { version: 1, userId: uid, operationId: key, phase: 'completed' });
      await this.auth.finishAccountDeletion(uid);
      await this.purge(uid, key);
      await this.clearBindingAttempt();
      await this.vault.markCleanupComplete(uid, key);
      await this.save(null);
      this.releaseLease();
      this.smsAttempts.clear();
    } catch (error) {
      this.publish({ status: 'cleanup-failed' });
      throw error;
    }
    this.publish({ status: 'completed' });
  }

  /**
   * Also clears the SMS wait, which would otherwise carry over from the closed account to the next
   * one.
   */
  dismiss(): void {
    if (this.current.state.status !== 'completed') return;
    this.publish({ status: 'idle', message: '', retryAt: 0 });
  }

  /** Removes a stored attempt that cannot be read, once the user has chosen to give it up. */
  async discard(): Promise<void> {
    if (this.current.state.status !== 'unreadable') return;
    await this.run(async () => {
      if (this.current.state.status !== 'unreadable') return;
      await this.save(null);
      this.record('discard', 'unreadable');
      // load left this false for the damaged value. With the value gone, new requests and closes
      // may start.
      this.initialized = true;
      this.publish({ status: 'idle' });
    });
  }

  /**
   * Reads and checks the stored attempt and goes on with the step it is due for. Gives false when the
   * stored value cannot be checked; a store that cannot be read at all fails unchanged.
   */
  private async load(): Promise<boolean> {
    let value: unknown;
    try {
      value = await this.store.read();
    } catch (error) {
      // The store gives a SyntaxError for a stored text that is not JSON: a damaged value.
      if (error instanceof SyntaxError) return this.markUnreadable();
      // Leaves initialized false and the status as it was, so initialize can be called again once
      // the store works.
      throw error;
    }
    if (isOtherEnvironmentAttempt(value, this.client.environmentId)) {
      // An attempt of another environment is dropped before parsing, so it is not taken for a
      // damaged one; the null set below then goes through the normal path.
      await this.save(null);
      this.record('discard', 'environment');
      value = null;
    }
    let attempt: CloseAttempt | null;
    try {
      attempt = this.parse(value);
    } catch {
      return this.markUnreadable();
    }
    this.pending = attempt;
    // Set before the cleanup, so if that fails, the way on is retry, as a second initialize
    // returns at once.
    this.initialized = true;
    if (isConfirmed(attempt)) await this.clean();
    else if (isUnsettled(attempt)) this.publish({ status: 'unknown' });
    else if (this.current.state.status !== 'idle') this.publish({ status: 'idle' });
    return true;
  }

  private markUnreadable(): false {
    this.pending = null;
    this.record('unreadable', 'damaged');
    this.publish({ status: 'unreadable', message: ACCOUNT_CLOSE_MESSAGES.unreadable });
    return false;
  }

  private releaseLease(): void {
    // The field is cleared before the call, so a lease is released once at most, and calling this
    // without one does nothing.
    const release = this.release;
    this.release = null;
    release?.();
  }

  private record(action: string, reason: string): void {
    // The default log is looked up when something is recorded, not at construction.
    (this.diagnostics ?? nativeDiagnostics).record(DIAGNOSTIC_EVENT, { action, reason });
  }

  private publishFailure(error: unknown): void {
    if (error instanceof VeltoBusinessError) {
      const { retryAfterSeconds } = error;
      this.publish({
        message: error.businessMessage,
        requestId: error.requestId,
        ...(retryAfterSeconds === null ? {} : { retryAt: this.now() + retryAfterSeconds * 1000 }),
      });
      return;
    }
    this.publish({ message: this.failureMessage(error) });
  }

  /**
   * The order matters. A storage failure wins over the status, which in turn wins over pending:
   * during a failed cleanup an attempt is pending too, but the user needs the cleanup text.
   */
  private failureMessage(error: unknown): string {
    if (error instanceof AuthError && error.code === 'storage') return ACCOUNT_CLOSE_MESSAGES.storage;
    const { status } = this.current.state;
    if (status === 'cleanup-failed') return ACCOUNT_CLOSE_MESSAGES.cleanupFailed;
    if (status === 'unreadable') return ACCOUNT_CLOSE_MESSAGES.unreadable;
    if (this.pending !== null) return ACCOUNT_CLOSE_MESSAGES.unsettled;
    return ACCOUNT_CLOSE_MESSAGES.failed;
  }
}
