/*
 * Holds one session in memory together with its stored copy, and publishes a state that carries
 * the user but no tokens. Sign-in, provider authorization, restore and refresh each bring an
 * unchecked gateway reply to `accept`, which parses it, stores it, and only then adopts and
 * publishes it. Flows remember the generation they began with and compare it after waiting; when
 * it has moved, their result is dropped and a session they obtained is revoked. Vault steps share
 * one queue, so a removal queued after a write takes effect after it. Phone binding and account
 * deletion work on the same session through the closures built in the constructor.
 */
import { createObservable, isBlank, type Listener } from '../core';
import { AccountDeletionLease, type DeletionLease } from './account-deletion-lease';
import { AuthError, type AuthErrorCode } from './auth-error';
import type { AuthState, AuthStatus } from './auth-state';
import type { AuthorizationCredential, AuthorizationProvider } from './authorization-providers';
import { assertConsent, type ConsentRecord } from './consent-record';
import type { PhoneInput } from './credential-rules';
import { unrefTimer } from './gateway-requests';
import type { SessionHost, SessionVault } from './session-host';
import { SessionPhoneBinding, type SessionBindingGateway } from './session-phone-binding';
import { parseSession, type SessionProvider, type SessionRecord, type SessionUser } from './session-record';
import type { AuthorizationContext, SignInCredentials, SmsCodeReply } from './velto-auth-gateway';

export type { DeletionLease } from './account-deletion-lease';
export type { AuthState, AuthStatus } from './auth-state';
export type { SessionVault } from './session-host';

/** What the session needs of the auth gateway; every session it yields is unchecked. */
export interface AuthSessionGateway extends SessionBindingGateway {
  signIn(credentials: SignInCredentials, consent: ConsentRecord): Promise<unknown>;
  exchange(
    credential: AuthorizationCredential,
    consent: ConsentRecord,
    context: AuthorizationContext,
  ): Promise<unknown>;
  refresh(refreshToken: string): Promise<unknown>;
  logout(refreshToken: string): Promise<unknown>;
  discardAuthorization?: (credential: AuthorizationCredential) => void;
}

export interface LogoutResult {
  readonly localCleared: boolean;
  /**
   * Also false when no session was held at sign-out, so false does not by itself mean that a
   * revocation failed.
   */
  readonly remoteRevoked: boolean;
  isCurrent(): boolean;
  retryLocalCleanup(): Promise<'cleared' | 'failed' | 'stale'>;
}

interface AuthorizationRetry {
  readonly provider: string;
  readonly credential: AuthorizationCredential;
  readonly consent: ConsentRecord;
  readonly context: AuthorizationContext;
  /**
   * Set when the credential is first retained and carried over on reuse, so repeated attempts do
   * not lengthen its life.
   */
  readonly expiresAt: number;
}

interface Expectation {
  readonly userId?: string;
  readonly provider?: SessionProvider;
}

interface RefreshFlight {
  /**
   * A caller joins a flight only if this equals the current generation; a flight from before a
   * sign-out is left to end by itself.
   */
  readonly generation: number;
  outcome: Promise<void>;
}

/**
 * 2^31 - 1, the longest delay `setTimeout` can hold; a larger one overflows and fires almost at
 * once.
 */
const MAX_TIMER_MS = 2147483647;
/**
 * Refresh failures that end the session and empty the vault. Others, such as "network", leave the
 * session in place while it still has time to live.
 */
const SIGN_OUT_CODES: readonly AuthErrorCode[] = [
  'expired',
  'invalid-response',
  'invalid-credentials',
  'storage',
];
/**
 * "storage" is absent here, unlike in the list above: a vault that failed to answer is no reason
 * to delete what it holds. A "network" failure likewise leaves the stored session for another
 * restore.
 */
const RESTORE_DISCARD_CODES: readonly AuthErrorCode[] = [
  'expired',
  'invalid-response',
  'invalid-credentials',
];
/**
 * After these the same credential may be exchanged again, sparing the user a second provider
 * prompt.
 */
const RETRYABLE_EXCHANGE_CODES: readonly AuthErrorCode[] = ['network', 'invalid-response', 'storage'];

const codeOf = (error: unknown): AuthErrorCode => (error instanceof AuthError ? error.code : 'unknown');
const asAuthError = (error: unknown): AuthError =>
  error instanceof AuthError ? error : new AuthError('unknown');
const instantOf = (session: SessionRecord) => Date.parse(session.expiresAt);
/**
 * Picks the fields by name, so nothing else on the session's user reaches subscribers. An absent
 * optional field stays absent instead of becoming a key with the value undefined.
 */
const copyUser = ({ id, nickname, maskedPhone }: SessionUser): SessionUser => ({
  id,
  ...(nickname === undefined ? {} : { nickname }),
  ...(maskedPhone === undefined ? {} : { maskedPhone }),
});
const sameConsent = (a: ConsentRecord, b: ConsentRecord) =>
  a.policyVersion === b.policyVersion &&
  a.acceptedAt === b.acceptedAt &&
  a.audience === b.audience &&
  a.guardianAcceptedAt === b.guardianAcceptedAt;

/**
 * Refuses NaN, infinities and delays beyond the timer limit. Zero passes only with `allowZero`: a
 * refresh window of 0 is valid and means refreshing at expiry, while a time-out of 0 throws.
 */
function checkDuration(value: number, allowZero: boolean, message: string): void {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value > MAX_TIMER_MS ||
    (allowZero ? value < 0 : value <= 0)
  ) {
    throw new Error(message);
  }
}

/** The app's one signed-in session and the only holder of its credentials. */
export class AuthSession {
  /**
   * Raised by a new sign-in, restore, cancel, sign-out or binding transition, but not by a
   * refresh. Work begun before a refresh therefore stays current after it.
   */
  private generation = 0;
  private session: SessionRecord | null = null;
  private readonly cell: ReturnType<typeof createObservable<AuthState>> = createObservable<AuthState>({
    status: 'guest',
    user: null,
    error: null,
  });
  /**
   * Does not reject: each failure is swallowed here and reaches only the caller that queued the
   * step.
   */
  private storageTail: Promise<unknown> = Promise.resolve();
  private authorizationRetry: AuthorizationRetry | null = null;
  private authorizationRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshFlight: RefreshFlight | null = null;
  private readonly phoneBinding: SessionPhoneBinding;
  private readonly deletionLease: AccountDeletionLease;

  constructor(
    private readonly gateway: AuthSessionGateway,
    private readonly vault: SessionVault,
    private readonly now: () => number = Date.now,
    private readonly refreshTimeoutMs = 15000,
    private readonly refreshAheadMs = 300000,
    private readonly authorizationRetryLifetimeMs = 300000,
  ) {
    checkDuration(refreshTimeoutMs, false, 'Invalid refresh timeout');
    checkDuration(refreshAheadMs, true, 'Invalid refresh window');
    checkDuration(authorizationRetryLifetimeMs, false, 'Invalid authorization retry window');
    // The binding and the deletion lease see and change the session only through these.
    const host: SessionHost = {
      // Functions rather than values, so that the helpers read the session as it is at the moment
      // of the call, not as it was at construction.
      generation: () => this.generation,
      status: () => this.cell.state.status,
      held: () => this.session,
      publish: (status, error) => this.publish(status, error),
      refreshIfNeeded: () => this.refreshIfNeeded(),
    };
    this.phoneBinding = new SessionPhoneBinding(
      {
        ...host,
        nextGeneration: () => ++this.generation,
        accept: (raw, generation, expectation, completingBinding) =>
          this.accept(raw, generation, expectation, completingBinding),
        revokeUnaccepted: (raw) => this.revokeUnaccepted(raw),
      },
      gateway,
      now,
    );
    this.deletionLease = new AccountDeletionLease(
      {
        ...host,
        discardAuthorizationRetry: () => this.discardAuthorizationRetry(),
        dropSession: () => this.dropSession(),
        enqueueStorage: (step) => this.enqueueStorage(step),
      },
      vault,
    );
  }

  get state(): AuthState {
    return this.cell.state;
  }

  /** Works handed on alone; the same listener registered twice is one entry. */
  readonly subscribe = (listener: Listener): (() => void) => this.cell.subscribe(listener);

  /**
   * A bad consent or a "busy" rejects before anything changes. From then on failures are published
   * by `fail`, and the promise resolves, so callers must read the state to learn the outcome.
   */
  async signIn(credentials: SignInCredentials, consent: ConsentRecord): Promise<void> {
    assertConsent(consent);
    const generation = this.begin();
    this.discardAuthorizationRetry();
    try {
      // A cancel made while the state was published or the retry discarded has already moved the
      // generation; then no credentials are sent.
      if (generation !== this.generation) return;
      const raw = await this.gateway.signIn(credentials, consent);
      await this.accept(raw, generation, { provider: credentials.kind });
    } catch (error) {
      this.fail(error, generation);
    }
  }

  /**
   * Rejects and publishes as `signIn` does. A retained credential can take the place of the
   * provider's prompt, but the exchange runs either way.
   */
  async authorize(
    provider: AuthorizationProvider,
    consent: ConsentRecord,
    context: AuthorizationContext,
  ): Promise<void> {
    assertConsent(consent);
    const generation = this.begin();
    if (generation !== this.generation) return;
    let credential: AuthorizationCredential | null = null;
    try {
      const held = this.authorizationRetry;
      // Provider, nation code and consent must match the earlier attempt, and its time must not be
      // up. With the default 300000 ms, a credential retained at 0 is reused at 200000 and still
      // ends at 300000, where the strict comparison sends the user back to the provider.
      const reused =
        held !== null &&
        held.expiresAt > this.now() &&
        held.provider === provider.provider &&
        held.context.nationCode === context?.nationCode &&
        sameConsent(held.consent, consent)
          ? held
          : null;
      if (reused !== null) {
        credential = reused.credential;
      } else {
        this.discardAuthorizationRetry();
        credential = await provider.authorize();
      }
      // The prompt may have stayed open through a cancel. Checking before the retry is touched
      // keeps this stale flow from replacing one retained since.
      if (generation !== this.generation) return;
      if (credential?.provider !== provider.provider) throw new AuthError('invalid-response');
      // Retained before the exchange starts, so a failed exchange finds it in place and a cancel
      // during the exchange can discard it.
      if (credential.provider === 'apple') {
        this.retainAuthorizationRetry({
          provider: provider.provider,
          credential,
          consent,
          context,
          expiresAt: reused?.expiresAt ?? this.now() + this.authorizationRetryLifetimeMs,
        });
      } else {
        this.discardAuthorizationRetry();
      }
      const raw = await this.gateway.exchange(credential, consent, context);
      await this.accept(raw, generation, { provider: provider.provider });
      this.discardAuthorizationRetry();
    } catch (error) {
      // Keeps the retry only if a credential was obtained, the flow is current and the code is
      // retryable. An error that is not an `AuthError` does not qualify.
      const keep =
        credential !== null &&
        error instanceof AuthError &&
        RETRYABLE_EXCHANGE_CODES.includes(error.code) &&
        generation === this.generation;
      if (!keep) this.discardAuthorizationRetry();
      this.fail(error, generation);
    }
  }

  /** Every restore obtains a fresh session from the server; it never fails to its caller. */
  async restore(): Promise<void> {
    // Any other status means that a session is held or another flow runs, and a restore would make
    // that flow stale.
    if (this.cell.state.status !== 'guest') return;
    const generation = ++this.generation;
    this.publish('restoring');
    try {
      const stored = await this.enqueueStorage(() => this.vault.read());
      if (generation !== this.generation) return;
      if (stored === null) {
        this.publish('guest');
        return;
      }
      // Passing -Infinity in place of the clock keeps a past expiry from ruling the session out;
      // its refresh token is what is needed here.
      const session = parseSession(stored, -Infinity);
      const recovered =
        this.gateway.recoverPhoneBinding === undefined
          ? null
          : await this.gateway.recoverPhoneBinding(session);
      // A recovered session comes from a phone binding that was interrupted. Only its provider is
      // compared, so its user id may differ from the stored one, whereas an ordinary refresh must
      // return the same user.
      if (recovered !== null && recovered !== undefined) {
        await this.accept(recovered, generation, { provider: session.provider }, true);
      } else {
        await this.accept(await this.refreshResponse(session.refreshToken), generation, {
          userId: session.user.id,
        });
      }
    } catch (error) {
      if (generation !== this.generation) return;
      // The stored session is removed only when the failure shows it to be unusable. If that
      // removal fails, "storage" is published in place of the original code.
      if (RESTORE_DISCARD_CODES.includes(codeOf(error))) {
        try {
          await this.removeStoredIfCurrent(generation);
        } catch {
          this.fail(new AuthError('storage'), generation);
          return;
        }
      }
      this.fail(error, generation);
    }
  }

  /**
   * Abandons a sign-in or restore under way; with a session held it does nothing, and `logout` is
   * the way out. The removal is queued behind any write that `accept` has already queued, so a
   * session stored a moment earlier does not survive the cancel.
   */
  cancel(): void {
    if (this.session !== null) return;
    this.discardAuthorizationRetry();
    const generation = ++this.generation;
    this.enqueueStorage(() => this.vault.write(null)).catch(() => {
      // A flow begun since then owns the state, so the late failure is not published over it.
      if (generation === this.generation) this.publish('guest', 'storage');
    });
    this.publish('guest');
  }

  /**
   * Leaves the error alone in the other statuses; republishing the same status without an error
   * argument is what clears it.
   */
  clearError(): void {
    const { status, error } = this.cell.state;
    if ((status === 'guest' || status === 'binding-required') && error !== null) this.publish(status);
  }

  /** Refreshes once the session has `refreshAheadMs` or less to live; one flight per generation. */
  async refreshIfNeeded(): Promise<void> {
    // Returns quietly under a deletion lease, so a caller that needs the session has to check the
    // lease itself, as `withSession` does.
    if (this.deletionLease.held) return;
    if (this.phoneBinding.transitionRuns(this.generation)) throw new AuthError('busy');
    const session = this.session;
    // With the default window of 300000 ms, a session with 360000 ms left is used as it is, and
    // one with exactly 300000 ms left is refreshed.
    if (session === null || instantOf(session) > this.now() + this.refreshAheadMs) return;
    if (this.refreshFlight !== null && this.refreshFlight.generation === this.generation) {
      return this.refreshFlight.outcome;
    }
    const generation = this.generation;
    // The placeholder outcome lets the flight exist before its promise does; it is replaced at
    // once, before other code can see the flight.
    const flight: RefreshFlight = { generation, outcome: Promise.resolve() };
    flight.outcome = (async () => {
      // Callers in the same turn join the flight before its body runs.
      await Promise.resolve();
      await this.refreshBody(generation, session);
    })();
    this.refreshFlight = flight;
    const clear = () => {
      // A later generation may have put its own flight here, which this one must not clear.
      if (this.refreshFlight === flight) this.refreshFlight = null;
    };
    // Handles both endings, so this side branch leaves no unhandled rejection; callers get the
    // failure from `outcome`.
    flight.outcome.then(clear, clear);
    return flight.outcome;
  }

  /** Lends the held session to `work`, refreshed ahead of expiry; never repeats `work`. */
  async withSession<T>(work: (session: SessionRecord) => Promise<T>): Promise<T> {
    if (this.deletionLease.held) throw new AuthError('busy');
    // Taken before the refresh on purpose: a refresh keeps the generation, so a difference later
    // means a sign-out or a change of flow.
    const generation = this.generation;
    if (this.session === null) throw new AuthError('expired');
    if (this.cell.state.status !== 'authenticated') throw new AuthError('unavailable');
    await this.refreshIfNeeded();
    if (this.deletionLease.held) throw new AuthError('busy');
    // Read again because a refresh replaces the record. The cast undoes the compiler's narrowing
    // from the null check above, which does not account for changes during the wait.
    const session = this.session as SessionRecord | null;
    // Written as a negated comparison so that an unreadable expiry, which parses to NaN, counts as
    // expired.
    if (generation !== this.generation || session === null || !(instantOf(session) > this.now())) {
      throw new AuthError('expired');
    }
    if (this.cell.state.status !== 'authenticated') throw new AuthError('unavailable');
    try {
      const result = await work(session);
      const held = this.session as SessionRecord | null;
      // A result is withheld if the session ended or changed user while `work` ran. A refresh in
      // between is fine: generation and user id stay the same.
      if (
        generation !== this.generation ||
        held === null ||
        this.cell.state.status !== 'authenticated' ||
        held.user.id !== session.user.id
      ) {
        throw new AuthError('expired');
      }
      return result;
    } catch (error) {
      if (generation !== this.generation) throw new AuthError('expired');
      // "expired" from `work` signs the user out, but only if the very record lent is still held;
      // after a refresh in the meantime `invalidateCurrent` does nothing.
      if (error instanceof AuthError && error.code === 'expired') {
        await this.invalidateCurrent(generation, session, 'expired', true);
      }
      throw error;
    }
  }

  /** Failures are thrown only; nothing is published. */
  requestBindSms(input: PhoneInput, consent: ConsentRecord): Promise<SmsCodeReply> {
    return this.phoneBinding.requestSms(input, consent);
  }

  /** Failures from the binding itself on are both published and thrown. */
  bindPhone(input: PhoneInput, code: string, consent: ConsentRecord): Promise<void> {
    return this.phoneBinding.bind(input, code, consent);
  }

  /** Publishes "guest" before any wait; fails only with "busy". */
  async logout(): Promise<LogoutResult> {
    // Under a lease, sign-out is refused before anything is touched. Later failures are reported
    // in the result instead of being thrown.
    if (this.deletionLease.held) throw new AuthError('busy');
    const held = this.session;
    this.discardAuthorizationRetry();
    const generation = this.dropSession();
    // Queued before "guest" is published, so a sign-in started in response writes its session
    // after this removal, not before it.
    const removal = this.enqueueStorage(() => this.vault.write(null));
    this.publish('guest');

    let localCleared = true;
    try {
      await removal;
    } catch {
      localCleared = false;
    }
    let remoteRevoked = false;
    if (held !== null) {
      try {
        await this.gateway.logout(held.refreshToken);
        remoteRevoked = true;
      } catch {
        remoteRevoked = false;
      }
    }

    // Turns false as soon as another flow takes a generation, which tells the caller that this
    // result no longer describes the present state.
    const isCurrent = () => generation === this.generation && this.cell.state.status === 'guest';
    return {
      localCleared,
      remoteRevoked,
      isCurrent,
      // Checked before queueing, when the step's turn comes, and after the write. The middle check
      // matters most: without it, a retry waiting behind a new sign-in's write would erase the
      // session just stored.
      retryLocalCleanup: async () => {
        if (!isCurrent()) return 'stale';
        return this.enqueueStorage(async () => {
          if (!isCurrent()) return 'stale' as const;
          let outcome: 'cleared' | 'failed';
          try {
            await this.vault.write(null);
            outcome = 'cleared';
          } catch {
            outcome = 'failed';
          }
          return isCurrent() ? outcome : 'stale';
        });
      },
    };
  }

  /** Removes a stored session of that user while signed out; true unless someone signed in meanwhile. */
  async clearDeletedAccount(userId: string): Promise<boolean> {
    // Checked first, since a blank id could match no account and the method would still answer
    // true.
    if (typeof userId !== 'string' || isBlank(userId)) throw new AuthError('invalid-response');
    const generation = this.generation;
    if (this.cell.state.status !== 'guest') return false;
    // Evaluated again after each wait inside the step, so a sign-in begun meanwhile keeps its
    // stored session.
    const moved = () => generation !== this.generation || this.cell.state.status !== 'guest';
    try {
      return await this.enqueueStorage(async () => {
        if (moved()) return false;
        const stored = await this.vault.read();
        if (moved()) return false;
        if (stored === null) return true;
        // Another user's session is left in place and still gives true. A stored value that does
        // not parse throws and comes out as "storage", like a failed read.
        if (parseSession(stored, -Infinity).user.id === userId) await this.vault.write(null);
        return true;
      });
    } catch {
      throw new AuthError('storage');
    }
  }

  acquireAccountDeletion(): Promise<DeletionLease> {
    return this.deletionLease.acquire();
  }

  finishAccountDeletion(userId: string): Promise<void> {
    return this.deletionLease.finish(userId);
  }

  /**
   * The user is taken from the held session, so `session` must be set or dropped before this is
   * called, or the state would show the previous user.
   */
  private publish(status: AuthStatus, error: AuthErrorCode | null = null): void {
    this.cell.set({ status, user: this.session === null ? null : copyUser(this.session.user), error });
  }

  /** Takes a new generation and drops the held session, so that every step in flight goes stale. */
  private dropSession(): number {
    // Touches neither the vault nor the published state; the caller has to do both.
    const generation = ++this.generation;
    this.session = null;
    return generation;
  }

  /** Vault steps run one at a time, in the order queued; a failed step does not stop later ones. */
  private enqueueStorage<T>(step: () => Promise<T>): Promise<T> {
    // A step must not wait for another `enqueueStorage` call: that one would be queued behind the
    // step itself, and neither would finish.
    const run = this.storageTail.then(step);
    this.storageTail = run.catch(() => undefined);
    return run;
  }

  private removeStoredIfCurrent(generation: number): Promise<void> {
    return this.enqueueStorage(async () => {
      // Compared when the step runs, not when it is queued, because a newer flow may have begun
      // while it waited.
      if (generation === this.generation) await this.vault.write(null);
    });
  }

  /** Revokes at the server a session this instance obtained and does not adopt; never the held one. */
  private revokeUnaccepted(raw: unknown): void {
    // A reply that does not parse yields no refresh token to revoke, so it is dropped.
    let session: SessionRecord;
    try {
      session = parseSession(raw, -Infinity);
    } catch {
      return;
    }
    // The reply may carry the token already in use, and revoking that would end the live session.
    if (this.session !== null && this.session.refreshToken === session.refreshToken) return;
    try {
      // Not waited for, and a rejection is swallowed, so revoking neither delays nor fails the
      // flow that called it.
      Promise.resolve(this.gateway.logout(session.refreshToken)).catch(() => undefined);
    } catch {
      // A revocation that cannot even start changes nothing here.
    }
  }

  /**
   * The one way a session becomes current. A stale call returns without an error, so a caller that
   * must know whether its session was adopted checks the generation afterwards, as `refreshBody`
   * does.
   */
  private async accept(
    raw: unknown,
    generation: number,
    expectation: Expectation = {},
    completingBinding = false,
  ): Promise<void> {
    if (generation !== this.generation) {
      this.revokeUnaccepted(raw);
      return;
    }
    const session = parseSession(raw, this.now());
    // A valid session for the wrong user or provider is live at the server, so it is revoked
    // before the failure is thrown.
    if (
      (expectation.userId !== undefined && session.user.id !== expectation.userId) ||
      (expectation.provider !== undefined && session.provider !== expectation.provider)
    ) {
      this.revokeUnaccepted(session);
      throw new AuthError('invalid-response');
    }
    try {
      await this.enqueueStorage(async () => {
        // The queue may have delayed this step past a cancel; skipping the write then keeps an
        // abandoned session out of the vault.
        if (generation === this.generation) await this.vault.write(session);
      });
    } catch {
      // The binding journal still holds a bound session, so a later attempt finishes the binding.
      if (completingBinding) throw new AuthError('storage');
      this.revokeUnaccepted(session);
      // A failed write leaves the vault's content uncertain, so it is emptied. A second failure
      // adds nothing, as "storage" is thrown in either case.
      if (generation === this.generation) {
        await this.enqueueStorage(() => this.vault.write(null)).catch(() => undefined);
      }
      throw new AuthError('storage');
    }
    if (generation !== this.generation) {
      this.revokeUnaccepted(session);
      return;
    }
    if (!(instantOf(session) > this.now())) {
      // It ran out while being stored.
      this.revokeUnaccepted(session);
      try {
        await this.removeStoredIfCurrent(generation);
      } catch {
        throw new AuthError('storage');
      }
      throw new AuthError('expired');
    }
    if (completingBinding) {
      // Completed only after the session is stored, since until then the journal is what allows
      // the binding to be recovered. `call` keeps the gateway as `this`.
      const complete = this.gateway.completePhoneBinding;
      if (complete !== undefined) {
        try {
          await complete.call(this.gateway, session);
        } catch {
          // The stored session is bound; a journal left behind is finished by the next recovery.
        }
      }
      // Completing the journal was one more wait. From here to the publish there is none, so the
      // check cannot go out of date.
      if (generation !== this.generation) {
        this.revokeUnaccepted(session);
        return;
      }
    }
    this.session = session;
    this.publish(session.mobileBinding === 'required' ? 'binding-required' : 'authenticated');
  }

  /**
   * A stale flow's failure is dropped silently, because the state now belongs to a newer flow.
   */
  private fail(error: unknown, generation: number): void {
    if (generation !== this.generation) return;
    this.session = null;
    this.publish('guest', codeOf(error));
  }

  /**
   * Throws before taking a generation, so a refused attempt does not disturb the flow that is
   * running. A session waiting for its phone binding also counts as busy.
   */
  private begin(): number {
    const { status } = this.cell.state;
    if (status === 'authenticating' || status === 'restoring' || this.session !== null) {
      throw new AuthError('busy');
    }
    const generation = ++this.generation;
    this.publish('authenticating');
    return generation;
  }

  /**
   * The fields are emptied before the gateway is called, so a call made from within it finds
   * nothing to discard twice.
   */
  private discardAuthorizationRetry(): void {
    const retry = this.authorizationRetry;
    this.authorizationRetry = null;
    if (this.authorizationRetryTimer !== null) clearTimeout(this.authorizationRetryTimer);
    this.authorizationRetryTimer = null;
    if (retry === null || this.gateway.discardAuthorization === undefined) return;
    try {
      this.gateway.discardAuthorization(retry.credential);
    } catch {
      // Forgetting the key is best effort.
    }
  }

  /**
   * Replaces an earlier retry without telling the gateway to discard it: on reuse it is the same
   * credential, still needed for the coming exchange.
   */
  private retainAuthorizationRetry(retry: AuthorizationRetry): void {
    if (this.authorizationRetryTimer !== null) clearTimeout(this.authorizationRetryTimer);
    this.authorizationRetry = retry;
    const timer = setTimeout(
      () => {
        // Compared by identity, so a late timer cannot discard a retry retained after its own.
        if (this.authorizationRetry === retry) this.discardAuthorizationRetry();
      },
      Math.max(0, retry.expiresAt - this.now()),
    );
    unrefTimer(timer);
    this.authorizationRetryTimer = timer;
  }

  /** The gateway's refresh against a time-out; a session that comes after it is revoked. */
  private refreshResponse(refreshToken: string): Promise<unknown> {
    // Whichever of reply and time-out comes first decides. The request itself is not aborted,
    // which is why a late reply has to be dealt with below.
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new AuthError('network'));
      }, this.refreshTimeoutMs);
      // Like the other timers of the session, it never keeps a process alive by itself.
      unrefTimer(timer);
      // Starting from a resolved promise turns a synchronous throw in the gateway into an ordinary
      // rejection, so the timer is cleared then too.
      Promise.resolve()
        .then(() => this.gateway.refresh(refreshToken))
        .then(
          (raw) => {
            if (settled) {
              this.revokeUnaccepted(raw);
              return;
            }
            settled = true;
            clearTimeout(timer);
            resolve(raw);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  }

  private async refreshBody(generation: number, session: SessionRecord): Promise<void> {
    // The body starts a turn after it was requested, and the session may have been dropped or
    // replaced in between.
    if (generation !== this.generation || this.session !== session) throw new AuthError('expired');
    // True while a binding is being recovered or its session accepted, and false during a plain
    // refresh. It decides what "storage" means: in the first case the session is kept and the
    // error shown, in the second the user is signed out.
    let finishingBinding = false;
    try {
      let recovered: unknown = null;
      if (this.gateway.recoverPhoneBinding !== undefined) {
        finishingBinding = true;
        recovered = await this.gateway.recoverPhoneBinding(session);
        finishingBinding = false;
      }
      if (recovered !== null && recovered !== undefined) {
        finishingBinding = true;
        await this.accept(recovered, generation, { provider: session.provider }, true);
      } else {
        await this.accept(await this.refreshResponse(session.refreshToken), generation, {
          userId: session.user.id,
        });
      }
      // `accept` returns quietly when stale; the callers sharing this flight need an error instead
      // of a false success.
      if (generation !== this.generation || this.session === null) throw new AuthError('expired');
    } catch (error) {
      const code = codeOf(error);
      if (code === 'storage' && finishingBinding) {
        // Republishes the current status, so the user stays signed in and sees the error.
        if (generation === this.generation) this.publish(this.cell.state.status, 'storage');
      } else if (SIGN_OUT_CODES.includes(code)) {
        // A "network" failure with 240000 ms left matches neither branch: it is thrown to the
        // callers, while session and state stay as they are.
        await this.invalidateCurrent(generation, session, code, true);
      } else if (!(instantOf(session) > this.now())) {
        // Kept, so that the next start can restore it.
        await this.invalidateCurrent(generation, session, code, false);
      }
      throw asAuthError(error);
    }
  }

  /** The local sign-out; does nothing while a deletion lease is held or once the session moved on. */
  private async invalidateCurrent(
    generation: number,
    session: SessionRecord,
    code: AuthErrorCode,
    removeStored: boolean,
  ): Promise<void> {
    // Lets a running deletion keep the session it works with, even when a refresh or a lent call
    // fails.
    if (this.deletionLease.held) return;
    if (generation !== this.generation || this.session !== session) return;
    const next = this.dropSession();
    // Queued before the publish, as in `logout`, so that a sign-in answering the "guest" state is
    // not erased.
    const removal = removeStored ? this.enqueueStorage(() => this.vault.write(null)) : null;
    this.publish('guest', code);
    if (removal === null) return;
    try {
      await removal;
    } catch {
      // Replaces the first code with "storage", unless another flow has begun since.
      if (next === this.generation) this.publish('guest', 'storage');
    }
  }
}
