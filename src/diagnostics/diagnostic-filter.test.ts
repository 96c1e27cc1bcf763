/*
 * Pins down what diagnostic texts and records look like after filtering. Tables of input and
 * expected output cover `redactDiagnosticText` from both sides: what must be replaced, and what
 * must come through unchanged. Seeded UUIDs and computed digests widen the second side, and
 * repeated fragments check that running time stays in step with length. The two record filters are
 * then tested for their key lists, the value types they keep, their length limits and the order of
 * redacting and cutting.
 */
import { createHash } from 'node:crypto';

import { timeGrowth } from '../../test/support';
import {
  DIAGNOSTIC_DETAIL_KEYS,
  filterDiagnosticDetails,
  filterDiagnosticEnvironment,
  redactDiagnosticText,
} from './diagnostic-filter';

/**
 * Exactly 40 letters and digits, the shortest run the table expects to become `[opaque]`;
 * `slice(1)` makes the 39 that must stay. It mixes letters beyond f into the run, unlike a SHA-1
 * digest, which is also 40 characters long but has to be kept.
 */
const run40 = 'aB3dE5gH7jK9mN1pQ3sT5vW7yZ9bC1eF3hI5kL7n';

// Each kind of finding has its own placeholder: `[url]`, `[redacted]`, `[code]`, `[phone]`,
// `[email]` and `[opaque]`. A reader of the log can therefore still tell what stood there. The
// name before a value stays too, as in `session=[redacted]`.
describe('redactDiagnosticText', () => {
  // Many rows come in pairs around a limit. A code has 4 to 8 digits after a code word, so 3 and 9
  // digits stay. A mobile number has eleven digits, starts with 1 and a second digit from 3 to 9,
  // and must not touch a further digit, though letters may touch it. A change to one limit should
  // move both rows of its pair.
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
    ['an URL-encoded e-mail address', 'to=li.ming%2Bkid%40example.cn&x=1', 'to=[email]&x=1'],
    // Opaque tokens
    ['a run of 40', `x ${run40} y`, 'x [opaque] y'],
    ['a run of 40 with dotted parts', `${run40}.eyJhbGci.sig_-+/9`, '[opaque]'],
    ['a run of 39', `x ${run40.slice(1)} y`, `x ${run40.slice(1)} y`],
    // Control characters
    ['tabs, line breaks and other controls', 'a\tb\nc\r\u0000d\u001fe\u007ff', 'a b c  d e f'],
    ['characters above the controls', 'a\u0080b', 'a\u0080b'],
  ])('%s', (_case, text, redacted) => {
    // The whole text is compared, so a case also fails when something around the finding changes.
    // This fixes small effects as well: a redacted value loses its quotes while a code keeps them,
    // `bearer` comes out as `Bearer` with one space, and each control character turns into one
    // space, so CR and NUL together give two.
    expect(redactDiagnosticText(text)).toBe(redacted);
  });

  it('replaces a link before any later rule sees its parts', () => {
    // The link holds a named value, a mobile number and an e-mail address, each of which has a
    // rule of its own. A single placeholder shows that the link was taken whole.
    expect(redactDiagnosticText('https://x.y/?phone=13812345678&mail=a@b.cn')).toBe('[url]');
  });

  // Bodies escaped inside a text, queries encoded inside a query, and headers of any scheme.
  it.each<[string, string, string]>([
    [
      'an escaped JSON member',
      String.raw`{\"password\":\"hunter2 secret\",\"course\":\"c1\"}`,
      String.raw`{\"password\":[redacted],\"course\":\"c1\"}`,
    ],
    [
      'an escaped auth session',
      String.raw`{\"accessToken\":\"eyJ.a b\",\"refreshToken\":\"rt 9\",\"expiresAt\":\"2026-03-01T08:15:30.250Z\"}`,
      String.raw`{\"accessToken\":[redacted],\"refreshToken\":[redacted],\"expiresAt\":\"2026-03-01T08:15:30.250Z\"}`,
    ],
    [
      'an object under a name',
      String.raw`{\"authSession\":{\"at\":\"a b\",\"rt\":[1,{\"x\":2}]},\"course\":\"c1\"}`,
      String.raw`{\"authSession\":[redacted],\"course\":\"c1\"}`,
    ],
    [
      'a member escaped twice, holding an escaped quote',
      String.raw`{\\\"password\\\":\\\"p \\\\\\\" w\\\",\\\"x\\\":1}`,
      String.raw`{\\\"password\\\":[redacted],\\\"x\\\":1}`,
    ],
    [
      'a quote escaped inside a value',
      String.raw`{"password":"ab\"cd ef","course":"c1"}`,
      '{"password":[redacted],"course":"c1"}',
    ],
    ['a backslash ending a value', String.raw`{"password":"ab\\","x":1}`, '{"password":[redacted],"x":1}'],
    [
      'an escaped value closed by the text around it',
      String.raw`body="{\"token\":\"abc def"} next`,
      String.raw`body="{\"token\":[redacted]"} next`,
    ],
    [
      'an escaped body cut short',
      String.raw`{\"password\":\"hunter2 and more`,
      String.raw`{\"password\":[redacted]`,
    ],
    [
      'single quotes escaped',
      String.raw`{\'pwd\': \'a b\', \'x\': 1}`,
      String.raw`{\'pwd\': [redacted], \'x\': 1}`,
    ],
    ['a value in Chinese quotes', '密码：“abc def” 已设置', '密码：[redacted] 已设置'],
    ['a value in HTML quotes', '{&quot;token&quot;:&quot;a b&quot;}', '{&quot;token&quot;:[redacted]}'],
    [
      'escaped code members',
      String.raw`{\"verify_code\":\"918273\",\"code\":\"918274\"}`,
      String.raw`{\"verify_code\":\"[code]\",\"code\":\"[code]\"}`,
    ],
    [
      'an encoded inner query',
      'next=%2Fsms%3Fverify_code%3D918273%26token%3Dtk-abc%26password%3Dp%2526w%26x%3D1',
      'next=%2Fsms%3Fverify_code%3D[code]%26token%3D[redacted]%26password%3D[redacted]%26x%3D1',
    ],
    [
      'other encoded names',
      'q=%3Fuid%3Du-77%26session%3Ds-31%26code%3D918277%2Cphone%3Dx%3By%3D1',
      'q=%3Fuid%3D[redacted]%26session%3D[redacted]%26code%3D[code]%2Cphone%3D[redacted]%3By%3D1',
    ],
    ['an encoded sign after a raw name', 'x=1&uid%3Du%20v', 'x=1&uid%3D[redacted]%20v'],
    ['encoded JSON', 'q=%7B%22password%22%3A%22a%20b%22%7D', 'q=%7B%22password%22%3A[redacted]%7D'],
    [
      'encoded JSON with an encoded escaped quote',
      'q=%7B%22pwd%22%3A%22a%5C%22b%22%2C%22x%22%3A1%7D',
      'q=%7B%22pwd%22%3A[redacted]%2C%22x%22%3A1%7D',
    ],
    ['encoded JSON cut at a blank', 'q=%22token%22%3A%22abc def', 'q=%22token%22%3A[redacted] def'],
    [
      'a query encoded twice',
      'r=%253Ftoken%253Dabc%252526d%2526e%253D1',
      'r=%253Ftoken%253D[redacted]%2526e%253D1',
    ],
    ['the Chinese words before an encoded sign', '验证码%3D918273', '验证码%3D[code]'],
    ['a basic credential', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: [redacted] [redacted]'],
    [
      'a token credential',
      'Authorization: Token tk_live_9f2, next',
      'Authorization: [redacted] [redacted], next',
    ],
    ['a credential of an unknown scheme', 'authorization=Custom abc', 'authorization=[redacted] [redacted]'],
    ['a credential alone', 'authorization: abc123', 'authorization: [redacted]'],
    [
      'a list of credential parameters',
      'Proxy-Authorization: Digest username="li ming", realm="x", response="6629fae4"; next',
      'Proxy-Authorization: [redacted] [redacted]; next',
    ],
    [
      'credential parameters holding semicolons',
      'Authorization: AWS4-HMAC-SHA256 Credential=AKID/20260301/s3, SignedHeaders=host;x-amz-date, Signature=fe5f',
      'Authorization: [redacted] [redacted]',
    ],
    ['a quoted credential', '{"Authorization":"Basic dXNl cjpw"}', '{"Authorization":[redacted]}'],
    ['a quoted bearer credential', '{"authorization":"Bearer abc"}', '{"authorization":[redacted]}'],
    [
      'an encoded credential',
      'h=Authorization%3A%20Basic%20dXNlcjpw%26x%3D1',
      'h=Authorization%3A%20[redacted]%20[redacted]%26x%3D1',
    ],
    [
      'an escaped bearer credential',
      String.raw`{\"h\":\"Bearer abc\"}`,
      String.raw`{\"h\":\"Bearer [redacted]\"}`,
    ],
    ['an encoded bearer credential', 'h=Bearer%20abc', 'h=Bearer [redacted]'],
    ['a link after an escaped line break', String.raw`a\nhttps://x.y/z?sign=1 b`, String.raw`a\n[url] b`],
    ['an escaped link', String.raw`{\"u\":\"https://x.y/z\"}`, String.raw`{\"u\":\"[url]\"}`],
    [
      'a link with escaped slashes',
      String.raw`{"url":"https:\/\/cdn.example.com\/u?sign=1","x":1}`,
      '{"url":"[url]","x":1}',
    ],
    [
      'an URL-encoded link',
      'next=https%3A%2F%2Fcdn.example.com%2Fu%3Fsign%3DSg7%26a%3D1&x=2',
      'next=[url]&x=2',
    ],
    ['a name after an escaped line break', String.raw`a\nphone=x`, String.raw`a\nphone=[redacted]`],
    [
      'a camel-case name of its own',
      'userPhone: x APISession=y',
      'userPhone: [redacted] APISession=[redacted]',
    ],
    [
      'dotted keys',
      'user.phone=x sms.code=918273 user.id=y',
      'user.phone=[redacted] sms.code=[code] user.id=[redacted]',
    ],
    ['a number in groups of 3-4-4 glued to letters', 'tel138-0013-8000abc', 'tel[phone]abc'],
  ])('%s', (_case, text, redacted) => {
    // These rows depend on the depth of escaping. In `password%3Dp%2526w%26x%3D1` the value starts
    // after a sign encoded once, so it runs past the deeper `%2526` and ends at `%26`, which
    // leaves `x%3D1` readable. Backslashes work alike: a quote escaped more deeply than the
    // opening one belongs to the value. An object under a listed name is replaced as a whole,
    // nested braces included.
    expect(redactDiagnosticText(text)).toBe(redacted);
  });

  // Words that merely hold a name, ids and digests: the log is for them, byte for byte.
  it.each<[string, string]>([
    ['a word ending in phone', 'microphone: denied'],
    ['such words in any form', 'Microphone=denied MICROPHONE: DENIED {"headphone":"on"} earphone%3Doff'],
    ['a word after an URL-encoded separator', '%26microphone%3Ddenied'],
    ['an escaped member', String.raw`{\"microphone\":\"denied\"}`],
    ['a device name', 'iPhone: 15, smartphone=yes, telephone: ringing'],
    ['words ending in mobile, uid and session', 'automobile: no, fluid=0.5, liquid: 2, obsession: none'],
    ['ids named like a user id', 'uuid: a1, UUID=b2, guid: c3, Guid=d4'],
    ['qualified codes', 'error.code=40001 barcode: 69012345 zipcode=100086 unicode: 4e2d'],
    [
      'names inside longer keys',
      'tokens: 3 tokenType=Bearer; passwordless: true sessions: 2 phone_verified=true',
    ],
    ['a request id', 'request 5d6e7f8a-1734-4096-812e-9b0c1d2e3f4a failed'],
    ['UUIDs in other forms', '{5D6E7F8A-1734-4096-812E-9B0C1D2E3F4A} 5d6e7f8a173440968120ec0d1d2e3f4a'],
    [
      'ids made with a UUID',
      'lesson-5d6e7f8a-1734-4096-812e-9b0c1d2e3f4a req_5d6e7f8a-1734-4096-812e-9b0c1d2e3f4a.json',
    ],
    ['an MD5 digest', 'md5 0f1e13812345678bd98f00b204e98009'],
    ['a SHA-1 digest', 'sha1 da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['a SHA-256 digest', 'sha256=e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['a version with build metadata', 'update 26.6.0+20260315 from 1.0.0+2026031501'],
    ['an id in groups glued to letters', 'SN AB1734-4096-812E'],
  ])('keeps %s', (_case, text) => {
    // The same text is input and expectation. The hard part is where a name begins: `userPhone` is
    // masked in the table above because a capital starts a new word, yet `microphone` and even
    // `iPhone` must stay. Likewise `uuid` is not a `uid`, `error.code` is not a verification code,
    // and a name inside a longer key, such as `tokenType`, does not count.
    expect(redactDiagnosticText(text)).toBe(text);
  });

  // A random UUID can hold digits that look like a mobile number by chance, either eleven in a row
  // or groups of 3, 4 and 4 across its hyphens. Hand-picked examples would hardly meet such cases,
  // so many are generated.
  it('keeps thousands of random UUIDs in every way they are written', () => {
    // The fixed seed gives the same UUIDs on every run, so a failure repeats.
    const random = seededRandom(20260301);
    const changed: string[] = [];
    for (let n = 0; n < 5000; n += 1) {
      const uuid = randomUuid(random);
      // Seven forms of each UUID make 35,000 texts. The upper-case, prefixed and unhyphenated ones
      // change what surrounds the digits, and that is what the number rules look at.
      for (const text of [
        uuid,
        uuid.toUpperCase(),
        `request id ${uuid}, retry 2`,
        `{"requestId":"${uuid}"}`,
        `id=${uuid}&x=1`,
        `lesson-${uuid}`,
        uuid.replace(/-/g, ''),
      ]) {
        // Changed texts are collected and compared once after the loops, so a failure lists every
        // one of them and not just the first.
        if (redactDiagnosticText(text) !== text) changed.push(text);
      }
    }
    expect(changed).toEqual([]);
  });

  it('keeps thousands of digests of each kind', () => {
    const changed: string[] = [];
    // In hex these digests are 32, 40, 56, 64, 96 and 128 characters long. All but MD5 reach the
    // 40 characters at which a run can count as opaque, so length alone must not decide.
    for (const algorithm of ['md5', 'sha1', 'sha224', 'sha256', 'sha384', 'sha512']) {
      for (let n = 0; n < 2000; n += 1) {
        // Hashing a counter gives varied digests that are the same on every run, without a random
        // source.
        const digest = createHash(algorithm).update(`lesson ${n}`).digest('hex');
        // Both letter cases are tried, and the third form puts a word before the digest and a file
        // ending after it, where a dotted part could be taken for more of a token.
        for (const text of [digest, digest.toUpperCase(), `${algorithm} ${digest}.mp4`]) {
          if (redactDiagnosticText(text) !== text) changed.push(text);
        }
      }
    }
    expect(changed).toEqual([]);
  });

  // Texts built to make a pattern try again at every position; each must take time that grows with
  // its length, not with its square.
  it.each<[string, string]>([
    ['names with open quotes', 'password:"'],
    ['names with open escaped quotes', String.raw`token:\\\"a `],
    ['names with open encoded quotes', 'token%3D%22'],
    ['names encoded many times', 'token%25253D'],
    ['words that hold a name', 'microphone: '],
    ['credentials with parameters', 'Authorization: D k=v, '],
    ['open objects', 'uid:{'],
    ['short codes', 'code:"123'],
    ['URL-encoded percents', '%25'],
    ['backslashes', '\\'],
    ['hex groups', '5d6e7f8a-'],
    ['digits in groups', '1 3 '],
    ['plus signs and digits', '+1 2'],
    ['links cut short', String.raw`https:\/https%3A%2F`],
    ['bearer words', 'Bearer%20 '],
  ])('redacts a run of %s in linear time', (_case, unit) => {
    // The long text is 16 times the short one. Linear work grows by about 16 and quadratic work by
    // about 256, so a limit of 64 leaves room for uneven timing and still fails on a square.
    expect(timeGrowth(redactDiagnosticText, unit.repeat(1_000), unit.repeat(16_000))).toBeLessThan(64);
  });
});

/** Uniform numbers in [0, 1) from a seed (mulberry32), so that a failing case can be found again. */
function seededRandom(seed: number): () => number {
  // Lives in the closure, so each generator has its own sequence and must be kept for a whole
  // test; making a new one for each UUID would repeat the first.
  let state = seed;
  return () => {
    // The `| 0` wraps the sum to 32 bits, which keeps the state from growing past the range where
    // integers are exact.
    state = (state + 0x6d2b79f5) | 0;
    // `Math.imul` multiplies in 32 bits; an ordinary product could exceed 53 bits and lose its low
    // ones. `1 | state` makes the factor odd, so the multiplication loses no information.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // `>>> 0` reads the bits as unsigned, from 0 to 4294967295. Dividing by 2 to the power of 32
    // then stays below 1, which `randomUuid` needs: a result of 1 would give the digit index 16,
    // written as `10`.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version 4 UUID in its usual form, lower case. */
function randomUuid(random: () => number): string {
  // The 32 digits are drawn first and two of them overwritten afterwards, so each UUID uses 33
  // numbers from the generator.
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  // Index 12 opens the third group, where a UUID carries its version.
  hex[12] = '4';
  // Index 16 opens the fourth group, whose first digit marks the variant: 8 plus 0 to 3 gives 8,
  // 9, a or b.
  hex[16] = (8 + Math.floor(random() * 4)).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

describe('filterDiagnosticDetails', () => {
  it('keeps only whitelisted keys, whatever their value', () => {
    // `course` is on the list; `token` and `extra` are dropped by key, before their values matter.
    expect(filterDiagnosticDetails({ token: 'abc', course: 'C1', extra: 1 })).toEqual({ course: 'C1' });
    // Keys match exactly, so `Course` does not pass for `course`. `platform` belongs to the
    // environment filter and is refused here.
    expect(
      filterDiagnosticDetails({ lessonId: 'l', userId: 'u', url: 'x', Course: 'c', platform: 'a' }),
    ).toEqual({});
  });

  it('keeps all twenty detail keys in the order the caller lists them', () => {
    // Index numbers serve as values because finite numbers pass unchanged. The reversed order
    // differs from the constant's, so the test can tell whose order the result follows.
    const reversed = Object.fromEntries(
      [...DIAGNOSTIC_DETAIL_KEYS].reverse().map((key, index) => [key, index]),
    );
    const kept = filterDiagnosticDetails(reversed);
    // The fixed count makes adding or removing a key a deliberate change, since this test has to
    // be edited with it.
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
    // `course` goes along as a control: a refused `status` must vanish alone and leave its
    // neighbour in place. Finite numbers, booleans and texts are kept, including 0, false and the
    // empty text, which a plain truth test would lose.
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
    // Digits in times, versions, positions and addresses must not be read as mobile numbers or
    // codes. `session` also shows that a name counts only inside the text: as a listed key it
    // keeps its value, whereas `session=` within a message is masked.
    expect(filterDiagnosticDetails({ [key]: text })).toEqual({ [key]: text });
  });

  // 1200 units, longer than both limits. The spaces break it into short words, so cutting is
  // tested without the rule for long runs stepping in.
  const filler = 'ab '.repeat(400);

  it.each<[string, string, number]>([
    ['message', filler, 1024],
    ['reason', filler, 128],
    ['action', '汉'.repeat(300), 128],
    ['message', 'short', 5],
  ])('cuts %s to %d UTF-16 units', (key, text, length) => {
    // The length alone would also fit a text cut at its start or given an ellipsis; `startsWith`
    // shows that the kept part is the unchanged beginning. `message` may have 1024 units, `reason`
    // and `action` 128.
    const kept = filterDiagnosticDetails({ [key]: text })[key] as string;
    expect(kept).toHaveLength(length);
    expect(text.startsWith(kept)).toBe(true);
  });

  it('cuts after redacting, so a long secret never leaves a fragment', () => {
    // The number starts at unit 120, so a cut at 128 before redacting would leave its first eight
    // digits, too few for the mobile rule. With redacting first, 120 units, the 7 of `[phone]` and
    // one space make exactly 128.
    const text = `${'x '.repeat(60)}13812345678 ${'y '.repeat(40)}`;
    const reason = filterDiagnosticDetails({ reason: text }).reason as string;
    expect(reason).toHaveLength(128);
    expect(reason).toContain('[phone]');
    expect(reason).not.toMatch(/1381/);
    // More than 2000 units shrink to 17 once redacted, so the limit of 1024 no longer cuts
    // anything.
    const long = filterDiagnosticDetails({ message: `Bearer ${'k'.repeat(2000)}` });
    expect(long).toEqual({ message: 'Bearer [redacted]' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a text', 'course'],
    ['a number', 3],
  ])('refuses %s as details', (_case, details) => {
    // Null and arrays have the type `object` in JavaScript, so a plain `typeof` test would let
    // them in; both must be refused along with texts and numbers.
    expect(() => filterDiagnosticDetails(details)).toThrow(TypeError);
  });
});

describe('filterDiagnosticEnvironment', () => {
  it('keeps the seven environment keys with the same value rule', () => {
    // One record covers several rules: `manufacturer` is a listed key with a null value,
    // `deviceName` is not listed, and `course` is valid only among the details. `runtimeVersion`
    // has 400 units, with a space after each letter to avoid a long run.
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
    // The address within `model` is masked while the words before it stay. `runtimeVersion` ends
    // after 64 pairs, which is the limit of 128 units.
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
