/*
 * Stands in for the signed-in session in tests, publishing its state through an observable and
 * recording calls. A sign-in or authorization first passes the consent and busy checks, then
 * publishes "authenticating", waits for an answer and publishes the outcome. Answers are queued
 * per operation name and used up in order, so a test queues one before the call it is meant for. A
 * generation number ties each outcome to the attempt that started it.
 */
import {
  AuthError,
  type AuthErrorCode,
  type AuthState,
  type AuthStatus,
  type ConsentRecord,
  type SessionUser,
} from '../../src/auth';
import { createObservable } from '../../src/core';

export interface FakeAuthCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** How a sign-in ends: a held session's status, or "guest" with a code. */
export type FakeSignInOutcome =
  { readonly status: 'authenticated' | 'binding-required' } | { readonly error: AuthErrorCode };

const USER: SessionUser = { id: 'u-1', nickname: '小舟' };

/**
 * The session's published state and its sign-in and binding operations, under the test's control.
 * Each operation waits for the next queued answer (`answerNext`), or ends at once when none is queued.
 */
export class FakeAuthSession {
  private readonly cell: ReturnType<typeof createObservable<AuthState>>;
  private readonly answers = new Map<string, Promise<unknown>[]>();
  /**
   * Raised by each accepted sign-in and by a cancel with no user held; `finish` compares it to
   * drop a late outcome.
   */
  private generation = 0;
  readonly calls: FakeAuthCall[] = [];

  constructor(status: AuthStatus = 'guest', error: AuthErrorCode | null = null) {
    this.cell = createObservable<AuthState>({ status, user: this.holds(status) ? USER : null, error });
  }

  get state(): AuthState {
    return this.cell.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  publish(status: AuthStatus, error: AuthErrorCode | null = null): void {
    // The user follows from the status alone, so a state that holds a session always has one and
    // the others have null.
    this.cell.set({ status, user: this.holds(status) ? USER : null, error });
  }

  /** The next call of `name` waits for this promise; what it resolves to is the call's outcome. */
  answerNext(name: string, outcome: Promise<unknown>): void {
    this.answers.set(name, [...(this.answers.get(name) ?? []), outcome]);
  }

  callsOf(name: string): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private holds(status: AuthStatus): boolean {
    return status === 'authenticated' || status === 'binding-required';
  }

  private answer(name: string): Promise<unknown> {
    // Takes the oldest queued promise; with none left it gives undefined, which the callers turn
    // into their own default.
    return this.answers.get(name)?.shift() ?? Promise.resolve(undefined);
  }

  private begin(name: string, args: readonly unknown[], consent: ConsentRecord): number {
    // A refused attempt throws before it is recorded, so `calls` holds accepted sign-ins only. The
    // callers are async, so the throw reaches the test as a rejection.
    if (typeof consent?.acceptedAt !== 'string') throw new AuthError('consent-required');
    if (this.state.status === 'authenticating' || this.state.status === 'restoring' || this.state.user) {
      throw new AuthError('busy');
    }
    this.calls.push({ name, args });
    this.generation += 1;
    this.publish('authenticating');
    return this.generation;
  }

  private async finish(name: string, generation: number): Promise<void> {
    let outcome: FakeSignInOutcome;
    try {
      outcome = ((await this.answer(name)) as FakeSignInOutcome | undefined) ?? { status: 'authenticated' };
    } catch (error) {
      // A failed answer ends in the published state, not in a rejection: `signIn` and `authorize`
      // still resolve.
      outcome = { error: error instanceof AuthError ? error.code : 'unknown' };
    }
    // Sign-in takes generation 1, a cancel raises it to 2, and the answer arriving afterwards is
    // dropped here, leaving the guest state in place.
    if (generation !== this.generation) return;
    if ('error' in outcome) this.publish('guest', outcome.error);
    else this.publish(outcome.status);
  }

  async signIn(request: unknown, consent: ConsentRecord): Promise<void> {
    const generation = this.begin('signIn', [request, consent], consent);
    await this.finish('signIn', generation);
  }

  async authorize(provider: unknown, consent: ConsentRecord, context: unknown): Promise<void> {
    const generation = this.begin('authorize', [provider, consent, context], consent);
    await this.finish('authorize', generation);
  }

  cancel(): void {
    this.calls.push({ name: 'cancel', args: [] });
    // With a session held, also one that still needs a binding, cancel is recorded but changes
    // nothing.
    if (this.state.user) return;
    this.generation += 1;
    this.publish('guest');
  }

  clearError(): void {
    this.calls.push({ name: 'clearError', args: [] });
    if ((this.state.status === 'guest' || this.state.status === 'binding-required') && this.state.error) {
      // Publishing the same status again without an error resets it to null and keeps the user.
      this.publish(this.state.status);
    }
  }

  async requestBindSms(input: unknown, consent: ConsentRecord): Promise<{ retryAfterSeconds: number }> {
    this.calls.push({ name: 'requestBindSms', args: [input, consent] });
    const reply = (await this.answer('requestBindSms')) as { retryAfterSeconds: number } | undefined;
    return reply ?? { retryAfterSeconds: 60 };
  }

  async bindPhone(input: unknown, code: string, consent: ConsentRecord): Promise<void> {
    this.calls.push({ name: 'bindPhone', args: [input, code, consent] });
    try {
      await this.answer('bindPhone');
    } catch (error) {
      // Unlike a failed sign-in, a failed binding both publishes the code and rejects, and the
      // user stays held.
      this.publish('binding-required', error instanceof AuthError ? error.code : 'unknown');
      throw error;
    }
    this.publish('authenticated');
  }
}
