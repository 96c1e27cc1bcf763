import { AuthError } from './auth-error';
import { assertConsent, type ConsentRecord } from './consent-record';
import type { PhoneInput } from './credential-rules';
import type { SessionHost } from './session-host';
import { parseSession, type SessionProvider, type SessionRecord } from './session-record';
import type { SmsCodeReply } from './velto-auth-gateway';

/** The gateway's phone binding calls; each is optional, and binding without them is "unconfigured". */
export interface SessionBindingGateway {
  recoverPhoneBinding?: (session: SessionRecord) => Promise<unknown>;
  completePhoneBinding?: (session: SessionRecord) => Promise<unknown>;
  requestBindSms?: (
    session: SessionRecord,
    input: PhoneInput,
    consent: ConsentRecord,
  ) => Promise<SmsCodeReply>;
  bindPhone?: (
    session: SessionRecord,
    input: PhoneInput,
    code: string,
    consent: ConsentRecord,
  ) => Promise<unknown>;
}

/** What the binding needs of the session besides a look at it: the transition into the bound session. */
export interface PhoneBindingHost extends SessionHost {
  /** Takes a new generation and keeps the held session. */
  nextGeneration(): number;
  /** Adopts a session under that generation, or fails; an outdated generation adopts nothing. */
  accept(
    raw: unknown,
    generation: number,
    expectation: { readonly provider: SessionProvider },
    completingBinding: boolean,
  ): Promise<void>;
  /** Revokes at the server a session obtained and not adopted. */
  revokeUnaccepted(raw: unknown): void;
}

const codeOf = (error: unknown) => (error instanceof AuthError ? error.code : 'unknown');

/** Binds a mobile number to the held session that the service requires to have one. */
export class SessionPhoneBinding {
  private busyGeneration: number | null = null;
  private transitionGeneration: number | null = null;

  constructor(
    private readonly host: PhoneBindingHost,
    private readonly gateway: SessionBindingGateway,
    private readonly now: () => number,
  ) {}

  /** Whether a binding's result is being adopted under that generation; refreshes refuse meanwhile. */
  transitionRuns(generation: number): boolean {
    return this.transitionGeneration === generation;
  }

  /** Failures are thrown only; nothing is published. */
  async requestSms(input: PhoneInput, consent: ConsentRecord): Promise<SmsCodeReply> {
    assertConsent(consent);
    const { host } = this;
    const generation = host.generation();
    if (host.status() !== 'binding-required' || host.held() === null) {
      throw new AuthError('unavailable');
    }
    const request = this.gateway.requestBindSms;
    if (request === undefined) throw new AuthError('unconfigured');
    await host.refreshIfNeeded();
    const held = host.held();
    if (generation !== host.generation() || host.status() !== 'binding-required' || held === null) {
      throw new AuthError('expired');
    }
    const reply = await request.call(this.gateway, held, input, consent);
    if (generation !== host.generation() || host.status() !== 'binding-required') {
      throw new AuthError('expired');
    }
    return reply;
  }

  /** Failures from the binding itself on are both published and thrown. */
  async bind(input: PhoneInput, code: string, consent: ConsentRecord): Promise<void> {
    assertConsent(consent);
    const { host, gateway } = this;
    const generation = host.generation();
    const session = host.held();
    if (host.status() !== 'binding-required' || session === null) {
      throw new AuthError('unavailable');
    }
    if (this.busyGeneration === generation) throw new AuthError('busy');
    const bind = gateway.bindPhone;
    if (bind === undefined) throw new AuthError('unconfigured');
    this.busyGeneration = generation;
    try {
      // A binding journaled for this session is finished first; the input given now is not sent.
      let raw: unknown =
        gateway.recoverPhoneBinding === undefined ? null : await gateway.recoverPhoneBinding(session);
      const journaled = raw !== null && raw !== undefined;
      if (!journaled) await host.refreshIfNeeded();
      const held = host.held();
      if (generation !== host.generation() || host.status() !== 'binding-required' || held === null) {
        throw new AuthError('expired');
      }
      if (!journaled) raw = await bind.call(gateway, held, input, code, consent);
      if (generation !== host.generation() || host.status() !== 'binding-required') {
        host.revokeUnaccepted(raw);
        return;
      }
      const bound = parseSession(raw, this.now());
      const provider = (host.held() ?? held).provider;
      if (bound.mobileBinding !== 'bound' || bound.provider !== provider)
        throw new AuthError('invalid-response');
      const transition = host.nextGeneration();
      this.transitionGeneration = transition;
      await host.accept(bound, transition, { provider }, gateway.completePhoneBinding !== undefined);
    } catch (error) {
      const current = host.generation();
      if (
        (current === generation || current === this.transitionGeneration) &&
        host.status() === 'binding-required'
      ) {
        host.publish('binding-required', codeOf(error));
      }
      throw error;
    } finally {
      if (this.busyGeneration === generation) this.busyGeneration = null;
      if (this.transitionGeneration === host.generation()) this.transitionGeneration = null;
    }
  }
}
