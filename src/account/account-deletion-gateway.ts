import type { SessionRecord } from '../auth';
import { AccountDeletionError } from './account-deletion-error';

export const DELETION_METHODS = ['sms', 'password', 'wechat', 'apple'] as const;

export type DeletionMethod = (typeof DELETION_METHODS)[number];

/** The server's ask to re-authenticate before the deletion of one operation. */
export interface DeletionChallenge {
  readonly userId: string;
  readonly operationId: string;
  readonly challengeId: string;
  readonly expiresAt: string;
  readonly methods: readonly DeletionMethod[];
}

export interface DeletionSmsResult {
  /** Whole seconds, at most 3600, before another code may be asked for. */
  readonly retryAfterSeconds: number;
}

/** What a successful re-authentication yields; handed back to the gateway at submit. */
export interface DeletionProof {
  readonly userId: string;
  readonly operationId: string;
  readonly challengeId: string;
  readonly proof: string;
  readonly expiresAt: string;
}

export const DELETION_SERVER_STATUSES = ['not-found', 'processing', 'completed', 'failed'] as const;

export type DeletionServerStatus = (typeof DELETION_SERVER_STATUSES)[number];

export interface DeletionStatus {
  readonly userId: string;
  readonly operationId: string;
  readonly status: DeletionServerStatus;
}

/**
 * The user's re-authentication: `code` for "sms", an `authorization` naming its `provider` for
 * "wechat" and "apple". The service reads only those; the whole input goes to the gateway.
 */
export interface DeletionReauthentication {
  readonly method: DeletionMethod;
  readonly code?: string;
  readonly authorization?: { readonly provider: string; readonly [member: string]: unknown };
  readonly [member: string]: unknown;
}

/** What a deletion service on the server offers; every reply is untrusted and checked by the caller. */
export interface AccountDeletionGateway {
  challenge(session: SessionRecord, operationId: string): Promise<unknown>;
  requestSms(session: SessionRecord, challenge: DeletionChallenge): Promise<unknown>;
  reauthenticate(
    session: SessionRecord,
    challenge: DeletionChallenge,
    input: DeletionReauthentication,
  ): Promise<unknown>;
  submit(session: SessionRecord, operationId: string, proof: DeletionProof): Promise<unknown>;
  status(session: SessionRecord, operationId: string): Promise<unknown>;
}

const unconfigured = (): Promise<never> => Promise.reject(new AccountDeletionError('unconfigured'));

/** The gateway of a build without a deletion service: every call fails with "unconfigured". */
export class UnconfiguredAccountDeletionGateway implements AccountDeletionGateway {
  challenge(): Promise<never> {
    return unconfigured();
  }

  requestSms(): Promise<never> {
    return unconfigured();
  }

  reauthenticate(): Promise<never> {
    return unconfigured();
  }

  submit(): Promise<never> {
    return unconfigured();
  }

  status(): Promise<never> {
    return unconfigured();
  }
}
