/*
 * Binds a phone number to an account signed in through a provider: one call asks for a
 * text-message code, another submits it and returns the bound session. With a store, an attempt is
 * journaled before its request goes out and again once the gateway has accepted it, so an
 * interrupted bind can resume with the same idempotency key or from the resolved refresh token.
 * The journal outlives a successful bind, and completePhoneBinding clears it once it is given the
 * matching bound session. Without a store, the pending operations alone supply the idempotency key
 * and nothing can be recovered.
 */
import { VELTO_TOKEN_PREFIX } from '../core';
import { AuthError } from './auth-error';
import {
  bindPhoneBody,
  journaledBindRequest,
  matchesBinding,
  parseBindingAttempt,
  sameBindingAttempt,
  type BindingAttempt,
  type BindingAttemptStore,
  type BindingProvider,
} from './binding-attempt';
import { assertConsent, type ConsentRecord } from './consent-record';
import type { PhoneInput } from './credential-rules';
import {
  credentialText,
  isBusinessRejection,
  isSmsCode,
  phoneBody,
  retryAfterOf,
  stableFingerprint,
  type PendingOperations,
} from './gateway-requests';
import {
  account,
  decodeVeltoRefreshToken,
  legacySession,
  VELTO_GATEWAY_BODY,
  type DecodedVeltoRefreshToken,
  type SessionContext,
  type SessionRecord,
  type VeltoRefreshToken,
} from './session-record';
import { veltoId, veltoObject, type ApiCredential, type VeltoApiClient } from './velto-api-client';

const BIND_SMS_PATH = '/message/m/sms/bind_mobile_verify_code';
const BIND_MOBILE_PATH = '/login/m/Account/bind_mobile_verify_code';
const MAX_AUTH_SESSION_LENGTH = 8192;
const MAX_REFRESH_TOKEN_LENGTH = 20000;
const DROPPED_JOURNAL_EVENT = 'auth.binding-journal.dropped';

export interface PhoneBindingDependencies {
  readonly client: Pick<VeltoApiClient, 'post'>;
  readonly newId: () => string;
  readonly context: SessionContext;
  readonly pending: PendingOperations;
  /**
   * Undefined selects the variant without a journal, whose result lacks recoverPhoneBinding and
   * completePhoneBinding.
   */
  readonly store: BindingAttemptStore | undefined;
  readonly record: (event: string, details?: Readonly<Record<string, unknown>>) => void;
  /** The gateway's refresh: a legacy token by reading the account again, any other by the request. */
  readonly refreshSession: (refreshToken: VeltoRefreshToken) => Promise<SessionRecord>;
}

export interface PhoneBinding {
  requestBindSms(
    session: SessionRecord,
    input: PhoneInput,
    consent: ConsentRecord,
  ): Promise<{ retryAfterSeconds: number }>;
  bindPhone(
    session: SessionRecord,
    input: PhoneInput,
    code: string,
    consent: ConsentRecord,
  ): Promise<SessionRecord>;
  recoverPhoneBinding?: (session: SessionRecord) => Promise<SessionRecord | null>;
  completePhoneBinding?: (session: SessionRecord) => Promise<void>;
  /** Removes a journal of this account; never fails. */
  clearBindingAttempt(token: DecodedVeltoRefreshToken): Promise<void>;
}

/**
 * Journals the refresh token an accepted bind leads to. It must settle before any further request,
 * so that a later failure can still be recovered.
 */
type Resolve = (refreshToken: VeltoRefreshToken) => Promise<void>;

const hasOwn = (value: object, member: string) => Object.prototype.hasOwnProperty.call(value, member);
const storageError = () => new AuthError('storage');
const isBindingProvider = (value: unknown): value is BindingProvider =>
  value === 'apple' || value === 'wechat';
const credentialOf = (token: DecodedVeltoRefreshToken): ApiCredential => ({
  uid: token.uid,
  authSession: token.authSession,
});

/**
 * Turns whatever a journal write throws into the "storage" error, so callers see one code for it.
 */
async function storing(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    throw storageError();
  }
}

/** A session that needs a binding, and its token checked against it. */
function bindingToken(session: SessionRecord): DecodedVeltoRefreshToken {
  if (session?.mobileBinding !== 'required' || !isBindingProvider(session.provider)) {
    throw new AuthError('unavailable');
  }
  return checkedToken(session);
}

/**
 * The session's own fields and the token inside it must name the same account and provider;
 * otherwise a request would carry one account's credential on behalf of another.
 */
function checkedToken(session: SessionRecord): DecodedVeltoRefreshToken {
  const token = decodeVeltoRefreshToken(session.refreshToken);
  if (token.uid !== session.user.id || token.provider !== session.provider) {
    throw new AuthError('invalid-response');
  }
  return token;
}

export function createPhoneBinding(dependencies: PhoneBindingDependencies): PhoneBinding {
  const { client, newId, context, pending, store, record, refreshSession } = dependencies;

  // Every read and write of the journal runs as one step, each after the one before has settled.
  let bindingTail: Promise<unknown> = Promise.resolve();
  // Queues a step behind the earlier ones and hands its result or its error to the caller. A step
  // must not await another bindingStorage call: the inner one would wait for the outer to settle,
  // and neither would finish.
  const bindingStorage = <T>(step: (journal: BindingAttemptStore) => Promise<T>): Promise<T> => {
    // The cast holds because each path to this point has already returned when the store is
    // undefined.
    const journal = store as BindingAttemptStore;
    const run = bindingTail.then(() => step(journal));
    // The tail swallows the failure, or one rejected step would reject all the steps queued after
    // it. The caller still gets the rejection through run.
    bindingTail = run.catch(() => undefined);
    return run;
  };

  /**
   * Inside a chain step. A record that reads but fails its checks would refuse every restore and
   * refresh for good, so it is removed and the step goes on as without a journal.
   */
  const readBindingAttempt = async (journal: BindingAttemptStore): Promise<BindingAttempt | null> => {
    let value: unknown;
    try {
      value = await journal.read();
    } catch {
      // A failed read says nothing about the record, so it stays in place and the step stops here,
      // unlike a record that was read and found invalid.
      throw storageError();
    }
    if (value === null) return null;
    const attempt = parseBindingAttempt(value);
    if (attempt !== null) return attempt;
    await storing(() => journal.write(null));
    record(DROPPED_JOURNAL_EVENT, { reason: 'invalid-record' });
    return null;
  };

  // Runs send under one idempotency key per attempt. With a journal, the key survives a failure
  // that is no business rejection, and a repeat of the same body sends it again.
  const bindingIdempotent = async <T>(
    token: DecodedVeltoRefreshToken,
    body: Record<string, unknown>,
    send: (idempotencyKey: string, resolve: Resolve) => Promise<T>,
  ): Promise<T> => {
    if (store === undefined) {
      return pending.idempotent(
        'bind-phone',
        body,
        (idempotencyKey) => send(idempotencyKey, async () => undefined),
        stableFingerprint({ uid: token.uid, ...body }),
      );
    }
    // The fingerprint covers the body alone, since the account is matched through the token and
    // recovery rebuilds the request from this very value.
    const fingerprint = stableFingerprint(body);
    const attempt = await bindingStorage(async (journal) => {
      const stored = await readBindingAttempt(journal);
      if (stored !== null && matchesBinding(stored, token)) {
        // One session has one open attempt. If the journal holds a body with code 111111 and the
        // user submits 222222, the call fails with "busy" until the first attempt is settled or
        // cleared.
        if (stored.fingerprint !== fingerprint) throw new AuthError('busy');
        return stored;
      }
      if (!isBindingProvider(token.provider)) throw new AuthError('invalid-response');
      const fresh: BindingAttempt = {
        uid: token.uid,
        authSession: token.authSession,
        provider: token.provider,
        fingerprint,
        idempotencyKey: newId(),
      };
      // Written before anything is sent: if this fails, no request goes out, and if the app stops
      // afterwards, the key is still known. A record left by a different binding is overwritten
      // here.
      await storing(() => journal.write(fresh));
      return fresh;
    });

    const resolve: Resolve = (refreshToken) =>
      bindingStorage(async (journal) => {
        const stored = await readBindingAttempt(journal);
        // The journal may have been cleared or replaced while the request was under way, and
        // writing then would bring back an abandoned attempt.
        if (!sameBindingAttempt(stored, attempt)) throw new AuthError('cancelled');
        await storing(() => journal.write({ ...attempt, resolvedRefreshToken: refreshToken }));
      });

    try {
      return await send(attempt.idempotencyKey, resolve);
    } catch (error) {
      // Only a business rejection settles the attempt. After any other error, such as a lost
      // reply, the gateway may have done the bind, so the key has to be kept.
      if (!isBusinessRejection(error)) throw error;
      await bindingStorage(async (journal) => {
        const stored = await readBindingAttempt(journal);
        // An attempt already resolved stays. For example, the bind returns status 1 and is
        // journaled, then the account read is rejected: the number is bound, and recovery still
        // needs the record.
        if (sameBindingAttempt(stored, attempt) && stored?.resolvedRefreshToken === undefined) {
          await storing(() => journal.write(null));
        }
      });
      throw error;
    }
  };

  const bindPhone: PhoneBinding['bindPhone'] = async (session, input, code, consent) => {
    assertConsent(consent);
    if (session?.mobileBinding !== 'required' || !isBindingProvider(session.provider)) {
      throw new AuthError('unavailable');
    }
    if (!isSmsCode(code)) throw new AuthError('invalid-credentials');
    const token = checkedToken(session);
    const body = bindPhoneBody(input, code, consent);
    const credential = credentialOf(token);
    // The checks above throw before the journal or the network is touched, so bad input leaves no
    // attempt behind.
    return bindingIdempotent(token, body, async (idempotencyKey, resolve) => {
      const content = veltoObject(await client.post(BIND_MOBILE_PATH, body, { credential, idempotencyKey }));
      if (content.status === 1) {
        // The reply may leave out either field, but one that is present must equal what was sent.
        // A reply without uid passes; one with another uid is refused before it is journaled.
        if (
          (hasOwn(content, 'uid') && content.uid !== token.uid) ||
          (hasOwn(content, 'auth_session') && content.auth_session !== token.authSession)
        ) {
          throw new AuthError('invalid-response');
        }
        // Journaled ahead of the account read, so if that read fails, recovery refreshes the
        // session and does not submit the code again.
        await resolve(session.refreshToken);
        const bound = await account(client, credential, true);
        if (bound.id !== token.uid || bound.mobileBinding !== 'bound')
          throw new AuthError('invalid-response');
        // The tokens stay as they were while the user is rebuilt from the account just read, so a
        // nickname missing there is dropped, not carried over.
        return {
          ...session,
          user: {
            id: bound.id,
            ...(bound.nickname === undefined ? {} : { nickname: bound.nickname }),
            ...(bound.maskedPhone === undefined ? {} : { maskedPhone: bound.maskedPhone }),
          },
          mobileBinding: 'bound',
        };
      }
      if (content.status === 0) {
        // The service names the account to continue with, which may be another one.
        const uid = veltoId(content.uid);
        const authSession = credentialText(content.auth_session, MAX_AUTH_SESSION_LENGTH);
        // The token is built and journaled before the session is loaded, because from here on the
        // account to continue with may be known only from this reply.
        await resolve(
          VELTO_TOKEN_PREFIX + JSON.stringify({ uid, authSession, provider: session.provider, legacy: true }),
        );
        return legacySession(context, uid, authSession, session.provider, true);
      }
      throw new AuthError('invalid-response');
    });
  };

  // Goes through the pending operations even when there is a store; a code request is not
  // journaled.
  const requestBindSms: PhoneBinding['requestBindSms'] = async (session, input, consent) => {
    assertConsent(consent);
    const token = bindingToken(session);
    const body = { ...VELTO_GATEWAY_BODY, ...phoneBody(input), consent };
    const content = await pending.idempotent(
      'bind-sms',
      body,
      (idempotencyKey) =>
        client.post(BIND_SMS_PATH, body, { credential: credentialOf(token), idempotencyKey }),
      // The uid keeps apart two accounts that send the same body.
      stableFingerprint({ uid: token.uid, ...body }),
    );
    return retryAfterOf(content);
  };

  const clearBindingAttempt: PhoneBinding['clearBindingAttempt'] = async (token) => {
    if (store === undefined) return;
    try {
      await bindingStorage(async (journal) => {
        const stored = await readBindingAttempt(journal);
        // Another account's attempt is left alone. The write needs no error mapping, since the
        // catch below drops whatever it throws.
        if (stored !== null && matchesBinding(stored, token)) await journal.write(null);
      });
    } catch {
      // Signing out goes on whatever the journal's store does.
    }
  };

  if (store === undefined) return { requestBindSms, bindPhone, clearBindingAttempt };

  // Reads the journal again because the chain was released after the attempt was found, and a
  // newer one must not be deleted.
  const dropUnusable = (attempt: BindingAttempt) =>
    bindingStorage(async (journal) => {
      const stored = await readBindingAttempt(journal);
      if (!sameBindingAttempt(stored, attempt)) return;
      await storing(() => journal.write(null));
      record(DROPPED_JOURNAL_EVENT, { reason: 'invalid-request' });
    });

  // Returns null when the journal holds nothing usable for this session. Otherwise it repeats an
  // unresolved bind or refreshes a resolved one, and leaves the journal for completePhoneBinding.
  const recoverPhoneBinding = async (session: SessionRecord): Promise<SessionRecord | null> => {
    const found = await bindingStorage(async (journal) => {
      const stored = await readBindingAttempt(journal);
      if (stored === null) return null;
      const token = decodeVeltoRefreshToken(session.refreshToken);
      return matchesBinding(stored, token) ? stored : null;
    });
    if (found === null) return null;

    if (found.resolvedRefreshToken === undefined) {
      // This runs outside the chain because dropUnusable and bindPhone queue steps of their own.
      const request = journaledBindRequest(found.fingerprint);
      if (request === null) {
        await dropUnusable(found);
        return null;
      }
      // The same body, so the journal's Idempotency-Key goes out again.
      const bound = await bindPhone(session, request.phone, request.code, request.consent);
      credentialText(bound.refreshToken, MAX_REFRESH_TOKEN_LENGTH);
      return bound;
    }

    // The refreshed session is checked against the journaled token, not the session passed in,
    // since the bind may have led to another account.
    const resolved = decodeVeltoRefreshToken(found.resolvedRefreshToken);
    const fresh = await refreshSession(found.resolvedRefreshToken);
    if (
      fresh.user.id !== resolved.uid ||
      fresh.provider !== resolved.provider ||
      fresh.mobileBinding !== 'bound'
    ) {
      throw new AuthError('invalid-response');
    }
    // Completion compares the auth session, which a refresh may change. If the journal says "a"
    // and the refresh returns "b", the record must say "b" too, or it would not match and would
    // stay.
    await bindingStorage(async (journal) => {
      const stored = await readBindingAttempt(journal);
      if (!sameBindingAttempt(stored, found)) throw new AuthError('cancelled');
      await storing(() => journal.write({ ...found, resolvedRefreshToken: fresh.refreshToken }));
    });
    return fresh;
  };

  const completePhoneBinding = (session: SessionRecord): Promise<void> =>
    bindingStorage(async (journal) => {
      const stored = await readBindingAttempt(journal);
      // With no record, or with one whose bind has no known outcome, there is nothing to complete,
      // and an open attempt keeps its key.
      if (stored?.resolvedRefreshToken === undefined) return;
      const resolved = decodeVeltoRefreshToken(stored.resolvedRefreshToken);
      const current = decodeVeltoRefreshToken(session.refreshToken);
      // A session that is not bound, or differs in account, auth session or provider, leaves the
      // journal untouched without an error.
      if (
        session.mobileBinding === 'bound' &&
        resolved.uid === current.uid &&
        resolved.authSession === current.authSession &&
        resolved.provider === current.provider
      ) {
        await storing(() => journal.write(null));
      }
    });

  return { requestBindSms, bindPhone, recoverPhoneBinding, completePhoneBinding, clearBindingAttempt };
}
