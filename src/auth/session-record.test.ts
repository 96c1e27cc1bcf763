/*
 * Checks how sessions are read, decoded and built, first with pure parser calls and then with
 * `account`, `legacySession` and `mapSession` talking to a loopback API. Table rows carry the
 * expected outcome beside the input, and `codeOf` turns a refusal into its code and a success into
 * 'accepted'. In the service part a test prepares the account reply with `accountReply` before it
 * calls the mapping, because the mapping reads the account over `api.client`. In several tests the
 * finished session is compared as JSON text, or read back through `parseSession` and
 * `decodeVeltoRefreshToken`, so that building and reading stay in step.
 */
import { VELTO_TOKEN_PREFIX } from '../core';
import {
  AUTH_TEST_NOW as NOW,
  authCodeOf,
  refreshTokenWith as token,
  startLoopbackApi,
  type LoopbackApi,
} from '../../test/support';
import {
  account,
  decodeVeltoRefreshToken,
  legacySession,
  mapSession,
  parseSession,
  parseUser,
  type SessionContext,
  type SessionProvider,
} from './session-record';
import { VeltoTransportError } from './velto-api-client';

const USER_INFO = '/login/m/account/user_info';

const codeOf = (run: () => unknown) => authCodeOf(run, 'accepted');

describe('parseSession', () => {
  // A valid record that expires one hour after NOW, which the rows below place at 08:00 UTC.
  // `avatar` and `extra` are there to be dropped.
  const stored = {
    user: { id: 'u-1', nickname: '小明', maskedPhone: '138****8000', avatar: 'dropped' },
    provider: 'sms',
    accessToken: 'auth-1',
    refreshToken: token({ uid: 'u-1', authSession: 'auth-1', provider: 'sms' }),
    expiresAt: '2026-03-01T09:00:00Z',
    mobileBinding: 'bound',
    extra: 'dropped',
  };
  const withFields = (fields: Record<string, unknown>) => ({ ...stored, ...fields });
  const withUser = (fields: Record<string, unknown>) => withFields({ user: { ...stored.user, ...fields } });

  it('builds a new record of the known fields, in order', () => {
    const record = parseSession(stored, NOW);
    expect(record).not.toBe(stored);
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        user: { id: 'u-1', nickname: '小明', maskedPhone: '138****8000' },
        provider: 'sms',
        accessToken: 'auth-1',
        refreshToken: stored.refreshToken,
        expiresAt: '2026-03-01T09:00:00Z',
        mobileBinding: 'bound',
      }),
    );
  });

  it('leaves optional fields out when they are absent', () => {
    const { mobileBinding: _binding, ...rest } = stored;
    const record = parseSession({ ...rest, user: { id: 'u-1' } }, NOW);
    expect(record).toEqual({
      user: { id: 'u-1' },
      provider: 'sms',
      accessToken: 'auth-1',
      refreshToken: stored.refreshToken,
      expiresAt: stored.expiresAt,
    });
    // toEqual treats a member holding undefined as absent, so `in` has to prove that the keys were
    // never made.
    expect('mobileBinding' in record || 'nickname' in record.user).toBe(false);
  });

  // The expiry has to be strictly later than the clock: 08:00:00.000 is expired at NOW,
  // 08:00:00.001 is accepted. Two rows pair a past expiry with a bad id or provider and still give
  // 'expired', because parseSession compares the time before it reads those fields. With minus
  // infinity as the clock, any valid date is later, so the 2020 expiry passes.
  it.each<[string, unknown, number, string]>([
    ['an expiry equal to now', withFields({ expiresAt: '2026-03-01T08:00:00.000Z' }), NOW, 'expired'],
    [
      'a past expiry and an empty user id',
      withFields({ expiresAt: '2026-03-01T07:59:59.999Z', user: { id: '' } }),
      NOW,
      'expired',
    ],
    [
      'a past expiry and a bad provider',
      withFields({ expiresAt: '2020-01-01T00:00:00Z', provider: 'qq' }),
      NOW,
      'expired',
    ],
    [
      'a past expiry read with minus infinity',
      withFields({ expiresAt: '2020-01-01T00:00:00Z' }),
      -Infinity,
      'accepted',
    ],
    [
      'an expiry one millisecond ahead',
      withFields({ expiresAt: '2026-03-01T08:00:00.001Z' }),
      NOW,
      'accepted',
    ],
    ['a nickname of null', withUser({ nickname: null }), NOW, 'invalid-response'],
    ['a blank masked phone', withUser({ maskedPhone: ' ' }), NOW, 'invalid-response'],
    ['an empty user id', withUser({ id: '' }), NOW, 'invalid-response'],
    ['an expiry on 30 February', withFields({ expiresAt: '2027-02-30T00:00:00Z' }), NOW, 'invalid-response'],
    [
      'an expiry with an offset',
      withFields({ expiresAt: '2027-01-01T08:00:00+08:00' }),
      NOW,
      'invalid-response',
    ],
    ['an expiry as a number', withFields({ expiresAt: NOW + 1000 }), NOW, 'invalid-response'],
    ['no expiry', withFields({ expiresAt: undefined }), NOW, 'invalid-response'],
    ['an unknown provider', withFields({ provider: 'session' }), NOW, 'invalid-response'],
    ['a blank access token', withFields({ accessToken: '  ' }), NOW, 'invalid-response'],
    ['no refresh token', withFields({ refreshToken: undefined }), NOW, 'invalid-response'],
    ['an unknown binding state', withFields({ mobileBinding: 'pending' }), NOW, 'invalid-response'],
    ['a user that is no object', withFields({ user: 'u-1' }), NOW, 'invalid-response'],
    ['a record that is an array', [stored], NOW, 'invalid-response'],
    ['null', null, NOW, 'invalid-response'],
  ])('with %s gives %s', async (_name, raw, now, expected) => {
    await expect(codeOf(() => parseSession(raw, now))).resolves.toBe(expected);
  });
});

describe('decodeVeltoRefreshToken', () => {
  // An expected string is an error code and an expected object is the decoded token. The `legacy`
  // member may be absent or exactly true, and true goes with Apple or WeChat alone; false and null
  // are refused because the decoder looks at whether the member exists, not at whether it is
  // truthy. An auth session may have 8192 characters, so 8193 is the first refused length.
  it.each<[string, string, unknown]>([
    [
      'a token',
      token({ uid: 'u-1', authSession: 'a', provider: 'sms' }),
      { uid: 'u-1', authSession: 'a', provider: 'sms', legacy: false },
    ],
    [
      'a legacy WeChat token',
      token({ uid: 'u-1', authSession: 'a', provider: 'wechat', legacy: true }),
      { uid: 'u-1', authSession: 'a', provider: 'wechat', legacy: true },
    ],
    [
      'a legacy Apple token',
      token({ uid: 'u', authSession: 'a', provider: 'apple', legacy: true }),
      { uid: 'u', authSession: 'a', provider: 'apple', legacy: true },
    ],
    [
      'a legacy SMS token',
      token({ uid: 'u', authSession: 'a', provider: 'sms', legacy: true }),
      'invalid-response',
    ],
    [
      'legacy false',
      token({ uid: 'u', authSession: 'a', provider: 'apple', legacy: false }),
      'invalid-response',
    ],
    [
      'legacy null',
      token({ uid: 'u', authSession: 'a', provider: 'apple', legacy: null }),
      'invalid-response',
    ],
    ['no prefix', JSON.stringify({ uid: 'u', authSession: 'a', provider: 'sms' }), 'invalid-response'],
    [
      'another prefix',
      `velto-api-session-v2:${JSON.stringify({ uid: 'u', authSession: 'a', provider: 'sms' })}`,
      'invalid-response',
    ],
    ['text after the prefix that is no JSON', `${VELTO_TOKEN_PREFIX}{uid`, 'invalid-response'],
    ['a JSON array', `${VELTO_TOKEN_PREFIX}[]`, 'invalid-response'],
    ['a blank uid', token({ uid: ' ', authSession: 'a', provider: 'sms' }), 'invalid-response'],
    ['an empty auth session', token({ uid: 'u', authSession: '', provider: 'sms' }), 'invalid-response'],
    [
      'an auth session with LF',
      token({ uid: 'u', authSession: 'a\nb', provider: 'sms' }),
      'invalid-response',
    ],
    [
      'an auth session of 8193 characters',
      token({ uid: 'u', authSession: 'a'.repeat(8193), provider: 'sms' }),
      'invalid-response',
    ],
    ['provider "session"', token({ uid: 'u', authSession: 'a', provider: 'session' }), 'invalid-response'],
    ['no provider', token({ uid: 'u', authSession: 'a' }), 'invalid-response'],
  ])('reads %s', async (_name, text, expected) => {
    if (typeof expected === 'string')
      await expect(codeOf(() => decodeVeltoRefreshToken(text))).resolves.toBe(expected);
    else expect(decodeVeltoRefreshToken(text)).toEqual(expected);
  });

  it('takes a token of 20000 characters and refuses one of 20001', async () => {
    // Measures a token with an empty note, then fills the note with the missing characters. This
    // gives the exact length because JSON writes 'n' as one character, and the decoder ignores the
    // extra member.
    const padded = (length: number) => {
      const base = token({ uid: 'u', authSession: 'a', provider: 'sms', note: '' });
      return token({ uid: 'u', authSession: 'a', provider: 'sms', note: 'n'.repeat(length - base.length) });
    };
    expect(padded(20000)).toHaveLength(20000);
    expect(decodeVeltoRefreshToken(padded(20000)).uid).toBe('u');
    await expect(codeOf(() => decodeVeltoRefreshToken(padded(20001)))).resolves.toBe('invalid-response');
  });

  it('never shows the token in its error', async () => {
    // A legacy SMS token is well formed up to its last check, so the refusal comes after the auth
    // session has been parsed and could have been copied into the error.
    const secret = token({ uid: 'u', authSession: 'secret-session-77', provider: 'sms', legacy: true });
    try {
      decodeVeltoRefreshToken(secret);
      throw new Error('expected a refusal');
    } catch (error) {
      expect(`${String(error)} ${JSON.stringify(error)}`).not.toContain('secret-session-77');
    }
  });
});

describe('parseUser', () => {
  // Null means absent here, whereas parseSession refuses a null nickname, so service replies are
  // read more leniently than stored records. An empty nickname is kept, since parseUser checks its
  // type and not its length.
  it.each<[string, unknown, unknown]>([
    [
      'a full user',
      { id: 'u', nickname: '小红', maskedPhone: '139****0000', extra: 1 },
      { id: 'u', nickname: '小红', maskedPhone: '139****0000' },
    ],
    ['null members', { id: 'u', nickname: null, maskedPhone: null }, { id: 'u' }],
    ['an empty nickname, taken unchanged', { id: 'u', nickname: '' }, { id: 'u', nickname: '' }],
    ['a numeric nickname', { id: 'u', nickname: 5 }, 'invalid-response'],
    ['a numeric id', { id: 5 }, 'invalid-response'],
    ['an id with a control character', { id: 'u\u0001' }, 'invalid-response'],
    ['an array', [{ id: 'u' }], 'invalid-response'],
  ])('reads %s', async (_name, value, expected) => {
    if (typeof expected === 'string') await expect(codeOf(() => parseUser(value))).resolves.toBe(expected);
    else {
      const user = parseUser(value);
      expect(user).toEqual(expected);
      expect(Object.keys(user)).toEqual(Object.keys(expected as object));
    }
  });
});

describe('session mapping against the service', () => {
  let api: LoopbackApi;
  const context = (bindingRule: boolean): SessionContext => ({
    client: api.client,
    now: () => NOW,
    bindingRule,
  });
  const accountReply = (content: Record<string, unknown>) => api.server.succeed(USER_INFO, content);

  // Tests read `api.server.requests` from its first entry or expect it empty, which needs an API
  // of their own.
  beforeEach(async () => {
    api = await startLoopbackApi();
  });

  afterEach(() => api.close());

  describe('account', () => {
    it('reads the user with the credential and the gateway body, without a key', async () => {
      // The reply says a number is needed, yet the result has no `mobileBinding`: without the
      // third argument account returns the user before it looks at the flag.
      accountReply({ id: 'u-1', nickname: '小明', need_bind_mobile: 1 });
      await expect(account(api.client, { uid: 'u-1', authSession: 'auth-1' })).resolves.toEqual({
        id: 'u-1',
        nickname: '小明',
      });
      const [request] = api.server.requests;
      expect(request?.path).toBe(USER_INFO);
      expect(request?.text).toBe('{"client":"velto_app","source_project":"velto"}');
      expect(request?.headers['qv-user']).toBe('u-1');
      expect(request?.headers['qv-auth']).toBe('auth-1');
      expect(request?.headers['idempotency-key']).toBeUndefined();
    });

    // The flag is compared strictly with the numbers 0 and 1. Text, true or a missing flag is
    // refused rather than converted to one of the two states.
    it.each<[string, unknown, string]>([
      ['0', 0, 'bound'],
      ['1', 1, 'required'],
      ['the text "1"', '1', 'invalid-response'],
      ['2', 2, 'invalid-response'],
      ['true', true, 'invalid-response'],
      ['absence', undefined, 'invalid-response'],
    ])('with the binding flag reads need_bind_mobile %s', async (_name, need, expected) => {
      accountReply({ id: 'u-1', need_bind_mobile: need });
      const read = account(api.client, { uid: 'u-1', authSession: 'a' }, true);
      if (expected === 'invalid-response') await expect(codeOf(() => read)).resolves.toBe(expected);
      else await expect(read).resolves.toEqual({ id: 'u-1', mobileBinding: expected });
    });

    it('passes the client errors on unchanged', async () => {
      api.server.reply(USER_INFO, {
        status: 401,
        json: { code: 401, appError: { code: 'SESSION_EXPIRED' } },
      });
      const read = account(api.client, { uid: 'u-1', authSession: 'a' });
      await expect(read).rejects.toBeInstanceOf(VeltoTransportError);
      await expect(read).rejects.toMatchObject({ code: 'expired', status: 401, appCode: 'SESSION_EXPIRED' });
    });

    it('refuses content that is no object', async () => {
      accountReply([] as unknown as Record<string, unknown>);
      await expect(codeOf(() => account(api.client, { uid: 'u-1', authSession: 'a' }))).resolves.toBe(
        'invalid-response',
      );
    });
  });

  describe('legacySession', () => {
    it('keeps the session for an hour and marks its token legacy', async () => {
      accountReply({ id: 'u-9', nickname: '微信用户', maskedPhone: null, need_bind_mobile: 0 });
      // 08:00 plus 3600000 ms gives the 09:00 expiry below. The null masked phone disappears, and
      // need_bind_mobile 0 becomes 'bound' because the context's rule is on.
      const session = await legacySession(context(true), 'u-9', 'auth-9', 'wechat');
      expect(JSON.stringify(session)).toBe(
        JSON.stringify({
          user: { id: 'u-9', nickname: '微信用户' },
          provider: 'wechat',
          accessToken: 'auth-9',
          refreshToken: `${VELTO_TOKEN_PREFIX}{"uid":"u-9","authSession":"auth-9","provider":"wechat","legacy":true}`,
          expiresAt: '2026-03-01T09:00:00.000Z',
          mobileBinding: 'bound',
        }),
      );
      expect(decodeVeltoRefreshToken(session.refreshToken)).toEqual({
        uid: 'u-9',
        authSession: 'auth-9',
        provider: 'wechat',
        legacy: true,
      });
      // What the mapping builds must pass the reader of stored sessions unchanged, or a session
      // could not be restored. One hour later the expiry equals the clock and counts as expired.
      expect(parseSession(session, NOW)).toEqual(session);
      expect(await codeOf(() => parseSession(session, NOW + 3600000))).toBe('expired');
    });

    it('does not read the binding state when neither the rule nor the bound flag asks', async () => {
      // This value would be refused if it were read, so the accepted session shows that the check
      // was skipped.
      accountReply({ id: 'u-9', need_bind_mobile: 'ignored' });
      const session = await legacySession(context(false), 'u-9', 'auth-9', 'apple');
      expect('mobileBinding' in session).toBe(false);
    });

    // The context's rule is off in these rows, so the `bound` flag alone makes legacySession ask
    // for the binding state. With need_bind_mobile 1 the account reads as 'required', which
    // contradicts the flag. The first row leaves the flag off and is refused for the differing id.
    it.each<[string, Record<string, unknown>, boolean, string]>([
      ['an account of another user', { id: 'u-other', need_bind_mobile: 0 }, false, 'invalid-response'],
      [
        'a bound flag while the account must still bind',
        { id: 'u-9', need_bind_mobile: 1 },
        true,
        'invalid-response',
      ],
      ['a bound flag and a bound account', { id: 'u-9', need_bind_mobile: 0 }, true, 'accepted'],
    ])('with %s', async (_name, reply, bound, expected) => {
      accountReply(reply);
      await expect(
        codeOf(() => legacySession(context(false), 'u-9', 'auth-9', 'apple', bound)),
      ).resolves.toBe(expected);
    });

    it.each([
      ['empty', ''],
      ['8193 characters long', 'a'.repeat(8193)],
      ['broken by CR', 'a\rb'],
    ])('refuses an auth session that is %s without asking the service', async (_name, authSession) => {
      // A good account reply is ready, so the refusal has to stem from the auth session. The empty
      // request list shows that the text is checked before the service is called.
      accountReply({ id: 'u-9', need_bind_mobile: 0 });
      await expect(codeOf(() => legacySession(context(true), 'u-9', authSession, 'wechat'))).resolves.toBe(
        'invalid-response',
      );
      expect(api.server.requests).toEqual([]);
    });
  });

  describe('mapSession', () => {
    // A full sign-in reply that meets mapSession's rules: the uid equals the user's id, and the
    // auth session appears unchanged as access and refresh token. Tests override members to break
    // one of these.
    const reply = (fields: Record<string, unknown> = {}) => ({
      uid: 'u-1',
      auth_session: 'auth-1',
      accessToken: 'auth-1',
      refreshToken: 'auth-1',
      expiresAt: '2026-03-02T08:00:00Z',
      provider: 'sms',
      user: { id: 'u-1', nickname: '回复昵称', maskedPhone: '138****0001' },
      ...fields,
    });
    const map = (
      content: unknown,
      tokenProvider: SessionProvider | null,
      expected: SessionProvider | null,
      rule = true,
    ) => mapSession(context(rule), content, tokenProvider, expected);

    it('builds a session from a sign-in reply and the account read', async () => {
      accountReply({ id: 'u-1', nickname: '账号昵称', need_bind_mobile: 1 });
      // The nickname comes from the account and the masked phone, which the account lacks, from
      // the reply. The expiry stays the reply's own text, without added milliseconds. SMS is no
      // linked provider, so the flag of 1 is not read and `mobileBinding` is left out.
      const session = await map(reply(), null, 'sms');
      expect(JSON.stringify(session)).toBe(
        JSON.stringify({
          user: { id: 'u-1', nickname: '账号昵称', maskedPhone: '138****0001' },
          provider: 'sms',
          accessToken: 'auth-1',
          refreshToken: `${VELTO_TOKEN_PREFIX}{"uid":"u-1","authSession":"auth-1","provider":"sms"}`,
          expiresAt: '2026-03-02T08:00:00Z',
        }),
      );
      expect(parseSession(session, NOW)).toEqual(session);
      expect(api.server.requests[0]?.headers['qv-auth']).toBe('auth-1');
    });

    it('keeps the token provider on a refresh reply that names "session"', async () => {
      accountReply({ id: 'u-1', need_bind_mobile: 0 });
      // 'session' is accepted in place of a provider when the token supplies one. The result keeps
      // 'wechat', which also lets the binding rule apply, so 0 reads as 'bound'.
      const session = await map(reply({ provider: 'session' }), 'wechat', null);
      expect(session.provider).toBe('wechat');
      expect(session.mobileBinding).toBe('bound');
      expect(decodeVeltoRefreshToken(session.refreshToken)).toEqual({
        uid: 'u-1',
        authSession: 'auth-1',
        provider: 'wechat',
        legacy: false,
      });
    });

    it('makes a legacy session of an exchange reply with only uid and auth session', async () => {
      accountReply({ id: 'u-1', need_bind_mobile: 1 });
      // None of user, provider, accessToken, refreshToken or expiresAt is in the reply, and
      // 'apple' is expected; both are needed to reach legacySession. The expiry is therefore the
      // clock plus an hour, not a value of the service.
      const session = await map({ uid: 'u-1', auth_session: 'auth-1' }, null, 'apple');
      expect(session).toMatchObject({
        provider: 'apple',
        mobileBinding: 'required',
        expiresAt: '2026-03-01T09:00:00.000Z',
      });
      expect(decodeVeltoRefreshToken(session.refreshToken).legacy).toBe(true);
    });

    it.each<[string, Record<string, unknown>]>([
      ['the account nickname', { id: 'u-1', nickname: '账号昵称', maskedPhone: '186****2222' }],
      ['the reply nickname when the account has none', { id: 'u-1', nickname: null }],
    ])('shows %s', async (_name, accountContent) => {
      accountReply(accountContent);
      const session = await map(reply({ provider: 'password' }), null, 'password');
      // Account values win and the reply fills gaps. A null nickname is first dropped by
      // parseUser, then replaced by the reply's; an empty one would stay, since `??` replaces null
      // and undefined alone.
      expect(session.user).toEqual({
        id: 'u-1',
        nickname: accountContent.nickname ?? '回复昵称',
        maskedPhone: accountContent.maskedPhone ?? '138****0001',
      });
    });

    it.each<[SessionProvider, boolean, string | undefined]>([
      ['sms', true, undefined],
      ['password', true, undefined],
      ['wechat', true, 'required'],
      ['apple', true, 'required'],
      ['wechat', false, undefined],
    ])(
      'gives a %s session with the binding rule %s the binding state %s',
      async (provider, rule, binding) => {
        // The account says 1 in every row, so the differences come from the provider and the rule:
        // both a linked provider and the rule are needed before the flag is read.
        accountReply({ id: 'u-1', need_bind_mobile: 1 });
        const session = await map(reply({ provider }), null, provider, rule);
        expect(session.mobileBinding).toBe(binding);
        expect('mobileBinding' in session).toBe(binding !== undefined);
      },
    );

    // These replies fail in different checks. A null expiry still counts as a present member, so
    // that exchange reply misses the legacy path and then fails for want of a user. Three empty
    // session texts equal one another, so mapSession needs its own test for the empty string. A
    // uid and auth session alone are not enough for SMS, which has no legacy path. With 'session'
    // named and both providers null, no provider is left to store.
    it.each<[string, unknown, SessionProvider | null, SessionProvider | null]>([
      ['a sign-in reply naming another provider', reply({ provider: 'password' }), null, 'sms'],
      ['a refresh reply naming another provider', reply({ provider: 'sms' }), 'wechat', null],
      [
        'an exchange reply with a user but no expiry',
        { uid: 'u-1', auth_session: 'auth-1', user: { id: 'u-1' } },
        null,
        'wechat',
      ],
      [
        'an exchange reply whose access token differs',
        reply({ provider: 'apple', accessToken: 'other' }),
        null,
        'apple',
      ],
      ['a refresh token that differs', reply({ refreshToken: 'other' }), null, 'sms'],
      ['an empty auth session', reply({ auth_session: '', accessToken: '', refreshToken: '' }), null, 'sms'],
      ['an expiry that is no date', reply({ expiresAt: 'tomorrow' }), null, 'sms'],
      ['a uid other than the user id', reply({ uid: 'u-2' }), null, 'sms'],
      ['no provider at all', reply({ provider: 'session' }), null, null],
      [
        'a null member on an exchange reply',
        { uid: 'u-1', auth_session: 'auth-1', expiresAt: null },
        null,
        'wechat',
      ],
      ['a legacy-shaped reply on an SMS sign-in', { uid: 'u-1', auth_session: 'auth-1' }, null, 'sms'],
      ['a reply without a uid', reply({ uid: undefined }), null, 'sms'],
      ['content that is no object', 'auth-1', null, 'sms'],
    ])('refuses %s', async (_name, content, tokenProvider, expected) => {
      accountReply({ id: 'u-1', need_bind_mobile: 0 });
      await expect(codeOf(() => map(content, tokenProvider, expected))).resolves.toBe('invalid-response');
    });

    it('refuses an account read of another user', async () => {
      // The reply is valid and names 'u-1'; the account's own id is compared once more, so a
      // credential that opens another account makes no session.
      accountReply({ id: 'u-2' });
      await expect(codeOf(() => map(reply(), null, 'sms'))).resolves.toBe('invalid-response');
    });

    it('takes the provider the reply names when none is expected', async () => {
      accountReply({ id: 'u-1' });
      await expect(map(reply({ provider: 'password' }), null, null, false)).resolves.toMatchObject({
        provider: 'password',
      });
    });
  });
});
