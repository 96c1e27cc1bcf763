/*
 * Checks the WeChat app id rule, the Apple and WeChat providers, and the runtime that combines
 * them, using fakes in place of the platform modules. The provider tests inject a counting id
 * source, so the ids sent and returned can be predicted, and they read the fake's request list to
 * see whether the platform was asked at all. Failures are compared by error code.
 */
import { FakeAppleAuth, FakeWeChat } from '../../test/platform';
import { authCodeOf as codeOf, flushPromises } from '../../test/support';
import { AuthError } from './auth-error';
import {
  createAppleAuthorizationProvider,
  createVeltoAuthorizationRuntime,
  createWeChatAuthorizationProvider,
  VELTO_AUTH_CAPABILITIES,
  wechatAppIdOf,
  type AuthorizationProvider,
} from './authorization-providers';

/**
 * Each source counts for itself from 1, so a provider built anew before each test starts again at
 * "id-1".
 */
const idSource = () => {
  let issued = 0;
  return () => `id-${++issued}`;
};

describe('wechatAppIdOf', () => {
  // The lengths sit on both sides of the limits: 10 and 40 characters after the prefix pass, 9 and
  // 41 fail. The non-ASCII case has exactly 10 after the prefix, so only the letter can be the
  // cause of its refusal.
  it.each<[string, unknown, boolean]>([
    ['"wx" and 10 characters', 'wx1234567890', true],
    ['"wx" and 40 characters', `wx${'a1'.repeat(20)}`, true],
    ['"wx" and 9 characters', 'wx123456789', false],
    ['"wx" and 41 characters', `wx${'a'.repeat(41)}`, false],
    ['a hyphen', 'wx12345-67890', false],
    ['an upper-case prefix', 'WX1234567890', false],
    ['a non-ASCII letter', 'wx12345678é0', false],
    ['no text', 1234567890, false],
    ['null', null, false],
  ])('takes an id of %s: %s', (_name, value, valid) => {
    // A valid id comes back unchanged, and anything else gives null rather than an error.
    expect(wechatAppIdOf(value)).toBe(valid ? value : null);
  });
});

describe('Apple provider', () => {
  let platform: FakeAppleAuth;
  let provider: AuthorizationProvider;

  beforeEach(() => {
    platform = new FakeAppleAuth();
    provider = createAppleAuthorizationProvider(platform, idSource());
  });

  it('asks with a fresh state and nonce and no scopes', async () => {
    await expect(provider.authorize()).resolves.toEqual({
      provider: 'apple',
      requestId: 'id-1',
      nonce: 'id-2',
      providerUserId: 'apple-user-1',
      authorizationCode: 'apple-code-1',
      identityToken: 'apple-identity-1',
    });
    // The first id serves as both request id and state, the second as nonce. The exact comparison
    // also catches an extra request or an added scope.
    expect(platform.requests).toEqual([{ state: 'id-1', nonce: 'id-2', requestedScopes: [] }]);
  });

  it('fails "unavailable" without asking where the service is not available', async () => {
    platform.available = false;
    await expect(codeOf(() => provider.authorize())).resolves.toBe('unavailable');
    // The empty list shows that availability is checked before the user is prompted.
    expect(platform.requests).toHaveLength(0);
  });

  // Each case changes one thing about the fake. A cancel must stay distinct from a platform
  // failure, and an incomplete or mismatched answer must not become a credential.
  it.each<[string, Partial<FakeAppleAuth>, string]>([
    ['the user cancels', { behaviour: 'cancel' }, 'cancelled'],
    ['the platform fails', { behaviour: 'fail' }, 'unavailable'],
    ['the identity token is empty', { override: { identityToken: '' } }, 'invalid-response'],
    ['the authorization code is null', { override: { authorizationCode: null } }, 'invalid-response'],
    ['the user identifier is missing', { override: { user: undefined } }, 'invalid-response'],
    ['another state comes back', { override: { state: 'other' } }, 'invalid-response'],
    ['the answer is null', { rawAnswer: { value: null } }, 'invalid-response'],
    ['the answer is a list', { rawAnswer: { value: [] } }, 'invalid-response'],
  ])('when %s gives %s', async (_name, setup, expected) => {
    // Changes the fake in place, because the provider already holds this instance.
    Object.assign(platform, setup);
    await expect(codeOf(() => provider.authorize())).resolves.toBe(expected);
  });
});

describe('WeChat provider', () => {
  let native: FakeWeChat;
  let provider: AuthorizationProvider;

  beforeEach(() => {
    native = new FakeWeChat();
    provider = createWeChatAuthorizationProvider(native, idSource());
  });

  it('authorizes with a fresh request id echoed as the state', async () => {
    await expect(provider.authorize()).resolves.toEqual({
      provider: 'wechat',
      requestId: 'id-1',
      code: 'wechat-code-1',
    });
    // The id sent is the one returned as `requestId`, which ties the answer to this request.
    expect(native.requests).toEqual(['id-1']);
  });

  // The asynchronous case matters because a promise is truthy: a provider that tested it without
  // awaiting would take WeChat as installed and go on to authorize.
  it.each<[string, boolean | Promise<boolean>]>([
    ['at once', false],
    ['asynchronously', Promise.resolve(false)],
  ])(
    'fails "unavailable" without authorizing when WeChat is not installed (told %s)',
    async (_name, installed) => {
      native.installed = installed;
      await expect(codeOf(() => provider.authorize())).resolves.toBe('unavailable');
      expect(native.requests).toHaveLength(0);
    },
  );

  // A cancelled answer counts as "cancelled" even with a foreign state, while `cancelled: false`
  // gives no such exemption and the state mismatch decides.
  it.each<[string, Partial<FakeWeChat>, string]>([
    ['the user cancels', { behaviour: 'cancel' }, 'cancelled'],
    [
      'the answer says cancelled with another state',
      { rawAnswer: { value: { cancelled: true, state: 'x' } } },
      'cancelled',
    ],
    ['another state comes back', { override: { state: 'id-9' } }, 'invalid-response'],
    [
      'another state comes back, not cancelled',
      { override: { cancelled: false, state: 'id-9' } },
      'invalid-response',
    ],
    ['the code is empty', { override: { code: '' } }, 'invalid-response'],
    ['the code has a control character', { override: { code: 'a\u0007b' } }, 'invalid-response'],
    ['the code is 8193 characters', { override: { code: 'c'.repeat(8193) } }, 'invalid-response'],
    ['the answer is no object', { rawAnswer: { value: 'ok' } }, 'invalid-response'],
    ['the module fails', { behaviour: 'fail' }, 'unavailable'],
  ])('when %s gives %s', async (_name, setup, expected) => {
    Object.assign(native, setup);
    await expect(codeOf(() => provider.authorize())).resolves.toBe(expected);
  });

  // The 201-character id is refused before the native module is called, as the empty request list
  // shows.
  it('refuses a request id that does not check', async () => {
    const bad = createWeChatAuthorizationProvider(native, () => 'x'.repeat(201));
    await expect(codeOf(() => bad.authorize())).resolves.toBe('invalid-response');
    expect(native.requests).toHaveLength(0);
  });

  // The ids trace the calls: the first takes "id-1", the cancelled one "id-2" and the last "id-3",
  // so the call refused as busy used none. It also shows that both success and cancellation free
  // the provider.
  it('refuses a second authorization while one runs, and takes a new one after it ends', async () => {
    native.behaviour = 'hang';
    const first = provider.authorize();
    // Lets the first call get as far as the hanging native request before the second is made.
    await flushPromises();
    await expect(codeOf(() => provider.authorize())).resolves.toBe('busy');
    native.release();
    await expect(first).resolves.toMatchObject({ requestId: 'id-1' });
    native.behaviour = 'cancel';
    await expect(codeOf(() => provider.authorize())).resolves.toBe('cancelled');
    native.behaviour = 'authorize';
    await expect(provider.authorize()).resolves.toMatchObject({ requestId: 'id-3' });
  });
});

describe('createVeltoAuthorizationRuntime', () => {
  // Shared by the tests below without a reset, since none of them calls `authorize` on these two.
  const apple = createAppleAuthorizationProvider(new FakeAppleAuth(), idSource());
  const wechat = createWeChatAuthorizationProvider(new FakeWeChat(), idSource());

  it('offers WeChat sign-in when a WeChat provider is given', () => {
    const runtime = createVeltoAuthorizationRuntime(apple, wechat);
    expect(Object.keys(runtime)).toEqual(['capabilities', 'wechat', 'apple']);
    expect(runtime.capabilities).toEqual({ wechatAuth: true, appleAuth: true, accountDeletion: false });
    expect(runtime.wechat).toBe(wechat);
    expect(runtime.apple).toBe(apple);
    // The shared default must be unaffected by a runtime that switches WeChat on.
    expect(VELTO_AUTH_CAPABILITIES.wechatAuth).toBe(false);
  });

  it('offers a stand-by WeChat provider that fails "unconfigured" without one', async () => {
    const runtime = createVeltoAuthorizationRuntime(apple);
    expect(runtime.capabilities).toBe(VELTO_AUTH_CAPABILITIES);
    // This runtime hands out the shared object itself, so freezing it keeps one holder from
    // changing it for others.
    expect(Object.isFrozen(runtime.capabilities)).toBe(true);
    expect(runtime.wechat.provider).toBe('wechat');
    await expect(codeOf(() => runtime.wechat.authorize())).resolves.toBe('unconfigured');
  });

  // The spread copies keep a working `authorize` and change only the name, so the name alone
  // causes the refusal.
  it.each<[string, AuthorizationProvider, AuthorizationProvider | undefined]>([
    ['a WeChat provider named "apple"', apple, { ...wechat, provider: 'apple' }],
    ['an Apple provider named "wechat"', { ...apple, provider: 'wechat' }, undefined],
  ])('refuses %s', (_name, appleProvider, wechatProvider) => {
    // The check runs while the runtime is being built and throws synchronously, hence the wrapping
    // function.
    expect(() => createVeltoAuthorizationRuntime(appleProvider, wechatProvider)).toThrow(
      new AuthError('unconfigured'),
    );
  });
});
