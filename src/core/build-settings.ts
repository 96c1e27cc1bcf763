// Hosts are fixed when the bundle is built; EXPO_PUBLIC_ variables are inlined by the bundler.
export const SERVICE_ORIGIN = process.env.EXPO_PUBLIC_VELTO_SERVICE_ORIGIN ?? 'https://scrm.quormadine.com';
export const WEB_ORIGIN = process.env.EXPO_PUBLIC_VELTO_WEB_ORIGIN ?? 'https://m.quormadine.com';
export const STATIC_ORIGIN = process.env.EXPO_PUBLIC_VELTO_STATIC_ORIGIN ?? 'https://static.quormadine.com';
export const SUPPORT_QR_URL =
  process.env.EXPO_PUBLIC_VELTO_SUPPORT_QR_URL ?? `${STATIC_ORIGIN}/math/i/app/support-qr.png`;
export const UPDATE_SERVICE_ANDROID_APP_KEY = process.env.EXPO_PUBLIC_VELTO_UPDATE_ANDROID_APP_KEY ?? '';
// The WeChat application id is a deployment setting; the universal link follows the web origin.
export const WECHAT_CONFIGURATION: Readonly<{ appId: string | null; universalLink: string }> = Object.freeze({
  appId: process.env.EXPO_PUBLIC_VELTO_WECHAT_APP_ID ?? null,
  universalLink: `${WEB_ORIGIN}/veltoApp/`,
});
