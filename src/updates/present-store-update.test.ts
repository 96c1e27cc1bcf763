/*
 * Drives the store prompt with fakes that record alerts and links, checking which links are tried,
 * in what order, and which alert is left at the end. The prompt returns before any link has been
 * tried, so the tests press a button and flush promises before they read the outcome.
 */
import { FakeAlerts, FakeLinks } from '../../test/platform';
import { flushPromises } from '../../test/support';
import { AppIdentityRecord } from '../core';
import { presentStoreUpdate } from './present-store-update';

/**
 * Must equal the link built from AppIdentityRecord's package name, because the tests that use it
 * pass no identity.
 */
const MARKET = 'market://details?id=com.quormadine.velto';
const STORE = 'https://apps.example.test/velto';
const PROMPT = {
  title: '发现新版本',
  message: '当前版本需要到应用商店更新后才能使用最新功能。',
  buttons: ['稍后', '去更新'],
  cancel: '稍后',
};
/**
 * FakeAlerts reports no buttons and a null cancel for an alert shown without a button list.
 */
const FALLBACK = {
  title: '无法打开应用商店',
  message: '请在手机自带的应用商店中搜索“蓝桅舟学习”并更新。',
  buttons: [],
  cancel: null,
};

function setup() {
  const alerts = new FakeAlerts();
  const links = new FakeLinks();
  return { alerts, links };
}

describe('presentStoreUpdate', () => {
  it('asks with the store prompt and opens nothing until "去更新" is pressed', () => {
    const { alerts, links } = setup();
    presentStoreUpdate(STORE, { alerts, links });
    expect(alerts.shown).toEqual([{ ...PROMPT, open: true }]);
    alerts.press('稍后');
    expect(links.opened).toEqual([]);
    expect(alerts.openAlerts).toEqual([]);
  });

  // After the case name come the store URL, the links that refuse to open, the links expected in
  // order, and whether the fallback shows.
  it.each<[string, string | null, string[], string[], boolean]>([
    ['the market link opens', STORE, [], [MARKET], false],
    ['the store app is missing, the store link opens', STORE, [MARKET], [MARKET, STORE], false],
    ['neither link opens', STORE, [MARKET, STORE], [MARKET, STORE], true],
    ['the store app is missing and no store link was given', null, [MARKET], [MARKET], true],
  ])('"去更新" when %s', async (_case, storeUrl, unopenable, opened, fallback) => {
    const { alerts, links } = setup();
    for (const link of unopenable) links.unopenable.add(link);
    presentStoreUpdate(storeUrl, { alerts, links });
    alerts.press('去更新');
    await flushPromises();
    expect(links.opened).toEqual(opened);
    // The prompt stays in the record after it closes, so slice(1) leaves only what followed it.
    expect(alerts.shown.slice(1)).toEqual(fallback ? [{ ...FALLBACK, open: true }] : []);
  });

  it('names the app of the given identity in the fallback alert', async () => {
    const { alerts, links } = setup();
    // With this link refused and a null store URL, no candidate remains and the fallback must
    // show.
    links.unopenable.add('market://details?id=org.example.other');
    const identity = {
      ...AppIdentityRecord,
      protectedIdentity: {
        ...AppIdentityRecord.protectedIdentity,
        appName: '另一个应用',
        androidPackageName: 'org.example.other',
      },
    };
    presentStoreUpdate(null, { alerts, links, identity });
    alerts.press('去更新');
    await flushPromises();
    expect(alerts.shown[1]?.message).toBe('请在手机自带的应用商店中搜索“另一个应用”并更新。');
  });
});
