import { AppIdentityRecord, type AppIdentity } from '../core';
import type { AlertsPort, LinksPort } from '../platform';

export interface StoreUpdateDeps {
  readonly alerts: AlertsPort;
  readonly links: LinksPort;
  readonly identity?: AppIdentity;
}

async function openStore(
  storeUrl: string | null,
  { alerts, links, identity = AppIdentityRecord }: StoreUpdateDeps,
) {
  const { androidPackageName, appName } = identity.protectedIdentity;
  const candidates = [`market://details?id=${androidPackageName}`, ...(storeUrl ? [storeUrl] : [])];
  for (const link of candidates) {
    try {
      if (await links.openURL(link)) return;
    } catch {
      // A link the system cannot open is tried like one no app takes.
    }
  }
  alerts.show('无法打开应用商店', `请在手机自带的应用商店中搜索“${appName}”并更新。`);
}

/** Asks the user to update from the app store; returns at once. */
export function presentStoreUpdate(storeUrl: string | null, deps: StoreUpdateDeps): void {
  deps.alerts.show('发现新版本', '当前版本需要到应用商店更新后才能使用最新功能。', [
    { label: '稍后', cancel: true },
    {
      label: '去更新',
      onPress: () => {
        // The prompt never disturbs the app, even when the fallback alert cannot show.
        openStore(storeUrl, deps).catch(() => undefined);
      },
    },
  ]);
}
