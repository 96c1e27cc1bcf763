import {
  DIAGNOSTIC_DETAIL_KEYS,
  filterDiagnosticDetails,
  filterDiagnosticEnvironment,
  redactDiagnosticText,
} from './diagnostic-filter';

const run40 = 'aB3dE5gH7jK9mN1pQ3sT5vW7yZ9bC1eF3hI5kL7n';

describe('redactDiagnosticText', () => {
  it.each<[string, string, string]>([
    // Links
    ['a link between words', 'open https://cdn.example.com/a/b.mp4?x=1 now', 'open [url] now'],
    ['any letter case of the scheme', 'HTTP://X.Y/z', '[url]'],
    ['a file link', 'at file:///data/user/0/app/cache/x.json', 'at [url]'],
    ['a content link', 'content://com.android.providers/doc/1', '[url]'],
    [
      'a link ends at a quote or angle bracket',
      `<https://a.b/c> "http://d.e/f" 'file://g'`,
      `<[url]> "[url]" '[url]'`,
    ],
    ['another scheme', 'ftp://a.b/c', 'ftp://a.b/c'],
    ['a scheme inside a longer word', 'xhttps://a.b/c', 'xhttps://a.b/c'],
    // Bearer credentials
    ['an authorization header', 'Authorization: Bearer abc.def-123', 'Authorization: [redacted] [redacted]'],
    ['bearer in any case, up to a comma', 'got bearer   xyz, next', 'got Bearer [redacted], next'],
    ['bearer without a credential', 'Bearer', 'Bearer'],
    // Named values
    ['a quoted JSON member', '{"token":"abc def","course":"c1"}', '{"token":[redacted],"course":"c1"}'],
    ['a single-quoted value', "auth_session='s e c' ok", 'auth_session=[redacted] ok'],
    ['a name ending a longer word', 'newpassword=hunter2', 'newpassword=[redacted]'],
    ['a camel-case name before a colon', 'accessToken: abc123; next', 'accessToken: [redacted]; next'],
    ['a value ending at a closing brace', '{user-id = 42}', '{user-id = [redacted]}'],
    [
      'names in any letter case',
      'UID=7, Mobile:x, PHONE = y',
      'UID=[redacted], Mobile:[redacted], PHONE = [redacted]',
    ],
    [
      'the joined names',
      'refresh-token=a identity_token=b userid=c',
      'refresh-token=[redacted] identity_token=[redacted] userid=[redacted]',
    ],
    ['a name without a value sign', 'token expired', 'token expired'],
    ['two joining characters', 'user__id=x', 'user__id=x'],
    [
      'the service headers and session value',
      'Qv-Auth: tok-9f2 Qv_User=u-77 idempotency-key: 4d1e session=s-31',
      'Qv-Auth: [redacted] Qv_User=[redacted] idempotency-key: [redacted] session=[redacted]',
    ],
    [
      'passwords and personal fields under other names',
      'pwd=a1 PASSWD: b2 studentId=c3 student-id=d4 nickname=小明同学 nick_name: e5',
      'pwd=[redacted] PASSWD: [redacted] studentId=[redacted] student-id=[redacted] nickname=[redacted] nick_name: [redacted]',
    ],
    ['a Chinese name with a full-width colon', '新密码：Abc123 已设置', '新密码：[redacted] 已设置'],
    ['a full-width equals sign', 'token＝abc', 'token＝[redacted]'],
    [
      'a JSON member of a new name',
      '{"nickname":"小明","course":"c1"}',
      '{"nickname":[redacted],"course":"c1"}',
    ],
    // Verification codes
    ['a code member', 'verify_code=918273&x=1', 'verify_code=[code]&x=1'],
    ['a quoted code member', '{"verify_code":"918274"}', '{"verify_code":"[code]"}'],
    [
      'the other code names',
      'verifyCode: 1234 sms-code=12345678 SMS_CODE="5555" verification_code=7777',
      'verifyCode: [code] sms-code=[code] SMS_CODE="[code]" verification_code=[code]',
    ],
    ['a code after words', 'SMS code: 918276, code=918277', 'SMS code: [code], code=[code]'],
    ['the Chinese words', '验证码 918275，校验码：4321', '验证码 [code]，校验码：[code]'],
    ['the words within a sentence', '您的验证码是918278，5分钟内有效', '您的验证码是[code]，5分钟内有效'],
    ['full-width digits of a code', '验证码：９１８２７９', '验证码：[code]'],
    ['fewer than four digits', 'code=123 验证码 12', 'code=123 验证码 12'],
    ['more than eight digits', 'code=123456789', 'code=123456789'],
    ['the Chinese words far from the digits', '验证码错误，请60秒后重试', '验证码错误，请60秒后重试'],
    // Mobile numbers
    ['a mobile number between spaces', 'call 13812345678 now', 'call [phone] now'],
    ['a mobile number after Chinese text', '电话19912345678。', '电话[phone]。'],
    ['a mobile number after a further digit', '213812345678', '213812345678'],
    ['twelve digits', '138123456789', '138123456789'],
    ['a second digit below 3', '12812345678', '12812345678'],
    ['ten digits', '1381234567', '1381234567'],
    ['a mobile number with the country code and plus', 'tel +8613812345678.', 'tel [phone].'],
    ['a mobile number with the country code', 'tel 8613812345678', 'tel [phone]'],
    ['a spaced country code', '+86 13812345678', '+86 [phone]'],
    ['a country code inside a longer number', '58613812345678', '58613812345678'],
    ['a mobile number in groups', 'tel 138 0013 8000 ok', 'tel [phone] ok'],
    ['a mobile number with hyphens', '138-0013-8000', '[phone]'],
    ['a mobile number with tabs and a line break', '138\t0013\n8000', '[phone]'],
    ['a mobile number with other control characters', '138\u00000013\u007f8000', '[phone]'],
    ['a plus and a spaced country code with groups', '+86 138 0013 8000', '[phone]'],
    ['a country code and hyphens', '+86-138-0013-8000', '[phone]'],
    ['the country code in brackets', '(+86) 138 0013 8000', '([phone]'],
    ['a 00 prefix', '呼叫008613800138001', '呼叫[phone]'],
    ['an URL-encoded plus', 'to=%2B8613800138002&x', 'to=[phone]&x'],
    ['URL-encoded spaces', 'to=%2b86%20138%200013%208000', 'to=[phone]'],
    ['after an URL-encoded space', 'a%2013800138005', 'a%20[phone]'],
    ['full-width digits', '电话１３８００１３８００３。', '电话[phone]。'],
    ['full-width digits, plus and hyphens', '＋８６－１３８－００１３－８００４', '[phone]'],
    ['a number glued to letters', 'phone13800138024 13800138025abc', 'phone[phone] [phone]abc'],
    ['a number between underscores', 'id_13800138026_x', 'id_[phone]_x'],
    ['a grouped number inside a longer one', '9 138 0013 80001', '9 138 0013 80001'],
    ['twelve digits glued to letters', 'a138001380001b', 'a138001380001b'],
    ['grouped digits of another shape', '128 0013 8000', '128 0013 8000'],
    // Numbers in international form
    ['a US number', 'call +1 415 555 0100.', 'call [phone].'],
    ['a Hong Kong number', '+852 9123 4567', '[phone]'],
    ['brackets, hyphens and dots', '+1 (415) 555-0100 or +44.20.7946.0958', '[phone] or [phone]'],
    ['an URL-encoded international number', 'n=%2B852%2091234567', 'n=[phone]'],
    ['a full-width plus', '＋８５２ ９１２３ ４５６７', '[phone]'],
    ['too few digits after a plus', 'rate +1.25 shift +120 ms', 'rate +1.25 shift +120 ms'],
    ['a time zone offset', '2026-03-01T08:15:30.250+08:00', '2026-03-01T08:15:30.250+08:00'],
    // E-mail addresses
    ['an e-mail address', 'mail Li.Ming+kid@Example.COM.cn ok', 'mail [email] ok'],
    ['a one-letter ending', 'a@b.c', 'a@b.c'],
    // Opaque tokens
    ['a run of 40', `x ${run40} y`, 'x [opaque] y'],
    ['a run of 40 with dotted parts', `${run40}.eyJhbGci.sig_-+/9`, '[opaque]'],
    ['a run of 39', `x ${run40.slice(1)} y`, `x ${run40.slice(1)} y`],
    // Control characters
    ['tabs, line breaks and other controls', 'a\tb\nc\r\u0000d\u001fe\u007ff', 'a b c  d e f'],
    ['characters above the controls', 'a\u0080b', 'a\u0080b'],
  ])('%s', (_case, text, redacted) => {
    expect(redactDiagnosticText(text)).toBe(redacted);
  });

  it('replaces a link before any later rule sees its parts', () => {
    expect(redactDiagnosticText('https://x.y/?phone=13812345678&mail=a@b.cn')).toBe('[url]');
  });
});

describe('filterDiagnosticDetails', () => {
  it('keeps only whitelisted keys, whatever their value', () => {
    expect(filterDiagnosticDetails({ token: 'abc', course: 'C1', extra: 1 })).toEqual({ course: 'C1' });
    expect(
      filterDiagnosticDetails({ lessonId: 'l', userId: 'u', url: 'x', Course: 'c', platform: 'a' }),
    ).toEqual({});
  });

  it('keeps all twenty detail keys in the order the caller lists them', () => {
    const reversed = Object.fromEntries(
      [...DIAGNOSTIC_DETAIL_KEYS].reverse().map((key, index) => [key, index]),
    );
    const kept = filterDiagnosticDetails(reversed);
    expect(DIAGNOSTIC_DETAIL_KEYS).toHaveLength(20);
    expect(Object.keys(kept)).toEqual([...DIAGNOSTIC_DETAIL_KEYS].reverse());
  });

  it.each<[string, unknown, unknown]>([
    ['false', false, false],
    ['true', true, true],
    ['zero', 0, 0],
    ['a negative fraction', -1.5, -1.5],
    ['an empty text', '', ''],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['-Infinity', Number.NEGATIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['an array', ['a'], undefined],
    ['an object', { a: 1 }, undefined],
    ['a big integer', BigInt(1), undefined],
  ])('%s is %s', (_case, value, kept) => {
    const details = filterDiagnosticDetails({ status: value, course: 'c' });
    if (kept === undefined) expect(details).toEqual({ course: 'c' });
    else expect(details).toEqual({ status: kept, course: 'c' });
  });

  // What the log exists for stays readable, digits and all.
  it.each<[string, string]>([
    ['course', 'a1b2c3'],
    ['session', 'f9e8d7'],
    ['target', 'lesson-20260301-07 question q-1380 item 10086'],
    ['diagnostic', 'L2026030100013 Q13800'],
    ['duration', '1380.25 s, 00:23:45, PT1380S'],
    ['position', '13.800138 of 1380.0138000'],
    ['reason', 'at 2026-03-01T08:15:30.250Z, 2026-03-01 16:15:30 +08:00'],
    ['message', 'epoch 1772352930250 ms, 1772352930 s'],
    ['action', 'update 26.6.0 from 13.0.20260315 build 1.38.0013.8000'],
    ['message', 'WebView Chrome/138.0.7204.157 on 183.136.182.10'],
    ['status', 'HTTP 500, status 404, 503 Service Unavailable'],
    ['errorCode', 'KVO-201 load-failed native-error'],
    ['message', 'errorCode=40001 error_code: 10013 error-code=5001 appCode INVALID_CREDENTIALS'],
    ['message', 'UpnpError: Seek failed: HTTP 500 UPnP 710'],
    ['reason', 'retries 3 of 5, 2000 rows, dropped 12, width 1334 height 750'],
    ['host', '183.136.182.10'],
    ['format', 'hls'],
  ])('keeps %s %j as it is', (key, text) => {
    expect(filterDiagnosticDetails({ [key]: text })).toEqual({ [key]: text });
  });

  const filler = 'ab '.repeat(400);

  it.each<[string, string, number]>([
    ['message', filler, 1024],
    ['reason', filler, 128],
    ['action', '汉'.repeat(300), 128],
    ['message', 'short', 5],
  ])('cuts %s to %d UTF-16 units', (key, text, length) => {
    const kept = filterDiagnosticDetails({ [key]: text })[key] as string;
    expect(kept).toHaveLength(length);
    expect(text.startsWith(kept)).toBe(true);
  });

  it('cuts after redacting, so a long secret never leaves a fragment', () => {
    const text = `${'x '.repeat(60)}13812345678 ${'y '.repeat(40)}`;
    const reason = filterDiagnosticDetails({ reason: text }).reason as string;
    expect(reason).toHaveLength(128);
    expect(reason).toContain('[phone]');
    expect(reason).not.toMatch(/1381/);
    const long = filterDiagnosticDetails({ message: `Bearer ${'k'.repeat(2000)}` });
    expect(long).toEqual({ message: 'Bearer [redacted]' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a text', 'course'],
    ['a number', 3],
  ])('refuses %s as details', (_case, details) => {
    expect(() => filterDiagnosticDetails(details)).toThrow(TypeError);
  });
});

describe('filterDiagnosticEnvironment', () => {
  it('keeps the seven environment keys with the same value rule', () => {
    const environment = filterDiagnosticEnvironment({
      platform: 'android',
      osVersion: '34',
      model: 'Pixel owner li@example.com',
      manufacturer: null,
      appVersion: '26.6.0',
      buildNumber: '34',
      runtimeVersion: 'r'.repeat(200).replace(/r/g, 'r '),
      deviceName: 'Li Ming phone',
      course: 'c',
    });
    expect(environment).toEqual({
      platform: 'android',
      osVersion: '34',
      model: 'Pixel owner [email]',
      appVersion: '26.6.0',
      buildNumber: '34',
      runtimeVersion: 'r '.repeat(64),
    });
  });
});
