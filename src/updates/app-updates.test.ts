/*
 * Runs AppUpdates through handle and remindStore against marks kept in memory, a scripted update
 * port and a clock that tests move by hand. Mark writes and store prompts land in one log, so a
 * test can check their order as well as their number. Each test calls setup for its own objects,
 * then changes the port's answer, a failure flag or the clock between notices. Because handle
 * swallows failures, the tests judge it by the log, the stored marks and the port's counters.
 */
import { AppUpdates } from './app-updates';
import type { AppVersionNotice } from './app-version-notice';
import type { HotCheckResult, UpdateCheckPort } from './hot-update-port';
import type { UpdateMarks } from './update-marks';

/**
 * Taken from the parameter of read, so the names used here follow the UpdateMarks interface when
 * it changes.
 */
type MarkName = Parameters<UpdateMarks['read']>[0];

/** Marks kept in memory; every write and prompt lands in one shared log, in order. */
class MemoryMarks implements UpdateMarks {
  readonly values = new Map<MarkName, string>();
  failRead = false;
  failWrite = false;
  constructor(private readonly log: string[]) {}

  async read(name: MarkName) {
    // A throw inside an async method becomes a rejected promise, so the caller meets the failure
    // at its await.
    if (this.failRead) throw new Error('Secure store read failed');
    // A mark not yet written reads as null, which equals no day or day-and-version text, so the
    // first notice in a test is not held back.
    return this.values.get(name) ?? null;
  }

  async write(name: MarkName, value: string) {
    // Fails before the log and the map are touched, so a failed write leaves no trace in either.
    if (this.failWrite) throw new Error('Secure store write failed');
    this.log.push(`write ${name}=${value}`);
    this.values.set(name, value);
  }
}

/** Answers each check with `answer`; a held check waits until released. */
class ScriptedPort implements UpdateCheckPort {
  answer: HotCheckResult = 'up-to-date';
  downloadResult = true;
  checks = 0;
  downloads = 0;
  /**
   * While set, check waits on this promise; null lets checks through at once.
   */
  private held: Promise<void> | null = null;

  async check() {
    // Counted before the wait, so a held check shows up in the count as soon as it starts.
    this.checks += 1;
    if (this.held) await this.held;
    return this.answer;
  }

  async downloadForNextLaunch() {
    this.downloads += 1;
    return this.downloadResult;
  }

  /**
   * Makes later checks wait until the returned function is called. Call it before the notice whose
   * check should hang.
   */
  hold(): () => void {
    // The promise executor runs synchronously, so release is assigned by the time it is returned;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = () => {
        // Cleared before resolving, so checks made after the release do not wait.
        this.held = null;
        resolve();
      };
    });
    return release;
  }
}

const STORE = 'https://apps.example.test/velto';
/** 08:00 UTC on 2026-03-01, which is 16:00 of the same day in UTC+8. */
const MARCH_1 = Date.UTC(2026, 2, 1, 8, 0, 0);
/**
 * Milliseconds in 24 hours: 24 × 3,600 × 1,000. Adding it to the clock keeps the hour and moves
 * the UTC+8 date on by one.
 */
const DAY = 86_400_000;

/**
 * Without a minimum the notice cannot ask for the store by itself, which leaves the over-the-air
 * check to be tested alone.
 */
function notice(latestVersion: string, minVersion: string | null = null): AppVersionNotice {
  return { latestVersion, minVersion, storeUrl: STORE };
}

/**
 * Builds one AppUpdates with fresh collaborators. It throws when the constructor refuses
 * currentVersion.
 */
function setup(currentVersion = '26.6.0') {
  const log: string[] = [];
  const marks = new MemoryMarks(log);
  const port = new ScriptedPort();
  // An object rather than a number, so the now callback sees changes a test makes after AppUpdates
  // was built.
  const clock = { now: MARCH_1 };
  const updates = new AppUpdates({
    currentVersion,
    port,
    marks,
    onStoreUpdate: (url) => log.push(`prompt ${url}`),
    now: () => clock.now,
  });
  // Filters the log at the time of the call, so it can be asked again after further notices.
  const prompts = () => log.filter((entry) => entry.startsWith('prompt'));
  return { log, marks, port, clock, updates, prompts };
}

describe('AppUpdates', () => {
  it.each(['26.6', '26.06.0', '26.6.0-beta', ''])('refuses the running version %j', (currentVersion) => {
    // The call is wrapped in a function so that expect catches the constructor's error.
    expect(() => setup(currentVersion)).toThrow(new Error('invalid version'));
  });

  it('ignores an absent notice', async () => {
    const { updates, port, log } = setup();
    await updates.handle(null);
    expect(port.checks).toBe(0);
    expect(log).toEqual([]);
  });

  describe('store prompt for a release below the minimum', () => {
    // The minimum is compared with nativeVersionOf(current), not with the running version itself.
    // That is why 26.6.3 prompts for a minimum of 26.6.1 although it is the higher number.
    it.each<[string, string | null, boolean]>([
      ['26.6.3', '26.6.1', true],
      ['26.6.0', '26.7.0', true],
      ['26.6.0', '26.6.0', false],
      ['26.6.9', '26.6.0', false],
      ['26.6.0', '25.9.9', false],
      ['26.6.0', null, false],
    ])('running %s with minimum %s prompts: %s', async (current, min, prompts) => {
      const setupState = setup(current);
      await setupState.updates.handle(notice(current, min));
      expect(setupState.prompts()).toEqual(prompts ? [`prompt ${STORE}`] : []);
      // Current equal to latest: no over-the-air check either way.
      expect(setupState.port.checks).toBe(0);
    });

    it('writes the day mark before the prompt', async () => {
      const { updates, log } = setup();
      await updates.handle(notice('26.6.0', '26.7.0'));
      // With the mark first, a stop between the two steps costs a prompt that day instead of
      // repeating it.
      expect(log).toEqual(['write store-reminder=2026-03-01', `prompt ${STORE}`]);
    });

    it('passes a missing store link on as null', async () => {
      const { updates, log } = setup();
      await updates.handle({ latestVersion: '26.6.0', minVersion: '26.7.0', storeUrl: null });
      expect(log).toContain('prompt null');
    });

    it('prompts once a UTC+8 day', async () => {
      const { updates, clock, prompts } = setup();
      await updates.handle(notice('26.6.0', '26.7.0'));
      clock.now += 7 * 3_600_000; // 23:00 in UTC+8, still the same day
      await updates.handle(notice('26.6.0', '26.7.0'));
      expect(prompts()).toHaveLength(1);
      clock.now += 3_600_000; // midnight in UTC+8
      // The day is now 2026-03-02, which no longer equals the stored 2026-03-01.
      await updates.handle(notice('26.6.0', '26.7.0'));
      expect(prompts()).toHaveLength(2);
    });

    // The rejected write leaves respond inside remindStore, before the check is reached, and
    // handle swallows it.
    it('shows no prompt when the mark cannot be written, and skips the check as well', async () => {
      const { updates, marks, port, prompts } = setup();
      marks.failWrite = true;
      await expect(updates.handle(notice('26.7.0', '26.7.0'))).resolves.toBeUndefined();
      expect(prompts()).toEqual([]);
      expect(port.checks).toBe(0);
    });

    it('remindStore fails with the marks and prompts nothing', async () => {
      const { updates, marks, prompts } = setup();
      marks.failRead = true;
      // Called directly because handle would hide the rejection.
      await expect(updates.remindStore('2026-03-01', STORE)).rejects.toThrow('Secure store read failed');
      // Reading has to work again, or the write would not be reached.
      marks.failRead = false;
      marks.failWrite = true;
      await expect(updates.remindStore('2026-03-01', STORE)).rejects.toThrow('Secure store write failed');
      expect(prompts()).toEqual([]);
    });
  });

  describe('over-the-air check', () => {
    it('checks for a newer release and marks the day and version', async () => {
      const { updates, port, marks } = setup();
      await updates.handle(notice('26.7.0'));
      expect(port.checks).toBe(1);
      // The mark joins day and version, so a change in either one allows another check.
      expect(marks.values.get('hot-check')).toBe('2026-03-01|26.7.0');
    });

    it.each(['26.6.0', '26.5.9'])('does not check when the latest release is %s', async (latest) => {
      const { updates, port } = setup();
      await updates.handle(notice(latest));
      expect(port.checks).toBe(0);
    });

    it('checks once a day for the same latest version, again for a newer one', async () => {
      const { updates, port } = setup();
      await updates.handle(notice('26.7.0'));
      await updates.handle(notice('26.7.0'));
      expect(port.checks).toBe(1);
      await updates.handle(notice('26.8.0'));
      expect(port.checks).toBe(2);
    });

    it('checks again when the UTC+8 day turns at 16:00 UTC', async () => {
      const { updates, port, clock, marks } = setup();
      // This is 23:59:59.999 on 1 March in UTC+8; one millisecond more makes it 2 March.
      clock.now = Date.UTC(2026, 2, 1, 15, 59, 59, 999);
      await updates.handle(notice('26.7.0'));
      clock.now += 1;
      await updates.handle(notice('26.7.0'));
      expect(port.checks).toBe(2);
      expect(marks.values.get('hot-check')).toBe('2026-03-02|26.7.0');
    });

    it('leaves no mark after a check that errors, so the next notice checks again', async () => {
      const { updates, port, log } = setup();
      port.answer = 'error';
      await updates.handle(notice('26.7.0'));
      expect(log).toEqual([]);
      port.answer = 'up-to-date';
      await updates.handle(notice('26.7.0'));
      await updates.handle(notice('26.7.0'));
      // Three notices give two checks: the first errs and leaves no mark, the second writes it,
      // and the third finds it.
      expect(port.checks).toBe(2);
      expect(log).toEqual(['write hot-check=2026-03-01|26.7.0']);
    });

    it('prompts for the store when the package is expired, after marking the check', async () => {
      const { updates, port, log } = setup();
      port.answer = 'expired';
      await updates.handle(notice('26.7.0'));
      expect(log).toEqual([
        'write hot-check=2026-03-01|26.7.0',
        'write store-reminder=2026-03-01',
        `prompt ${STORE}`,
      ]);
      expect(port.downloads).toBe(0);
    });

    it('shows one prompt a day when the minimum and an expired package both ask for it', async () => {
      const { updates, port, prompts } = setup();
      port.answer = 'expired';
      await updates.handle(notice('26.7.0', '26.7.0'));
      // The check did run and answered expired, so remindStore was called twice; its second call
      // found the day mark written by the first and returned.
      expect(port.checks).toBe(1);
      expect(prompts()).toHaveLength(1);
    });

    it('downloads an offered update and checks no more in this process', async () => {
      const { updates, port, clock } = setup();
      port.answer = 'update';
      await updates.handle(notice('26.7.0'));
      expect(port.downloads).toBe(1);
      // Both the new day and the newer version would get past the stored mark, so it is the
      // finished download that stops this check.
      clock.now += 2 * DAY;
      await updates.handle(notice('26.8.0'));
      expect(port.checks).toBe(1);
    });

    // The minimum is tested before the downloaded flag, so a finished download does not silence
    // the store prompt.
    it('still prompts for the store after a download when below the minimum', async () => {
      const { updates, port, clock, prompts } = setup();
      port.answer = 'update';
      await updates.handle(notice('26.7.0'));
      clock.now += DAY;
      await updates.handle(notice('26.7.0', '26.7.0'));
      expect(prompts()).toHaveLength(1);
    });

    // The mark is written before the download starts, so a download that gives false still uses up
    // that day's check for this version.
    it('does not retry a failed download that day, but does the next day', async () => {
      const { updates, port, clock } = setup();
      port.answer = 'update';
      port.downloadResult = false;
      await updates.handle(notice('26.7.0'));
      await updates.handle(notice('26.7.0'));
      expect([port.checks, port.downloads]).toEqual([1, 1]);
      clock.now += DAY;
      port.downloadResult = true;
      await updates.handle(notice('26.7.0'));
      expect([port.checks, port.downloads]).toEqual([2, 2]);
    });

    it('drops a notice that arrives while another is handled', async () => {
      const { updates, port } = setup();
      const release = port.hold();
      const first = updates.handle(notice('26.7.0'));
      // handle sets its busy flag before its first await, so this second call returns while the
      // first is still under way.
      await expect(updates.handle(notice('26.8.0'))).resolves.toBeUndefined();
      release();
      await first;
      expect(port.checks).toBe(1);
      // The flag is cleared once the first notice ends. The dropped 26.8.0 notice was not queued,
      // so it has to be sent again to be checked.
      await updates.handle(notice('26.8.0'));
      expect(port.checks).toBe(2);
    });

    it('ends quietly when the marks cannot be read, and handles the next notice', async () => {
      const { updates, port, marks } = setup();
      marks.failRead = true;
      await expect(updates.handle(notice('26.7.0'))).resolves.toBeUndefined();
      expect(port.checks).toBe(0);
      // Passes only if the failed notice also released the busy flag.
      marks.failRead = false;
      await updates.handle(notice('26.7.0'));
      expect(port.checks).toBe(1);
    });

    // parseAppVersionNotice turns away a version such as 26.7, so these notices are built by hand
    // to reach handle with one.
    it('ends quietly on a notice whose version is malformed', async () => {
      const { updates, port, log } = setup();
      await expect(updates.handle(notice('26.7'))).resolves.toBeUndefined();
      await expect(updates.handle(notice('26.7.0', 'x'))).resolves.toBeUndefined();
      expect(port.checks).toBe(0);
      expect(log).toEqual([]);
    });

    it('leaves the check unmarked when the mark cannot be written, and downloads nothing', async () => {
      const { updates, port, marks } = setup();
      port.answer = 'update';
      marks.failWrite = true;
      await updates.handle(notice('26.7.0'));
      expect(port.downloads).toBe(0);
      marks.failWrite = false;
      await updates.handle(notice('26.7.0'));
      // The failed write came after the first check but before its download, so the second notice
      // checks again and downloads for the first time.
      expect([port.checks, port.downloads]).toEqual([2, 1]);
    });
  });
});
