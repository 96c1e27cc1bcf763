import { AuthError } from './auth-error';
import { authMessageFor, authMessages } from './auth-messages';
import { COUNTRY_CODES } from './country-codes';
import { credentialsError, phoneError } from './credential-rules';

const PHONE = '请输入有效的 11 位手机号';
const OTHER = '请输入有效的手机号';
const DIAL = '请选择有效的国家或地区区号';

describe('phoneError', () => {
  it.each([
    ['+86', '13812345678', null],
    ['+86', '19912345678', null],
    ['+86', '12812345678', PHONE],
    ['+86', '1381234567', PHONE],
    ['+86', '138123456789', PHONE],
    ['+86', '', PHONE],
    ['+86', '1381234567a', PHONE],
    ['+1', '4155550123', null],
    ['+1264', '26412345678', null],
    ['+1264', '264123456789', OTHER],
    ['+44', '123', OTHER],
    ['+44', '12 34 56', OTHER],
    ['86', '13812345678', DIAL],
    ['+086', '13812345678', DIAL],
    ['+12345', '1234567', DIAL],
    ['+', '1234567', DIAL],
  ])('%s %p → %p', (dialCode, phone, message) => {
    expect(phoneError({ dialCode, phone })).toBe(message);
  });
});

describe('credentialsError', () => {
  const phone = { dialCode: '+86', phone: '13812345678' };
  it.each([
    [{ kind: 'sms', ...phone, code: '123456' }, null],
    [{ kind: 'sms', ...phone, code: '12345' }, '请输入 6 位验证码'],
    [{ kind: 'sms', ...phone, code: '12345a' }, '请输入 6 位验证码'],
    [{ purpose: 'register', ...phone, code: '1234', password: 'x' }, '请输入 6 位验证码'],
    [{ kind: 'sms', dialCode: '+86', phone: '123', code: '12' }, PHONE],
    [{ purpose: 'register', ...phone, code: '123456', password: 'abc123' }, null],
    [
      { purpose: 'resetPassword', ...phone, code: '123456', password: 'abcdef' },
      '密码需为 6–20 位数字和字母组合',
    ],
    [{ purpose: 'register', ...phone, code: '123456', password: '123456' }, '密码需为 6–20 位数字和字母组合'],
    [{ purpose: 'register', ...phone, code: '123456', password: 'ab12' }, '密码需为 6–20 位数字和字母组合'],
    [
      { purpose: 'register', ...phone, code: '123456', password: 'ab12'.repeat(6) },
      '密码需为 6–20 位数字和字母组合',
    ],
    [
      { purpose: 'register', ...phone, code: '123456', password: 'abc 123' },
      '密码需为 6–20 位数字和字母组合',
    ],
    [
      { purpose: 'register', ...phone, code: '123456', password: 'ａbc123' },
      '密码需为 6–20 位数字和字母组合',
    ],
    [{ kind: 'password', ...phone, password: 'a'.repeat(128) }, null],
    [{ kind: 'password', ...phone, password: '密'.repeat(43) }, '密码不能为空且不能超过 128 字节'],
    [{ kind: 'password', ...phone, password: '' }, '密码不能为空且不能超过 128 字节'],
  ])('%j → %p', (request, message) => {
    expect(credentialsError(request)).toBe(message);
  });
});

describe('COUNTRY_CODES', () => {
  it('holds the 219 rows in order, each value valid and at the end of its label', () => {
    expect(COUNTRY_CODES).toHaveLength(219);
    expect(COUNTRY_CODES[0]).toEqual({ label: '中国 +86', value: '86' });
    expect(COUNTRY_CODES[218]).toEqual({ label: '津巴布韦 +263', value: '263' });
    for (const row of COUNTRY_CODES) {
      expect(row.label.endsWith(` +${row.value}`)).toBe(true);
      expect(phoneError({ dialCode: `+${row.value}`, phone: '1234' })).not.toBe(DIAL);
    }
    const lengths = COUNTRY_CODES.map((row) => row.value.length);
    expect([1, 2, 3, 4].map((n) => lengths.filter((length) => length === n).length)).toEqual([
      3, 44, 149, 23,
    ]);
    expect(COUNTRY_CODES.filter((row) => row.value === '7').map((row) => row.label)).toEqual([
      '哈萨克斯坦 +7',
      '俄罗斯 +7',
    ]);
  });
});

describe('authMessages', () => {
  it('gives the code text for auth errors and the unknown text otherwise', () => {
    expect(Object.keys(authMessages)).toHaveLength(12);
    expect(authMessageFor(new AuthError('invalid-sms-code'))).toBe('验证码错误，请重新输入。');
    expect(authMessageFor(new Error('boom'))).toBe('操作未完成，请稍后重试。');
  });
});
