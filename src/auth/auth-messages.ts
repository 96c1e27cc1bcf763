/*
 * Maps each failure code to the Chinese text the user reads. The Record type turns a code without
 * a text into a compile error, and a thrown value that is not an AuthError gets the "unknown"
 * text.
 */
import { AuthError, type AuthErrorCode } from './auth-error';

export const authMessages: Readonly<Record<AuthErrorCode, string>> = {
  unconfigured: '账号服务暂未连接，请稍后重试。',
  network: '网络连接失败，请检查网络后重试。',
  expired: '登录已失效，请重新登录。',
  'invalid-credentials': '手机号、验证码或密码不正确，请检查后重试。',
  'invalid-sms-code': '验证码错误，请重新输入。',
  cancelled: '已取消授权，可选择其他方式登录。',
  unavailable: '当前无法使用此登录方式，请稍后重试或使用手机号登录。',
  busy: '正在处理，请稍候。',
  'consent-required': '请先阅读并同意协议，儿童用户需由监护人单独确认。',
  'invalid-response': '暂时无法确认登录结果，请重试。',
  storage: '无法安全保存或清理登录信息，请解锁设备后重试。',
  unknown: '操作未完成，请稍后重试。',
};

/** The user's text for a failure: its AuthError code's message, else the "unknown" one. */
export function authMessageFor(error: unknown): string {
  return error instanceof AuthError ? authMessages[error.code] : authMessages.unknown;
}
