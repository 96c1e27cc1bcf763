import { DIAGNOSTICS_DATABASE_NAME } from './sqlite-diagnostic-store';
import { openDiagnosticFiles, type DiagnosticFiles } from '../../test/support/diagnostic-files';

/** A text as a caller might hand it over, and the parts of it that must never be stored or exported. */
type Canary = readonly [label: string, text: string, secrets: readonly string[]];

// Request bodies escaped inside a text, inner queries URL-encoded once or twice, and credentials of
// every scheme after an Authorization name.
const CANARIES: readonly Canary[] = [
  [
    'a password in escaped JSON',
    String.raw`body {\"phone\":\"x\",\"password\":\"Hunter2 Secret9\"}`,
    ['Hunter2', 'Secret9'],
  ],
  [
    'an escaped auth session',
    String.raw`{\"accessToken\":\"eyJhbG.cGF5 bG9hZA\",\"refreshToken\":\"rfT9 Qz81\",\"expiresAt\":1}`,
    ['eyJhbG', 'cGF5', 'bG9hZA', 'rfT9', 'Qz81'],
  ],
  [
    'an auth session object',
    String.raw`{\"authSession\":{\"at\":\"Ka81 Lm2\",\"rt\":\"Nq7 Zx4\"}}`,
    ['Ka81', 'Lm2', 'Nq7', 'Zx4'],
  ],
  ['an escaped code member', String.raw`{\"verify_code\":\"918281\"}`, ['918281']],
  ['an escaped bare code member', String.raw`{\"code\":\"918282\"}`, ['918282']],
  ['a password escaped twice', String.raw`{\\\"password\\\":\\\"Tw1ce Esc4\\\"}`, ['Tw1ce', 'Esc4']],
  ['a JSON password holding a quote', String.raw`{"password":"Qu0te\"d Pw9x"}`, ['Qu0te', 'Pw9x']],
  ['an escaped body cut short', String.raw`{\"password\":\"Cut0ff Body7`, ['Cut0ff', 'Body7']],
  ['an encoded code', 'next=%2Fbind%3Fverify_code%3D918283%26x%3D1', ['918283']],
  ['an encoded bare code', 'q=a%26code%3D918284', ['918284']],
  ['an encoded token', 'next=%2Fa%3Ftoken%3DEnc0ded%2520Tok5x%26x%3D1', ['Enc0ded', 'Tok5x']],
  ['an encoded password', 'next=%2Fa%3Fx%3D1%26password%3DPa55%2526Wd7x', ['Pa55', 'Wd7x']],
  ['an encoded uid and session', 'q=%3Fuid%3DU1d77%26session%3DSe5s31', ['U1d77', 'Se5s31']],
  ['an encoded JSON password', 'q=%7B%22password%22%3A%22Js0n%20Enc9%22%7D', ['Js0n', 'Enc9']],
  ['a token encoded twice', 'r=%253Ftoken%253DTw0Enc%252526Rest8%2526e%253D1', ['Tw0Enc', 'Rest8']],
  ['a code after the Chinese word and an encoded sign', '验证码%3D918285', ['918285']],
  ['a basic credential', 'Authorization: Basic dXNlcjpwYXNzd29yZA==', ['dXNlcjpwYXNzd29yZA']],
  ['a token credential', 'Authorization: Token tk_live_9f2Xq', ['9f2Xq']],
  ['a credential of an unknown scheme', 'authorization=Custom Unkn0wnCred', ['Unkn0wnCred']],
  [
    'a digest credential',
    'Proxy-Authorization: Digest username="Li Ming", response="6629fae4"',
    ['Li Ming', '6629fae4'],
  ],
  ['a quoted credential', '{"Authorization":"Basic QmFz aWM9"}', ['QmFz', 'aWM9']],
  ['an URL-encoded header', 'h=Authorization%3A%20Basic%20Hd7Enc%26x%3D1', ['Hd7Enc']],
  ['an URL-encoded e-mail address', 'q=%3Femail%3Dli.ming.kid%40example.cn', ['li.ming.kid']],
  ['a password in Chinese quotes', '密码：“Zh0ng Wen8”', ['Zh0ng', 'Wen8']],
  [
    'a signed link after an escaped line break',
    String.raw`line\nhttps://cdn.example.com/a?sign=Sg8Lk3`,
    ['Sg8Lk3'],
  ],
  ['a signed link URL-encoded', 'r=https%3A%2F%2Fcdn.example.com%2Fu%3Fsign%3DSg9Lk4&x=1', ['Sg9Lk4']],
  [
    'a signed link with escaped slashes',
    String.raw`{"url":"https:\/\/cdn.example.com\/u?sign=Sg6Lk5"}`,
    ['Sg6Lk5'],
  ],
];

// Identifiers, digests and words that merely hold a name, which the log must keep as they are.
const KEPT: readonly (readonly [label: string, text: string])[] = [
  ['a request id', 'request id 5d6e7f8a-1734-4096-812e-9b0c1d2e3f4a'],
  ['an id made of a word and a UUID', 'lesson-5d6e7f8a-1734-4096-812e-9b0c1d2e3f4a'],
  ['a SHA-256 digest', 'sha256 e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['an MD5 digest', 'md5 d41d8cd98f00b204e9800998ecf8427e'],
  ['a word holding phone', 'microphone: denied'],
  ['a word holding uid', 'fluid=0.5'],
  ['a qualified error code', 'error.code=40001'],
  ['a version with build metadata', 'update 26.6.0+20260315'],
];

// What was written stands in the write-ahead log until a checkpoint copies it into the database file.
describe.each([
  ['the write-ahead log', false, `${DIAGNOSTICS_DATABASE_NAME}-wal`],
  ['the database file after a checkpoint', true, DIAGNOSTICS_DATABASE_NAME],
] as const)('redaction in %s and the export', (_place, checkpointed, holdingFile) => {
  let files: DiagnosticFiles;
  let exported: { entries: { event: string; details: Record<string, unknown> }[] };

  beforeAll(async () => {
    files = openDiagnosticFiles();
    for (const [, text] of [...CANARIES, ...KEPT]) {
      files.log.record(`canary ${text}`, { message: text, reason: text });
    }
    exported = JSON.parse(await files.exportLog());
    if (checkpointed) files.checkpoint();
  });
  afterAll(() => files.dispose());

  it.each(CANARIES)('leaves nothing of %s in the stored files or the export', (_label, _text, secrets) => {
    expect(files.whereFound(secrets)).toEqual([]);
  });

  it.each(KEPT)('keeps %s byte for byte in the stored files and the export', (_label, text) => {
    expect(exported.entries).toContainEqual({
      at: expect.any(String),
      event: `canary ${text}`,
      details: { message: text, reason: text },
    });
    // The byte search finds what was stored in the clear, in the file that holds it.
    const stored = Buffer.from(JSON.stringify({ message: text, reason: text }), 'utf8');
    const holding = files.storedFiles().filter((file) => file.bytes.includes(stored));
    expect(holding.map((file) => file.name)).toContain(holdingFile);
  });
});
