export const CLOSE_SCREEN_TEXTS = {
  back: '← 返回设置',
  title: '注销账号',
  intro: '请输入当前账号绑定的手机号，获取短信验证码后确认注销。',
  boundPhone: '绑定手机号：',
  effect: '注销成功后，所有设备上的登录状态都会失效。历史课程、学生和订单记录按服务规则保留。',
  dialCodeLabel: '注销手机号区号',
  phoneLabel: '注销账号绑定手机号',
  phonePlaceholder: '请输入完整绑定手机号',
  codeLabel: '注销验证码',
  codePlaceholder: '请输入 6 位验证码',
  requestSms: '获取验证码',
  resendAfter: ' 秒后重发',
  confirm: '确认注销账号',
  codeRequired: '请输入 6 位验证码',
} as const;

/** How often the screen reads the clock, so a waiting time counts down. */
export const CLOSE_SCREEN_TICK_MS = 500;
export const DIAL_CODE_MAX_LENGTH = 5;
export const PHONE_MAX_LENGTH = 14;
export const CODE_LENGTH = 6;

const NON_DIGITS = /\D/g;
const SIX_DIGITS = /^\d{6}$/;

/** Whole seconds to wait before the next SMS request, never below 0. */
export function smsWaitSeconds(retryAt: number, clock: number): number {
  return Math.max(0, Math.ceil((retryAt - clock) / 1000));
}

export function smsButtonLabel(waitSeconds: number): string {
  return waitSeconds > 0 ? `${waitSeconds}${CLOSE_SCREEN_TEXTS.resendAfter}` : CLOSE_SCREEN_TEXTS.requestSms;
}

export const dialCodeInput = (text: string): string => text.slice(0, DIAL_CODE_MAX_LENGTH);
export const phoneInput = (text: string): string => text.replace(NON_DIGITS, '').slice(0, PHONE_MAX_LENGTH);
export const codeInput = (text: string): string => text.replace(NON_DIGITS, '').slice(0, CODE_LENGTH);
export const isCloseCode = (code: string): boolean => SIX_DIGITS.test(code);

/** The screen's own notice comes first; otherwise the close's last outcome. */
export function closeScreenNotice(localNotice: string, message: string): string {
  return localNotice !== '' ? localNotice : message;
}

export function boundPhoneLine(maskedPhone: string | null | undefined): string | null {
  return typeof maskedPhone === 'string' && maskedPhone !== ''
    ? `${CLOSE_SCREEN_TEXTS.boundPhone}${maskedPhone}`
    : null;
}
