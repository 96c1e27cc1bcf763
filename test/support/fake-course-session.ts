import { AuthError, parseSession, type AuthErrorCode, type SessionRecord } from '../../src/auth';
import { createObservable, VELTO_TOKEN_PREFIX } from '../../src/core';
import type { CourseSession } from '../../src/courses';

export type FakeSessionStatus = 'guest' | 'authenticated' | 'binding-required';

export interface FakeSessionState {
  readonly status: FakeSessionStatus;
  readonly user: { readonly id: string } | null;
  readonly error: AuthErrorCode | null;
}

/** A stored-form session record of `userId`, read back through the app's own session check. */
export function fakeSessionRecord(userId: string, accessToken = `token-${userId}`): SessionRecord {
  return parseSession(
    {
      user: { id: userId },
      provider: 'sms',
      accessToken,
      refreshToken:
        VELTO_TOKEN_PREFIX + JSON.stringify({ uid: userId, authSession: accessToken, provider: 'sms' }),
      expiresAt: '2099-01-01T00:00:00.000Z',
    },
    Number.NEGATIVE_INFINITY,
  );
}

/**
 * The signed-in session as the course services see it. `withSession` keeps the lending rules of the
 * real session: a held lease gives "busy", no session "expired", a session that still needs a
 * binding "unavailable"; a result whose session changed meanwhile is refused with "expired", and
 * `work` failing with "expired" signs the user out. Tests switch users, sign out, hold the lease
 * or queue a refusal, and read who was signed out and how often the session was lent.
 */
export class FakeCourseSession implements CourseSession {
  private readonly cell = createObservable<FakeSessionState>({ status: 'guest', user: null, error: null });
  private session: SessionRecord | null = null;
  private generation = 0;
  private readonly refusals: AuthErrorCode[] = [];
  /** While true every `withSession` fails with "busy", as during an account close. */
  leaseHeld = false;
  /** Every call of `withSession`, refused ones included. */
  withSessionCalls = 0;
  /** The user ids that `work` failing with "expired" signed out, in order. */
  readonly expiredSignOuts: string[] = [];

  constructor(record: SessionRecord | null = fakeSessionRecord('user-1')) {
    if (record !== null) this.signIn(record);
  }

  get state(): FakeSessionState {
    return this.cell.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  /** Holds `record` under a new generation; "binding-required" when it still needs a mobile number. */
  signIn(record: SessionRecord): void {
    this.generation += 1;
    this.session = record;
    this.publish(record.mobileBinding === 'required' ? 'binding-required' : 'authenticated', null);
  }

  /** Signs out and then signs `userId` in, as a logout followed by a new sign-in does. */
  switchUser(userId: string): void {
    this.signOut();
    this.signIn(fakeSessionRecord(userId));
  }

  signOut(error: AuthErrorCode | null = null): void {
    this.generation += 1;
    this.session = null;
    this.publish('guest', error);
  }

  /** The next `withSession` call fails with this code before lending anything. */
  refuseNext(code: AuthErrorCode): void {
    this.refusals.push(code);
  }

  async withSession<T>(work: (session: SessionRecord) => Promise<T>): Promise<T> {
    this.withSessionCalls += 1;
    const refusal = this.refusals.shift();
    if (refusal !== undefined) throw new AuthError(refusal);
    if (this.leaseHeld) throw new AuthError('busy');
    const generation = this.generation;
    if (this.session === null) throw new AuthError('expired');
    if (this.state.status !== 'authenticated') throw new AuthError('unavailable');
    // The real session may refresh here; the lease or a sign-out can arrive meanwhile.
    await Promise.resolve();
    if (this.leaseHeld) throw new AuthError('busy');
    const lent = this.session;
    if (this.generation !== generation || lent === null) throw new AuthError('expired');
    try {
      const result = await work(lent);
      if (
        this.generation !== generation ||
        this.session === null ||
        this.state.status !== 'authenticated' ||
        this.session.user.id !== lent.user.id
      ) {
        throw new AuthError('expired');
      }
      return result;
    } catch (error) {
      if (this.generation !== generation) throw new AuthError('expired');
      if (error instanceof AuthError && error.code === 'expired' && this.session === lent) {
        this.expiredSignOuts.push(lent.user.id);
        this.signOut('expired');
      }
      throw error;
    }
  }

  private publish(status: FakeSessionStatus, error: AuthErrorCode | null): void {
    this.cell.set({ status, user: this.session === null ? null : { id: this.session.user.id }, error });
  }
}
