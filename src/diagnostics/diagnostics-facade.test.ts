/*
 * Runs the facade with a real log and store on a test platform whose files, share sheet, folder
 * picker and device data can be set or made to fail. Each test builds all of it anew, with one
 * clock for log and facade. The tests follow the two ways out, sharing and saving, and check the
 * file that was written, what was shared or created, and which events the log holds afterwards.
 * That last check shows how far a run got, as the export event is recorded only after the
 * availability check or the folder pick.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { openProgressDatabase } from '../core';
import { createTestPlatform, type TestPlatform } from '../../test/platform';
import { DiagnosticLog } from './diagnostic-log';
import {
  createDiagnosticsFacade,
  DIAGNOSTICS_EXPORT_FILE_NAME,
  savedDiagnosticsFileName,
  type DiagnosticsFacade,
} from './diagnostics-facade';
import { DIAGNOSTICS_DATABASE_NAME, SqliteDiagnosticStore } from './sqlite-diagnostic-store';

const START = Date.UTC(2026, 2, 1, 8, 15, 30, 250);

/**
 * The document as read back from a file; the cast in `readJson` checks nothing, so the tests
 * compare the members themselves.
 */
interface ExportedDocument {
  schemaVersion: number;
  exportedAt: string;
  environment: Record<string, unknown>;
  droppedEvents: number;
  entries: { at: string; event: string; details: Record<string, unknown> }[];
}

describe('diagnostics facade', () => {
  let platform: TestPlatform;
  let now: number;
  let log: DiagnosticLog;
  let facade: DiagnosticsFacade;
  const clock = () => now;
  // A function, because the platform is replaced before each test.
  const cacheFile = () => `${platform.files.cacheDirectory}${DIAGNOSTICS_EXPORT_FILE_NAME}`;
  const readJson = (uri: string) =>
    JSON.parse(readFileSync(platform.files.path(uri), 'utf8')) as ExportedDocument;
  const events = (document: ExportedDocument) => document.entries.map((entry) => entry.event);
  // Asks the log directly: going through the facade would add a "diagnostics.export" event of its
  // own.
  const exportEvents = async () => events(JSON.parse(await log.export({})));

  beforeEach(() => {
    platform = createTestPlatform();
    now = START;
    log = new DiagnosticLog(
      new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, platform.sql)),
      clock,
    );
    // `release` and `build` are left to their defaults, so the version and build number expected
    // below come from the app's own records.
    facade = createDiagnosticsFacade({
      log,
      files: platform.files,
      share: platform.share,
      device: platform.deviceInfo,
      clock,
    });
  });
  afterEach(() => platform.dispose());

  describe('exportDiagnosticLog', () => {
    it('writes the document into the cache file and shares it as JSON', async () => {
      log.record('app.start', { appState: 'active' });
      await expect(facade.exportDiagnosticLog()).resolves.toBeUndefined();
      expect(platform.share.shared).toEqual([
        {
          uri: cacheFile(),
          mimeType: 'application/json',
          uniformType: 'public.json',
          dialogTitle: '导出诊断日志',
        },
      ]);
      const document = readJson(cacheFile());
      expect(Object.keys(document)).toEqual([
        'schemaVersion',
        'exportedAt',
        'environment',
        'droppedEvents',
        'entries',
      ]);
      expect(document).toMatchObject({
        schemaVersion: 1,
        exportedAt: '2026-03-01T08:15:30.250Z',
        droppedEvents: 0,
      });
      // `runtimeVersion` is whitelisted but not passed by the facade, so it is absent. The build
      // number is text, as the facade converts it.
      expect(document.environment).toEqual({
        platform: 'android',
        osVersion: '34',
        model: 'Pixel 8',
        manufacturer: 'Google',
        appVersion: '26.6.0',
        buildNumber: '34',
      });
      // The order is that of the object the facade passes, since the filter walks the caller's
      // members and not its key list.
      expect(Object.keys(document.environment)).toEqual([
        'platform',
        'osVersion',
        'model',
        'manufacturer',
        'appVersion',
        'buildNumber',
      ]);
      // The event is recorded before the log is exported, so each export contains its own entry.
      expect(events(document)).toEqual(['app.start', 'diagnostics.export']);
      expect(document.entries[1]).toEqual({
        at: '2026-03-01T08:15:30.250Z',
        event: 'diagnostics.export',
        details: {},
      });
    });

    it('replaces an earlier export file', async () => {
      // Old text left before or after the new document would make the parsing in `readJson` throw.
      writeFileSync(
        platform.files.path(cacheFile()),
        'an older, longer export that must not survive the new one',
      );
      await facade.exportDiagnosticLog();
      expect(events(readJson(cacheFile()))).toEqual(['diagnostics.export']);
    });

    it('reports an unknown model and leaves a missing maker out', async () => {
      // The two nulls part ways: the facade puts "unknown" for the model, while a null
      // manufacturer goes on to the filter, which drops it.
      platform.deviceInfo.model = null;
      platform.deviceInfo.manufacturer = null;
      await facade.exportDiagnosticLog();
      const { environment } = readJson(cacheFile());
      expect(environment).toMatchObject({ model: 'unknown' });
      expect(environment).not.toHaveProperty('manufacturer');
      expect(environment).not.toHaveProperty('runtimeVersion');
    });

    it('fails without sharing and records nothing when the device cannot share', async () => {
      // The check comes first, so neither a file nor an event is left behind.
      platform.share.available = false;
      await expect(facade.exportDiagnosticLog()).rejects.toThrow(new Error('Sharing unavailable'));
      expect(platform.files.info(cacheFile()).exists).toBe(false);
      expect(await exportEvents()).toEqual([]);
      // A second run only works because the busy mark is cleared in a finally, also after an
      // error.
      platform.share.available = true;
      await facade.exportDiagnosticLog();
      expect(platform.share.shared).toHaveLength(1);
    });

    // The failures hit different steps: the availability check before the event is recorded, the
    // write and the share sheet after it.
    it.each<[string, (p: TestPlatform, failure: Error) => void]>([
      ['the file write', (p, failure) => (p.files.failWrite = failure)],
      ['the share sheet', (p, failure) => (p.share.failShare = failure)],
      ['the availability check', (p, failure) => (p.share.failAvailability = failure)],
    ])('passes a failure of %s on unchanged and can run again', async (_case, breakIt) => {
      const failure = new Error('broken');
      breakIt(platform, failure);
      await expect(facade.exportDiagnosticLog()).rejects.toBe(failure);
      // Resets all three, as the test body doesn't know which one its case has set.
      platform.files.failWrite = null;
      platform.share.failShare = null;
      platform.share.failAvailability = null;
      await facade.exportDiagnosticLog();
      expect(platform.share.shared).toHaveLength(1);
      expect(readJson(cacheFile()).schemaVersion).toBe(1);
    });

    it('lets one export or save run at a time', async () => {
      // Keeps the first share pending, so that its export still holds the busy mark during the
      // calls below.
      platform.share.holdOpen = true;
      const first = facade.exportDiagnosticLog();
      await platform.share.untilShared(1);
      expect(platform.share.shared).toHaveLength(1);
      // A refused call is no error: the export resolves to nothing and the save to null, without
      // asking for a folder.
      await expect(facade.exportDiagnosticLog()).resolves.toBeUndefined();
      await expect(facade.saveDiagnosticLogToDevice()).resolves.toBeNull();
      expect(platform.share.shared).toHaveLength(1);
      expect(platform.files.created).toEqual([]);
      // Lets the first export end and clear the mark, after which a save goes through.
      platform.share.closeSheet();
      await first;
      await expect(facade.saveDiagnosticLogToDevice()).resolves.not.toBeNull();
    });
  });

  describe('saveDiagnosticLogToDevice', () => {
    it('writes the document into the picked folder under its UTC date and time', async () => {
      log.record('player.error', { errorCode: 'KVO-201' });
      // Moved after the event was recorded, so name and export time follow the later clock. The
      // 999 ms are cut off, not rounded, or the name would fall into the next year.
      now = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
      const name = await facade.saveDiagnosticLogToDevice();
      expect(name).toBe('oskelvanor-diagnostics-20261231-235959.json');
      expect(platform.files.created).toEqual([
        { directoryUri: platform.files.pickedDirectory, name, mimeType: 'application/json' },
      ]);
      const document = readJson(`${platform.files.pickedDirectory}${name}`);
      expect(document.exportedAt).toBe('2026-12-31T23:59:59.999Z');
      expect(events(document)).toEqual(['player.error', 'diagnostics.export']);
      expect(platform.share.shared).toEqual([]);
    });

    it('gives null and records nothing when the user cancels the folder pick', async () => {
      // Only the picker's cancel error becomes null. The pick comes before the export text is
      // made, so no event is recorded.
      platform.files.nextPick = { kind: 'cancel' };
      await expect(facade.saveDiagnosticLogToDevice()).resolves.toBeNull();
      expect(platform.files.created).toEqual([]);
      expect(await exportEvents()).toEqual([]);
    });

    it('passes another picker failure on unchanged and can run again', async () => {
      const failure = new Error('No activity found to handle Intent');
      // A plain Error is not the cancel error and is thrown on as the same object.
      platform.files.nextPick = { kind: 'fail', error: failure };
      await expect(facade.saveDiagnosticLogToDevice()).rejects.toBe(failure);
      expect(await exportEvents()).toEqual([]);
      platform.files.nextPick = { kind: 'folder' };
      await expect(facade.saveDiagnosticLogToDevice()).resolves.toMatch(
        /^oskelvanor-diagnostics-\d{8}-\d{6}\.json$/,
      );
    });

    it('passes a failed write on unchanged', async () => {
      const failure = new Error('ENOSPC');
      // Strikes after the event is recorded and the file created; the save then rejects instead of
      // giving a name.
      platform.files.failWrite = failure;
      await expect(facade.saveDiagnosticLogToDevice()).rejects.toBe(failure);
    });
  });

  describe('savedDiagnosticsFileName', () => {
    // The second case shows the zero padding, 3:04:05 becoming 030405. The third would turn into
    // 20270101 if local time were used in a zone four or more hours ahead of UTC.
    it.each<[number, string]>([
      [START, 'oskelvanor-diagnostics-20260301-081530.json'],
      [Date.UTC(2026, 0, 2, 3, 4, 5), 'oskelvanor-diagnostics-20260102-030405.json'],
      [Date.UTC(2026, 11, 31, 20, 0, 0), 'oskelvanor-diagnostics-20261231-200000.json'],
    ])('names the file for %d by its UTC date and time', (time, name) => {
      expect(savedDiagnosticsFileName(time)).toBe(name);
    });
  });
});
