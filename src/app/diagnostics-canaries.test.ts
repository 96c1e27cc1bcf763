/*
 * Checks that personal data and secrets handed to the diagnostics log reach neither its database
 * files nor its exports, while useful technical values survive. The setup does all the writing: it
 * builds the real runtime on a test platform, sends each canary text through the log, the player,
 * the cast, the app state and the device information, and exports after each one. The tests then
 * only read the files and the collected exports. The whole suite runs once per journal mode,
 * because write-ahead logging puts the bytes into another file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createTestPlatform, type TestPlatform } from '../../test/platform';
import { flushPromises } from '../../test/support';
import type { ConsentRecord } from '../auth';
import { DlnaPlayback, type DlnaRenderer } from '../cast';
import { openProgressDatabase } from '../core';
import {
  createDiagnosticsFacade,
  DIAGNOSTIC_DETAIL_KEYS,
  DiagnosticLog,
  DIAGNOSTICS_DATABASE_NAME,
  DIAGNOSTICS_EXPORT_FILE_NAME,
  playerDiagnosticId,
  SqliteDiagnosticStore,
  type DiagnosticsFacade,
} from '../diagnostics';
import { localPlaybackFactory } from '../player';
import { buildAppRuntime } from './build-runtime';
import { ShellController } from './shell-controller';

/** A secret as a caller might hand it over, and the parts of it that must never be stored or exported. */
type Canary = readonly [label: string, text: string, secrets: readonly string[]];

/**
 * Each row lists the fragments to search for, not the whole text. For "138 0013 8001" these are
 * "0013 8001" and "00138001", so a leak is found with or without the separators, while a kept
 * prefix such as "138" is no failure. Phone numbers and codes differ from row to row, so a hit
 * points to the row it came from. Keep new values unique and out of KEPT_DETAILS.
 */
const CANARIES: readonly Canary[] = [
  ['a mobile number in groups', '138 0013 8001', ['0013 8001', '00138001']],
  ['a mobile number with hyphens', '138-0013-8002', ['0013-8002', '00138002']],
  ['a mobile number after +86 in groups', '+86 138 0013 8003', ['0013 8003', '00138003']],
  ['a mobile number after +86 with hyphens', '+86 138-0013-8004', ['0013-8004', '00138004']],
  ['a mobile number after 0086', '008613800138005', ['0138005']],
  ['a mobile number after an URL-encoded +86', '%2B8613800138006', ['0138006']],
  ['a mobile number in full-width digits', '１３８００１３８００７', ['０１３８００７', '0138007']],
  ['a mobile number glued to a word', 'phone13800138024', ['0138024']],
  ['a mobile number followed by letters', '13800138025abc', ['0138025']],
  ['a mobile number between underscores', '_13800138026_', ['0138026']],
  ['a plain mobile number', '13800138027', ['0138027']],
  ['a US number', '+1 415 555 0100', ['555 0100', '5550100']],
  ['a Hong Kong number', '+852 9123 4567', ['9123 4567', '91234567']],
  ['a code member', 'verify_code=918273', ['918273']],
  ['a JSON code member', '"verify_code":"918274"', ['918274']],
  ['a code after the Chinese word', '验证码 918275', ['918275']],
  ['an SMS code sentence', 'SMS code: 918276', ['918276']],
  ['a bare code member', 'code=918277', ['918277']],
  ['an sms_code member', 'sms_code=918278', ['918278']],
  ['a verifycode member', 'verifycode=918279', ['918279']],
  ['a code after the other Chinese word', '校验码：918280', ['918280']],
  ['the auth header', 'Qv-Auth: tok-Zq81mXa', ['Zq81mXa']],
  ['the user header', 'Qv-User: uq7731x', ['uq7731x']],
  ['the idempotency header', 'Idempotency-Key: 6f2b9c1e-idem', ['6f2b9c1e']],
  ['a session value', 'session=sess-K3v9p', ['K3v9p']],
  ['a pwd member', 'pwd=Hunter2pw', ['Hunter2pw']],
  ['a passwd member', 'passwd=Swordfish9', ['Swordfish9']],
  ['a Chinese password', '密码：Mima8866x', ['Mima8866x']],
  ['a student id', 'student_id=STU2026X41', ['STU2026X41']],
  ['a nickname', 'nickname=小明同学', ['小明同学']],
  ['a bearer credential', 'Authorization: Bearer brr.Tk9xQ', ['Tk9xQ']],
  ['a token member', 'token=tkn-Q1w2e', ['Q1w2e']],
  ['an e-mail address', 'li.ming.kid@example.cn', ['li.ming.kid']],
  ['a signed link', 'https://cdn.example.com/u/13800138099?sign=Sg7Lk2', ['Sg7Lk2', '0138099']],
];

// What the log is for: ids, durations, positions, times, versions, statuses, error codes and counts.
const KEPT_DETAILS = {
  course: 'a1b2c3',
  session: 'f9e8d7',
  position: 1380.25,
  duration: 2400,
  bufferedPosition: 13.8,
  rate: 1.25,
  width: 1334,
  height: 750,
  landscape: true,
  status: 'HTTP 500',
  errorCode: 'KVO-201',
  target: 'lesson-20260301-07 question q-1380',
  reason: '2026-03-01T08:15:30.250Z',
  message: 'version 26.6.0, retries 3 of 5, errorCode=40001, UPnP 710, at 1772352930250',
};

/**
 * Passed to the shell after boot, so the canaries run through an app that has consent.
 */
const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-12-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

/**
 * The host of this address is expected in the player.create entry at the end, so the two have to
 * change together.
 */
const LESSON_SOURCE = { uri: 'https://media.example.com/lesson-1.m3u8', format: 'hls' as const };

/** A renderer that cannot take the video: the failure text is the caller's. */
function refusingRenderer(failure: string): DlnaRenderer {
  // Makes a new rejection for each call. One rejected promise made in advance could be reported as
  // unhandled before any method is used.
  const refuse = () => Promise.reject(new Error(failure));
  return {
    setUri: refuse,
    play: refuse,
    pause: refuse,
    // The only call that resolves, so stopping the renderer adds no failure of its own.
    stop: () => Promise.resolve(),
    seek: refuse,
    positionInfo: refuse,
    transportState: refuse,
  };
}

interface ExportedEntry {
  readonly event: string;
  readonly details: Record<string, unknown>;
}

describe.each(['delete', 'wal'])('diagnostics canaries with the %s journal', (journalMode) => {
  let platform: TestPlatform;
  let log: DiagnosticLog;
  let facade: DiagnosticsFacade;
  let shell: ShellController;
  let stopShell: () => void;
  // Declared inside the describe, so each journal mode collects its own exports.
  const exportTexts: string[] = [];

  /** The database file and every journal or write-ahead log next to it, byte for byte. */
  const storedFiles = () =>
    readdirSync(platform.sql.directory)
      .filter((name) => name.startsWith(DIAGNOSTICS_DATABASE_NAME))
      .map((name) => ({ name, bytes: readFileSync(join(platform.sql.directory, name)) }));

  // Reads the latest export. The setup records "kept" last, so this one holds that text as well as
  // the entries of all the canaries before it.
  const exportedEntries = () =>
    (JSON.parse(exportTexts[exportTexts.length - 1]!) as { entries: ExportedEntry[] }).entries;

  /** The canary through every detail key, the event name and one logging path of each subsystem. */
  async function recordEverywhere(text: string): Promise<void> {
    // Puts the text into the event name as well as each detail key, since a filter on details
    // alone would let the name through. The "canary " prefix lets a later test count these
    // entries.
    log.record(`canary ${text}`, Object.fromEntries(DIAGNOSTIC_DETAIL_KEYS.map((key) => [key, text])));

    // Makes the next source replacement fail with the text, so it reaches the log as a player
    // error message. The hook has to be in place before load.
    platform.video.prepare = (player) => {
      player.failNextReplace = text;
    };
    const { playback } = localPlaybackFactory(platform.video, log.record)('session-1', LESSON_SOURCE);
    await playback.load();
    playback.dispose();

    // The refusing renderer makes the load fail, which brings the text into the log wrapped in an
    // Error.
    const cast = new DlnaPlayback('session-1', LESSON_SOURCE, refusingRenderer(text), {
      record: log.record,
    });
    await cast.load();
    cast.dispose();

    // Reaches the log through the running shell, which is why the setup starts it before the first
    // canary.
    platform.lifecycle.changeState(text);

    // Device details go into the environment part of an export, not into the entries, so they are
    // set just before exporting.
    platform.deviceInfo.osVersion = text;
    platform.deviceInfo.model = text;
    platform.deviceInfo.manufacturer = text;
    await facade.exportDiagnosticLog();
    // Each export is written under the same file name, so its text has to be read before the next
    // round.
    exportTexts.push(
      readFileSync(
        platform.files.path(`${platform.files.cacheDirectory}${DIAGNOSTICS_EXPORT_FILE_NAME}`),
        'utf8',
      ),
    );
  }

  // Hundreds of committed appends and an export per canary: more than the default time on a busy machine.
  beforeAll(async () => {
    platform = createTestPlatform();
    if (journalMode === 'wal') {
      // The mode is kept in the file, so the log's own connection writes through the WAL too; this
      // connection stays open, so nothing is checkpointed away before the files are read.
      platform.sql.inspect(DIAGNOSTICS_DATABASE_NAME).pragma('journal_mode = WAL');
    }
    log = new DiagnosticLog(
      new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, platform.sql)),
    );
    facade = createDiagnosticsFacade({
      log,
      files: platform.files,
      share: platform.share,
      device: platform.deviceInfo,
    });

    // Without an update port the runtime falls back to the inert one, and the empty prefetch keeps
    // image loading out of the test.
    const runtime = buildAppRuntime({ platform, updatePort: null, prefetchImages: () => undefined });
    shell = new ShellController(runtime, {
      lifecycle: platform.lifecycle,
      alerts: platform.alerts,
      record: log.record,
      prefetchImages: () => undefined,
      // A fixed day keeps the shell's behaviour independent of the date on which the test runs.
      today: () => '2026-12-26',
    });
    stopShell = shell.start();
    // Boot finishes over several promise turns. The limit of 200 keeps a boot that never ends from
    // hanging the setup.
    for (let turn = 0; turn < 200 && shell.state.booting; turn += 1) await flushPromises();
    await shell.acceptConsent(CONSENT);

    for (const [, text] of CANARIES) await recordEverywhere(text);
    // Recorded before the final round, because the tests read the export which that round makes.
    log.record('player.status', KEPT_DETAILS);
    await recordEverywhere('kept');
  }, 60_000);

  afterAll(() => {
    // The shell stops first, while the platform it listens to still exists.
    stopShell();
    platform.dispose();
  });

  // Guards the other tests against passing for nothing: if a path logged nothing, or the files
  // were not searchable, no secret would ever be found. A harmless word therefore has to arrive
  // through each path.
  it('carries a plain text through every path into the log and the files', () => {
    const entries = exportedEntries();
    const carried = (event: string, details: Record<string, unknown>) =>
      expect(entries).toContainEqual(
        expect.objectContaining({ event, details: expect.objectContaining(details) }),
      );
    carried('canary kept', Object.fromEntries(DIAGNOSTIC_DETAIL_KEYS.map((key) => [key, 'kept'])));
    carried('player.error', { errorCode: 'load-failed', message: 'kept' });
    carried('player.error', { action: 'cast-dlna-lost', message: 'Error: kept' });
    carried('app.state', { appState: 'kept' });
    // One entry per canary plus the one for "kept". A lower count would mean that entries were
    // dropped and their secrets never put to the test.
    expect(entries.filter((entry) => entry.event.startsWith('canary '))).toHaveLength(CANARIES.length + 1);
    const files = storedFiles();
    // In WAL mode the side file itself has to exist, which proves that the second run really
    // covers the write-ahead log.
    expect(files.map((file) => file.name)).toContain(
      journalMode === 'wal' ? `${DIAGNOSTICS_DATABASE_NAME}-wal` : DIAGNOSTICS_DATABASE_NAME,
    );
    // The byte search finds what was stored in the clear.
    const stored = Buffer.from('"event":"canary kept"', 'utf8');
    expect(files.some((file) => file.bytes.includes(stored))).toBe(true);
  });

  it.each(CANARIES)('leaves nothing of %s in the stored files or the exports', (_label, _text, secrets) => {
    const files = storedFiles();
    // Collects the places of the hits as text, so a failure names the fragment and where it was
    // found. "export 3" is the first export made after the third row was recorded.
    const found = secrets.flatMap((secret) => [
      ...files
        .filter((file) => file.bytes.includes(Buffer.from(secret, 'utf8')))
        .map((file) => `${secret} in ${file.name}`),
      ...exportTexts.flatMap((text, index) =>
        text.includes(secret) ? [`${secret} in export ${index + 1}`] : [],
      ),
    ]);
    expect(found).toEqual([]);
  });

  // The counterpart to the canaries: a filter that blanks out too much fails here. Several values
  // resemble secrets on purpose, such as 1380.25 and q-1380, which begin like the mobile numbers,
  // or the 13-digit 1772352930250, the same instant as the ISO time in reason.
  it('keeps ids, times, versions, statuses, error codes and counts as they were recorded', () => {
    const entries = exportedEntries();
    // Looks for the course key as well, since the player may record player.status entries of its
    // own. The exact comparison also catches a key that was dropped or added.
    expect(entries.find((entry) => entry.event === 'player.status' && 'course' in entry.details)).toEqual({
      at: expect.any(String),
      event: 'player.status',
      details: KEPT_DETAILS,
    });
    // Of the source only format and host appear, not the full address, and the session id appears
    // as its diagnostic id, not as "session-1".
    expect(entries).toContainEqual({
      at: expect.any(String),
      event: 'player.create',
      details: {
        position: 0,
        status: 'loading',
        format: 'hls',
        host: 'media.example.com',
        session: playerDiagnosticId('session-1'),
      },
    });
    // The device fields were set to "kept" in the last round, so they show that plain device
    // values pass unchanged.
    const { environment } = JSON.parse(exportTexts[exportTexts.length - 1]!) as { environment: object };
    expect(environment).toEqual({
      platform: 'android',
      osVersion: 'kept',
      model: 'kept',
      manufacturer: 'kept',
      appVersion: '26.6.0',
      buildNumber: '34',
    });
  });
});
