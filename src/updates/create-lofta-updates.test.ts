/*
 * Exercises the port made by createLoftaUpdates against a fake update client, fake alerts and fake
 * links. Tests set fields on FakeOta to choose how the service behaves, call the port or emit a
 * link, then read what the fake recorded as checked, downloaded and armed. The daily path is check
 * followed by downloadForNextLaunch; the link path goes from a diverted link through a
 * confirmation alert to an armed version. Link work goes on after emit or press returns, so tests
 * await flushPromises before looking at its outcome.
 */
import { FakeAlerts, FakeLinks, FakeOta } from '../../test/platform';
import { flushPromises } from '../../test/support';
import { HOT_UPDATE_VERSION_HASH_MARKER, nativeEntrySource, type EntrySourceEvent } from '../entry';
import { createLoftaUpdates } from './create-lofta-updates';
import type { HotUpdatePort } from './hot-update-port';
import { UpdateServiceRecord } from './update-service-record';

const APP_KEY = 'k'.repeat(24);
/**
 * Only android carries a key, and that is enough for a port here; the cases below with a key under
 * ios alone get none.
 */
const SERVICE = { android: { appId: 1, appKey: APP_KEY }, ios: { appId: 2 } };

/**
 * The hash goes into the query unescaped, so pass text that needs no URL encoding.
 */
const testLink = (hash: string) =>
  `quormadine-velto-lofta://open?type=${HOT_UPDATE_VERSION_HASH_MARKER}&data=${hash}`;

/**
 * Expected when the service answered without the wanted version, and also when a confirmed
 * download fails or brings another version. It asks the tester to scan again after 10 seconds.
 */
const NOT_FETCHED_SERVICE = {
  title: '未获取到测试版本',
  message: '服务端可能仍在准备，请 10 秒后重新扫码。',
  buttons: [],
  cancel: null,
  open: true,
};
/**
 * Expected when no usable answer came at all: service unreachable, answer empty or no client. Only
 * the message differs, pointing at the network.
 */
const NOT_FETCHED_NETWORK = { ...NOT_FETCHED_SERVICE, message: '请检查网络后重新扫码。' };
/**
 * Asks for a full close and reopening, because an armed version runs from the next launch.
 */
const DOWNLOADED = {
  ...NOT_FETCHED_SERVICE,
  title: '测试版本已下载',
  message: '请从后台彻底关闭 App 后重新打开，即可运行该版本。',
};
/**
 * The name in the message is the service's name for the version, or its hash when there is none.
 */
const confirmFor = (name: string) => ({
  title: '安装测试版本',
  message: `将下载测试版本“${name}”，下次打开 App 时运行。确定安装吗？`,
  buttons: ['取消', '安装'],
  cancel: '取消',
  open: true,
});

function setup() {
  const ota = new FakeOta();
  const alerts = new FakeAlerts();
  // SERVICE has an android key, so the result is not null here.
  const port = createLoftaUpdates({ ota, alerts, service: SERVICE })!;
  return { ota, alerts, port };
}

describe('createLoftaUpdates', () => {
  // The last row uses the project's own build record, so it holds only as long as that record
  // yields no port.
  it.each([
    ['an empty android app key', { android: { appId: 1, appKey: '' }, ios: { appId: 2, appKey: APP_KEY } }],
    ['no android app key', { android: { appId: 1 }, ios: { appId: 2, appKey: APP_KEY } }],
    ['the build record without a configured key', UpdateServiceRecord],
  ])('gives no port for %s', (_case, service) => {
    const ota = new FakeOta();
    expect(createLoftaUpdates({ ota, alerts: new FakeAlerts(), service })).toBeNull();
    // The refusal comes before any client is made.
    expect(ota.created).toEqual([]);
  });

  describe('update client', () => {
    it('is made on first need with the app key, Chinese and nothing automatic, then marks the version good', async () => {
      const { ota, port } = setup();
      // Building the port makes no client yet; the first activate does.
      expect(ota.created).toEqual([]);
      port.activate();
      // A second activate and then a check reuse the first client, which is why one creation is
      // expected below.
      port.activate();
      await port.check();
      await flushPromises();
      expect(ota.created).toEqual([
        {
          appKey: APP_KEY,
          locale: 'zh',
          automaticCheck: false,
          automaticUpdate: false,
          nativeCheck: false,
          errorReporting: false,
        },
      ]);
      expect(ota.markedGood).toBe(1);
    });

    // Marking the running version good is a side task, so its failure must not change what check
    // answers.
    it('ignores a failure to mark the version good', async () => {
      const { ota, port } = setup();
      ota.failMarkSuccess = true;
      ota.offered = { hash: 'h1', name: '26.7.0' };
      await expect(port.check()).resolves.toBe('update');
    });

    it('stays unavailable for the rest of the process once it cannot be made', async () => {
      const { ota, port } = setup();
      ota.failCreate = true;
      port.activate();
      // Creation would work from here on, yet the port does not try again: the failed attempt
      // remains the one entry in created.
      ota.failCreate = false;
      ota.offered = { hash: 'h1', name: '26.7.0' };
      // For AppUpdates this answer means that no day mark is written.
      await expect(port.check()).resolves.toBe('error');
      await expect(port.downloadForNextLaunch()).resolves.toBe(false);
      expect(ota.created).toHaveLength(1);
      expect(ota.checks).toEqual([]);
    });
  });

  describe('check', () => {
    // An update without a hash counts as up-to-date, since a download is identified by its hash.
    // An empty answer counts as an error, not as having no update.
    it.each<[string, string, (ota: FakeOta) => void]>([
      ['an unreachable service', 'error', (ota) => (ota.unreachable = true)],
      ['an empty answer', 'error', (ota) => (ota.emptyAnswer = true)],
      ['an expired package', 'expired', (ota) => (ota.expired = true)],
      ['no offered update', 'up-to-date', () => undefined],
      [
        'an update without a version hash',
        'up-to-date',
        (ota) => (ota.offered = { hash: null, name: '26.7.0' }),
      ],
      ['an update with a version hash', 'update', (ota) => (ota.offered = { hash: 'h1', name: '26.7.0' })],
    ])('answers %s with %s', async (_case, expected, arrange) => {
      const { ota, port } = setup();
      arrange(ota);
      await expect(port.check()).resolves.toBe(expected);
      // null means the check asked for no particular version; a check started by a test link
      // records the hash instead.
      expect(ota.checks).toEqual([null]);
    });
  });

  describe('downloadForNextLaunch', () => {
    // Runs a check first, because the port downloads only an update that its own check has found.
    async function offered() {
      const state = setup();
      state.ota.offered = { hash: 'h1', name: '26.7.0' };
      await state.port.check();
      return state;
    }

    it('downloads nothing without an offered update', async () => {
      const { ota, port } = setup();
      // The service has an update, but the port has not checked, so it knows of none.
      ota.offered = { hash: 'h1', name: '26.7.0' };
      await expect(port.downloadForNextLaunch()).resolves.toBe(false);
      expect(ota.downloaded).toEqual([]);
    });

    it('arms the offered update for the next launch and forgets it', async () => {
      const { ota, port } = await offered();
      await expect(port.downloadForNextLaunch()).resolves.toBe(true);
      expect(ota.armed).toBe('h1');
      // The first success used up the offer, so this call gives false and adds no second download.
      await expect(port.downloadForNextLaunch()).resolves.toBe(false);
      expect(ota.downloaded).toEqual(['h1']);
    });

    it.each<[string, (ota: FakeOta) => void]>([
      ['the download fails', (ota) => (ota.failDownload = true)],
      ['the download reports no hash', (ota) => (ota.reportedHash = '')],
      ['switching versions fails', (ota) => (ota.failSwitch = true)],
    ])('answers false and keeps the update when %s', async (_case, fault) => {
      const { ota, port } = await offered();
      fault(ota);
      await expect(port.downloadForNextLaunch()).resolves.toBe(false);
      expect(ota.armed).toBeNull();
      // Clears the three faults together, as the shared body does not know which one its row set.
      Object.assign(ota, { failDownload: false, reportedHash: null, failSwitch: false });
      // Succeeds without a new check, which shows that the port kept the offer through the
      // failure.
      await expect(port.downloadForNextLaunch()).resolves.toBe(true);
      expect(ota.armed).toBe('h1');
    });
  });

  describe('test-version links', () => {
    // Diverts test links from a fake native source and collects in passed the events that still
    // reach a subscriber. Consent is given unless a test supplies its own allowed.
    function divert(port: HotUpdatePort, allowed: () => boolean | Promise<boolean> = () => true) {
      const links = new FakeLinks();
      const source = port.divertTestLinks(nativeEntrySource(links), allowed);
      const passed: EntrySourceEvent[] = [];
      source.subscribe((event) => passed.push(event));
      return { links, source, passed };
    }

    it('asks before arming the named version, and arms exactly it', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0-测试');
      const { links, passed } = divert(port);
      links.emit(testLink('abc123'));
      await flushPromises();
      expect(ota.checks).toEqual(['abc123']);
      expect(alerts.shown).toEqual([confirmFor('26.7.0-测试')]);
      // Nothing may be fetched before the tester agrees.
      expect(ota.downloaded).toEqual([]);

      alerts.press('安装');
      await flushPromises();
      expect(ota.armed).toBe('abc123');
      // Skips the confirmation, which stays first in the list of shown alerts.
      expect(alerts.shown.slice(1)).toEqual([DOWNLOADED]);
      expect(passed).toEqual([]);
    });

    it('names the version by its hash when the service gives no name', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', null);
      divert(port).links.emit(testLink('abc123'));
      await flushPromises();
      expect(alerts.shown).toEqual([confirmFor('abc123')]);
    });

    it('arms nothing when the tester cancels', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0');
      divert(port).links.emit(testLink('abc123'));
      await flushPromises();
      alerts.press('取消');
      await flushPromises();
      expect(ota.downloaded).toEqual([]);
      expect(ota.armed).toBeNull();
      // The confirmation is the only alert; cancelling brings no further message.
      expect(alerts.shown).toHaveLength(1);
    });

    it('arms nothing when the download reports another version', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0');
      // The download will report other although abc123 was asked for and confirmed.
      ota.reportedHash = 'other';
      divert(port).links.emit(testLink('abc123'));
      await flushPromises();
      alerts.press('安装');
      await flushPromises();
      // The mismatch shows only once the download has reported its hash, so the check for it
      // stands between download and arming.
      expect(ota.downloaded).toEqual(['other']);
      expect(ota.armed).toBeNull();
      expect(alerts.shown.slice(1)).toEqual([NOT_FETCHED_SERVICE]);
      // The refused download is not left for the daily update to arm later.
      await expect(port.downloadForNextLaunch()).resolves.toBe(false);
    });

    it.each<[string, (ota: FakeOta) => void, typeof NOT_FETCHED_SERVICE]>([
      ['the service does not have the version yet', () => undefined, NOT_FETCHED_SERVICE],
      [
        'the service offers another version',
        (ota) => {
          ota.published.set('abc123', '26.7.0');
          // The service knows abc123 but answers with other, so the tester must not be asked to
          // confirm a version the link did not name.
          ota.answerHash = 'other';
        },
        NOT_FETCHED_SERVICE,
      ],
      ['the service is unreachable', (ota) => (ota.unreachable = true), NOT_FETCHED_NETWORK],
      ['the service answers nothing', (ota) => (ota.emptyAnswer = true), NOT_FETCHED_NETWORK],
      ['no update client can be made', (ota) => (ota.failCreate = true), NOT_FETCHED_NETWORK],
    ])('tells the tester when %s, without asking', async (_case, arrange, alert) => {
      const { ota, alerts, port } = setup();
      arrange(ota);
      divert(port).links.emit(testLink('abc123'));
      await flushPromises();
      expect(alerts.shown).toEqual([alert]);
      expect(ota.armed).toBeNull();
    });

    it('tells the tester when the confirmed download fails', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0');
      ota.failDownload = true;
      divert(port).links.emit(testLink('abc123'));
      await flushPromises();
      alerts.press('安装');
      await flushPromises();
      // A failed download after confirming gives the service message, not the network one.
      expect(alerts.shown.slice(1)).toEqual([NOT_FETCHED_SERVICE]);
    });

    // A rejected consent check counts as no consent.
    it.each<[string, () => boolean | Promise<boolean>]>([
      ['consent is missing', () => false],
      ['the consent check fails', () => Promise.reject(new Error('locked'))],
    ])('drops the link silently when %s', async (_case, allowed) => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0');
      const { links, passed } = divert(port, allowed);
      links.emit(testLink('abc123'));
      await flushPromises();
      // Consent is settled before the service is asked anything.
      expect(ota.checks).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(passed).toEqual([]);
    });

    // These links carry the app's own scheme but no usable hash. They start no check and show no
    // alert, and they are still kept from subscribers, even with the scheme in upper case.
    it.each([
      ['no version hash', 'quormadine-velto-lofta://open?type=other&data=abc123'],
      ['a hash of 129 characters', testLink('a'.repeat(129))],
      ['no query', 'QUORMADINE-VELTO-LOFTA://open'],
    ])('ignores a link with %s', async (_case, url) => {
      const { ota, alerts, port } = setup();
      const { links, passed } = divert(port);
      links.emit(url);
      await flushPromises();
      expect(ota.checks).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(passed).toEqual([]);
    });

    it('serves a launch link and hides it from the inbox; other links pass unchanged', async () => {
      const { ota, alerts, port } = setup();
      ota.published.set('abc123', '26.7.0');
      const { links, source, passed } = divert(port);
      links.initial = testLink('abc123');
      // The reader of the launch link sees null, as if the app had been opened without one, while
      // the link is served on the side.
      await expect(source.initialURL()).resolves.toBeNull();
      await flushPromises();
      expect(alerts.shown).toEqual([confirmFor('26.7.0')]);

      links.emit('https://m.example.test/veltoApp');
      // Checked straight after emit with no flush, so an ordinary link must be passed on
      // synchronously.
      expect(passed).toEqual([{ kind: 'url', value: 'https://m.example.test/veltoApp' }]);
    });
  });
});
