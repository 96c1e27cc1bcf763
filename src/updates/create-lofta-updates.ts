/*
 * Builds an update port around one lazily made client: a check stores the offered update, and a
 * later download fetches it and arms it for the next launch. Two closure variables are shared, the
 * client's state and the last offer; the check and the test-link path both write the offer, and
 * the download reads it. A download with no stored offer therefore gives false. Client failures
 * turn into result values or an alert instead of reaching the caller.
 */
import { divertSchemeLinks, HOT_UPDATE_TEST_SCHEME, hotUpdateTestHash } from '../entry';
import type { AlertsPort, OtaClient, OtaPort, OtaUpdateInfo } from '../platform';
import type { HotCheckResult, HotUpdatePort } from './hot-update-port';
import { UpdateServiceRecord, type UpdateService } from './update-service-record';

export interface LoftaUpdatesOptions {
  readonly ota: OtaPort;
  readonly alerts: AlertsPort;
  readonly service?: UpdateService;
}

type ClientState =
  | { readonly status: 'none' }
  | { readonly status: 'ready'; readonly client: OtaClient }
  | { readonly status: 'unavailable' };

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Update steps never disturb the app; a failure ends the step without a message.
  }
}

/** Asks the tester to confirm the named version; true only when "安装" is pressed. */
function confirmTestVersion(alerts: AlertsPort, update: OtaUpdateInfo, hash: string): Promise<boolean> {
  // A name that is missing or only spaces falls back to the hash, so the prompt never shows an
  // empty name.
  const name = update.name?.trim() || hash;
  return new Promise((resolve) => {
    alerts.show('安装测试版本', `将下载测试版本“${name}”，下次打开 App 时运行。确定安装吗？`, [
      { label: '取消', cancel: true, onPress: () => resolve(false) },
      { label: '安装', onPress: () => resolve(true) },
    ]);
  });
}

/** The over-the-air port, or null when the build configures no android app key. */
export function createLoftaUpdates({
  ota,
  alerts,
  service = UpdateServiceRecord,
}: LoftaUpdatesOptions): HotUpdatePort | null {
  const appKey = service.android.appKey;
  if (!appKey) return null;

  // Leaves 'none' once and never returns to it, so a failed creation is not tried again for the
  // life of this port.
  let state: ClientState = { status: 'none' };
  let remembered: OtaUpdateInfo | null = null;

  const clientOf = (): OtaClient | null => {
    if (state.status === 'none') {
      try {
        const client = ota.createClient({
          appKey,
          locale: 'zh',
          automaticCheck: false,
          automaticUpdate: false,
          nativeCheck: false,
          errorReporting: false,
        });
        state = { status: 'ready', client };
        // Not awaited, so clientOf stays synchronous. Inside quietly even a direct throw is
        // swallowed, and the client stays ready.
        void quietly(() => client.markSuccess());
      } catch {
        state = { status: 'unavailable' };
      }
    }
    return state.status === 'ready' ? state.client : null;
  };

  // Compares by identity: if a check stored a newer offer while a download was waiting, that offer
  // survives.
  const forget = (update: OtaUpdateInfo) => {
    if (remembered === update) remembered = null;
  };

  /** With an expected hash, a download that reports another one is not armed. */
  const download = async (expectedHash?: string): Promise<boolean> => {
    const pending = remembered;
    const client = pending ? clientOf() : null;
    if (!pending || !client) return false;
    try {
      const hash = await client.downloadUpdate(pending);
      // Without a usable hash there is nothing to arm; the offer stays stored, so the download can
      // be called again.
      if (typeof hash !== 'string' || hash === '') return false;
      if (expectedHash !== undefined && hash !== expectedHash) {
        forget(pending);
        return false;
      }
      // The offer is forgotten only after this resolves; a failure here keeps it for another try.
      await client.switchVersionLater(hash);
      forget(pending);
      return true;
    } catch {
      return false;
    }
  };

  const check = async (): Promise<HotCheckResult> => {
    const client = clientOf();
    if (!client) return 'error';
    let answer: OtaUpdateInfo | null;
    try {
      answer = await client.checkUpdate();
    } catch {
      return 'error';
    }
    if (!answer) return 'error';
    if (answer.expired) return 'expired';
    if (!answer.update || !answer.hash) return 'up-to-date';
    remembered = answer;
    return 'update';
  };

  const fetchTestVersion = async (url: string): Promise<void> => {
    const hash = hotUpdateTestHash(url, HOT_UPDATE_TEST_SCHEME);
    if (hash === null) return;
    const client = clientOf();
    let answer: OtaUpdateInfo | null = null;
    if (client) {
      try {
        answer = await client.checkUpdate(hash);
      } catch {
        answer = null;
      }
    }
    // Only the very version the link names may be armed, and only once the tester agrees.
    if (answer?.update && answer.hash === hash) {
      if (!(await confirmTestVersion(alerts, answer, hash))) return;
      // Stored only after consent, so a refusal leaves an earlier offer in place. download reads
      // it before its first await, so no check can replace it in between.
      remembered = answer;
      if (await download(hash)) {
        alerts.show('测试版本已下载', '请从后台彻底关闭 App 后重新打开，即可运行该版本。');
        return;
      }
    }
    alerts.show(
      '未获取到测试版本',
      answer ? '服务端可能仍在准备，请 10 秒后重新扫码。' : '请检查网络后重新扫码。',
    );
  };

  return {
    check,
    // The wrapper keeps a caller's stray argument from becoming the expected hash.
    downloadForNextLaunch: () => download(),
    activate() {
      clientOf();
    },
    divertTestLinks(source, allowed) {
      return divertSchemeLinks(source, HOT_UPDATE_TEST_SCHEME, (url) => {
        void quietly(async () => {
          // Permission is asked anew for each link, and anything but true drops the link silently.
          if ((await allowed()) === true) await fetchTestVersion(url);
        });
      });
    },
  };
}
