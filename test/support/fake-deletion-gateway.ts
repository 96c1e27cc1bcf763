/*
 * Plays the server side of account deletion in memory. Each call first passes through `arrive`,
 * which records it, waits while it is held and throws a queued failure; only then does the
 * server's state change, and `reply` may rewrite what is sent back. The normal order is challenge,
 * then SMS code, then proof, then submission, with every step checked against the records the
 * earlier ones left. Holds, failures and rewrites are kept per operation and each serves one call.
 */
import type {
  AccountDeletionGateway,
  DeletionChallenge,
  DeletionMethod,
  DeletionProof,
  DeletionReauthentication,
} from '../../src/account';
import type { SessionRecord } from '../../src/auth';

export type DeletionGatewayOperation = 'challenge' | 'requestSms' | 'reauthenticate' | 'submit' | 'status';

export type DeletionOutcome = 'processing' | 'completed' | 'failed';

export interface DeletionGatewayCall {
  readonly operation: DeletionGatewayOperation;
  /** The user of the session the call was made with. */
  readonly userId: string;
  readonly operationId: string;
}

export interface HeldDeletionCall {
  /** Settles once the call has reached the server. */
  readonly arrived: Promise<void>;
  release(): void;
}

interface ServerRequest {
  readonly userId: string;
  status: DeletionOutcome;
}

/**
 * `reached` settles the `arrived` promise the test waits on, while `gate` keeps the call waiting
 * until the test releases it.
 */
interface Hold {
  readonly held: HeldDeletionCall;
  readonly reached: () => void;
  readonly gate: Promise<void>;
}

/**
 * A deletion service on the server, kept in memory: it issues challenges and proofs that expire on
 * its clock, sends SMS codes with a waiting time, keeps each submitted request with its outcome and
 * answers status queries from it. Tests change its offer and outcomes, hold a call until they let it
 * go, make the next call of an operation fail, or rewrite its next reply.
 */
export class FakeAccountDeletionGateway implements AccountDeletionGateway {
  methods: DeletionMethod[] = ['sms'];
  challengeLifetimeMs = 10 * 60 * 1000;
  proofLifetimeMs = 5 * 60 * 1000;
  retryAfterSeconds = 60;
  smsCode = '246810';
  /** What a request becomes when it is submitted. */
  submitOutcome: DeletionOutcome = 'processing';
  readonly calls: DeletionGatewayCall[] = [];
  /** The challenge ids a code was sent for, in order. */
  readonly codesSent: string[] = [];
  private readonly requests = new Map<string, ServerRequest>();
  private readonly challenges = new Map<string, DeletionChallenge>();
  /**
   * Maps each unused proof to the operation id it was issued for.
   */
  private readonly proofs = new Map<string, string>();
  private readonly failures = new Map<DeletionGatewayOperation, unknown>();
  private readonly holds = new Map<DeletionGatewayOperation, Hold>();
  private readonly rewrites = new Map<
    DeletionGatewayOperation,
    (reply: Record<string, unknown>) => unknown
  >();
  /**
   * Numbers challenges and proofs together, so the first proof after `challenge-1` is `proof-2`.
   */
  private issued = 0;

  /**
   * The default looks up `Date.now` at each reading, so it follows a clock that fake timers
   * install later.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The server's own record of a request, or none when it never received one. */
  request(operationId: string): { readonly userId: string; readonly status: DeletionOutcome } | undefined {
    const request = this.requests.get(operationId);
    // Gives a copy, so a later `settle` does not change what the test already read.
    return request === undefined ? undefined : { ...request };
  }

  /** The server finishes (or fails) a request it holds. */
  settle(operationId: string, status: DeletionOutcome): void {
    const request = this.requests.get(operationId);
    if (request === undefined) throw new Error(`No request ${operationId}`);
    request.status = status;
  }

  failNext(operation: DeletionGatewayOperation, error: unknown): void {
    // One failure is kept per operation; a second one set before the next call replaces the first.
    this.failures.set(operation, error);
  }

  rewriteNext(
    operation: DeletionGatewayOperation,
    rewrite: (reply: Record<string, unknown>) => unknown,
  ): void {
    this.rewrites.set(operation, rewrite);
  }

  /** Keeps the next call of `operation` at the server until released. */
  hold(operation: DeletionGatewayOperation): HeldDeletionCall {
    // The promise constructor runs its callback at once, so both functions are assigned before
    // they are used below.
    let reached!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = { arrived, release };
    this.holds.set(operation, { held, reached, gate });
    return held;
  }

  count(operation: DeletionGatewayOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  async challenge(session: SessionRecord, operationId: string): Promise<unknown> {
    await this.arrive('challenge', session, operationId);
    this.issued += 1;
    const challenge: DeletionChallenge = {
      userId: session.user.id,
      operationId,
      challengeId: `challenge-${this.issued}`,
      expiresAt: new Date(this.now() + this.challengeLifetimeMs).toISOString(),
      methods: [...this.methods],
    };
    this.challenges.set(challenge.challengeId, challenge);
    // The reply has its own `methods` array, so changing it cannot alter the stored challenge that
    // later calls are checked against.
    return this.reply('challenge', { ...challenge, methods: [...challenge.methods] });
  }

  async requestSms(session: SessionRecord, challenge: DeletionChallenge): Promise<unknown> {
    const known = await this.knownChallenge('requestSms', session, challenge);
    this.codesSent.push(known.challengeId);
    return this.reply('requestSms', {
      userId: known.userId,
      operationId: known.operationId,
      challengeId: known.challengeId,
      retryAfterSeconds: this.retryAfterSeconds,
    });
  }

  async reauthenticate(
    session: SessionRecord,
    challenge: DeletionChallenge,
    input: DeletionReauthentication,
  ): Promise<unknown> {
    const known = await this.knownChallenge('reauthenticate', session, challenge);
    // A wrong code leaves the challenge stored, so the same challenge can be tried again until it
    // expires.
    if (input.method === 'sms' && input.code !== this.smsCode) throw new Error('The code does not match');
    this.issued += 1;
    const proof = `proof-${this.issued}`;
    this.proofs.set(proof, known.operationId);
    // A proof never outlives its challenge: with the default lifetimes, one issued 8 minutes in
    // would last until minute 13 but is cut to minute 10.
    const expiresAt = Math.min(this.now() + this.proofLifetimeMs, Date.parse(known.expiresAt));
    return this.reply('reauthenticate', {
      userId: known.userId,
      operationId: known.operationId,
      challengeId: known.challengeId,
      proof,
      expiresAt: new Date(expiresAt).toISOString(),
    });
  }

  async submit(session: SessionRecord, operationId: string, proof: DeletionProof): Promise<unknown> {
    await this.arrive('submit', session, operationId);
    if (this.proofs.get(proof.proof) !== operationId) throw new Error('Unknown proof');
    // The proof is spent before the duplicate check, so a second submission of the same operation
    // uses up its new proof even though it is refused.
    this.proofs.delete(proof.proof);
    if (this.requests.has(operationId)) throw new Error('The request was sent twice');
    // Stored before the reply is made, so a rewritten reply leaves the request on record and
    // `status` still finds it.
    this.requests.set(operationId, { userId: session.user.id, status: this.submitOutcome });
    return this.reply('submit', { userId: session.user.id, operationId, status: this.submitOutcome });
  }

  async status(session: SessionRecord, operationId: string): Promise<unknown> {
    await this.arrive('status', session, operationId);
    const request = this.requests.get(operationId);
    return this.reply('status', {
      userId: session.user.id,
      operationId,
      status: request === undefined ? 'not-found' : request.status,
    });
  }

  private async arrive(
    operation: DeletionGatewayOperation,
    session: SessionRecord,
    operationId: string,
  ): Promise<void> {
    // Recorded before any hold or failure, so `count` includes calls that are still waiting or
    // that failed.
    this.calls.push({ operation, userId: session.user.id, operationId });
    const hold = this.holds.get(operation);
    if (hold !== undefined) {
      // Removed before the wait, so another call of the same operation passes while this one is
      // held.
      this.holds.delete(operation);
      hold.reached();
      await hold.gate;
    }
    // Checked after the gate opens, so a failure queued while the call is held still hits it.
    // `has` lets even an undefined error be thrown.
    if (this.failures.has(operation)) {
      const failure = this.failures.get(operation);
      this.failures.delete(operation);
      throw failure;
    }
  }

  private async knownChallenge(
    operation: DeletionGatewayOperation,
    session: SessionRecord,
    challenge: DeletionChallenge,
  ): Promise<DeletionChallenge> {
    await this.arrive(operation, session, challenge.operationId);
    const known = this.challenges.get(challenge.challengeId);
    if (known === undefined || known.userId !== session.user.id) throw new Error('Unknown challenge');
    // Goes by the server's stored expiry, not the caller's copy. The challenge is already expired
    // at that exact moment, and the negated comparison also refuses an unreadable date.
    if (!(Date.parse(known.expiresAt) > this.now())) throw new Error('The challenge expired');
    return known;
  }

  private reply(operation: DeletionGatewayOperation, reply: Record<string, unknown>): unknown {
    const rewrite = this.rewrites.get(operation);
    if (rewrite === undefined) return reply;
    // Removed before it runs, so it applies once even if it throws.
    this.rewrites.delete(operation);
    return rewrite(reply);
  }
}
