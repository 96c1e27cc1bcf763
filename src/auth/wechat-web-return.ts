import type { ConsentRecord } from './consent-record';

/** No WeChat sign-in returns through a web page in this app, so nothing is kept. */
export function rememberWeChatWebConsent(_consent: ConsentRecord, _dialCode: string): void {}

/** No WeChat sign-in has come back through a web page. */
export function wechatWebReturn(): null {
  return null;
}
