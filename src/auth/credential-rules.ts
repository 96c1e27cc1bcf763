export interface PhoneInput {
  readonly dialCode: string;
  readonly phone: string;
}

export type CredentialsRequest = PhoneInput & {
  readonly kind?: string;
  readonly code?: string;
  readonly password?: string;
  readonly purpose?: string;
};

const DIAL_CODE = /^\+[1-9]\d{0,3}$/;
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const DIGITS = /^\d+$/;
const SMS_CODE = /^\d{6}$/;
const NEW_PASSWORD = /^(?=.*[A-Z])(?=.*\d)[A-Z\d]{6,20}$/i;

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The message for the first rule a phone input breaks, or null. */
export function phoneError({ dialCode, phone }: PhoneInput): string | null {
  if (!DIAL_CODE.test(dialCode)) return '请选择有效的国家或地区区号';
  if (dialCode === '+86') return MAINLAND_MOBILE.test(phone) ? null : '请输入有效的 11 位手机号';
  const valid =
    DIGITS.test(phone) && phone.length >= 4 && phone.length <= 14 && dialCode.length - 1 + phone.length <= 15;
  return valid ? null : '请输入有效的手机号';
}

/** The message for the first rule a sign-in or password-setting request breaks, or null. */
export function credentialsError(request: CredentialsRequest): string | null {
  const phone = phoneError(request);
  if (phone) return phone;
  if (request.code !== undefined && !SMS_CODE.test(request.code)) return '请输入 6 位验证码';
  if (request.password !== undefined) {
    if (request.purpose !== undefined) {
      if (!NEW_PASSWORD.test(request.password)) return '密码需为 6–20 位数字和字母组合';
    } else if (request.password.length === 0 || utf8ByteLength(request.password) > 128) {
      return '密码不能为空且不能超过 128 字节';
    }
  }
  return null;
}
