/*
 * Drives the WeChat setup function with a fake module lookup and checks what it offers for an
 * invalid id, an absent native module and a present one. The fake counts lookups and records
 * requests, which separates a setup that never searched from one that searched and found nothing.
 * The last test reads the constants that the module computes on import.
 */
import { WEB_ORIGIN } from '../core';
import { FakeWeChat } from '../../test/platform';
import { authCodeOf as codeOf } from '../../test/support';
import { setUpWeChat, WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK, wechatAvailable } from './sign-in-providers';

const UNIVERSAL_LINK = 'https://m.example.test/veltoApp/';
let issued = 0;
const newId = () => `id-${++issued}`;

describe('setUpWeChat', () => {
  it.each<[string, unknown]>([
    ['"wx" and 9 characters', 'wx123456789'],
    ['a hyphen', 'wx12345-67890'],
    ['none', null],
  ])('with an app id of %s looks no module up and offers no WeChat', async (_name, appId) => {
    const lookup = new FakeWeChat();
    const setup = setUpWeChat({ appId, universalLink: UNIVERSAL_LINK }, lookup, newId);
    expect(setup).toMatchObject({ appId: null, universalLink: UNIVERSAL_LINK, available: false });
    // An id that fails validation stops the setup before the lookup, so the count stays at zero.
    expect(lookup.lookups).toBe(0);
    await expect(codeOf(() => setup.provider.authorize())).resolves.toBe('unconfigured');
  });

  it('with a valid app id and no native module offers no WeChat but keeps the id', async () => {
    const lookup = Object.assign(new FakeWeChat(), { present: false });
    // Ten characters after "wx" pass where nine fail above, so this id sits at the short end of
    // the accepted length.
    const setup = setUpWeChat({ appId: 'wx1234567890', universalLink: UNIVERSAL_LINK }, lookup, newId);
    expect(setup).toMatchObject({ appId: 'wx1234567890', available: false });
    expect(lookup.lookups).toBe(1);
    await expect(codeOf(() => setup.provider.authorize())).resolves.toBe('unconfigured');
  });

  it('with a valid app id and the native module offers WeChat over it', async () => {
    const lookup = new FakeWeChat();
    const setup = setUpWeChat(
      { appId: `wx${'A9'.repeat(20)}`, universalLink: UNIVERSAL_LINK },
      lookup,
      newId,
    );
    expect(setup.available).toBe(true);
    await expect(setup.provider.authorize()).resolves.toMatchObject({ provider: 'wechat' });
    expect(lookup.requests).toHaveLength(1);
  });
});

describe('this build', () => {
  it('configures no WeChat app id, so WeChat is not offered', () => {
    expect(WECHAT_APP_ID).toBeNull();
    expect(wechatAvailable).toBe(false);
    expect(WECHAT_UNIVERSAL_LINK).toBe(`${WEB_ORIGIN}/veltoApp/`);
  });
});
