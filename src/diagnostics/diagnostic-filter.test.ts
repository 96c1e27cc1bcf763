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
    ['two joining characters', 'auth__session=x', 'auth__session=x'],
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
