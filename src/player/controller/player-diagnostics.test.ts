/*
 * Runs the recorder against a real diagnostics log over a SQL driver and reads the result back
 * through the log's JSON export. Each test gets a new driver, store and log, and the driver is
 * closed afterwards. The cases cover the details computed from a context, the entry stored for a
 * dialog, and a kind the catalogue lacks.
 */
import { openProgressDatabase } from '../../core';
import { DiagnosticLog, DIAGNOSTICS_DATABASE_NAME, SqliteDiagnosticStore } from '../../diagnostics';
import { NodeSqlDriver } from '../../../test/platform';
import { playerDiagnosticDetails, playerDiagnosticRecorder } from './player-diagnostics';
import type { PlayerErrorKind } from './player-errors';

describe('player diagnostics', () => {
  let driver: NodeSqlDriver;
  let log: DiagnosticLog;
  const entries = async () => JSON.parse(await log.export({})).entries;

  beforeEach(() => {
    driver = new NodeSqlDriver();
    // The log's clock is fixed. Date.UTC counts months from zero, so 2 means March and entries
    // carry 2026-03-01T00:00:00.000Z.
    log = new DiagnosticLog(
      new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, driver)),
      () => Date.UTC(2026, 2, 1),
    );
  });
  afterEach(() => driver.close());

  it('gives hashed course and session ids, the position and the format, in that order', () => {
    const details = playerDiagnosticDetails({
      platform: 'android',
      format: 'mp4',
      lessonId: 'abc',
      sessionId: '',
      position: 42.5,
    });
    expect(details).toEqual({ course: '7AIGAZ', session: 'ZTNTFP', position: 42.5, format: 'mp4' });
    // toEqual ignores key order, so the order of the details needs its own check.
    expect(Object.keys(details)).toEqual(['course', 'session', 'position', 'format']);
  });

  it('records "player.dialog" with the details followed by both codes', async () => {
    const record = playerDiagnosticRecorder(log);
    record('video-load', { platform: 'android', format: 'hls', lessonId: 'abc', position: 12.7 });
    // The recorder hands over the NaN position and the undefined format as they are, yet the
    // exported entry lacks both. The diagnostic code still has a place for them, as NA and P0000.
    record('course-read', { platform: 'android', lessonId: 'abc', position: Number.NaN });
    const [video, course] = await entries();
    expect(video).toEqual({
      at: '2026-03-01T00:00:00.000Z',
      event: 'player.dialog',
      details: {
        course: '7AIGAZ',
        session: 'ZTNTFP',
        position: 12.7,
        format: 'hls',
        errorCode: 'KVO-201',
        diagnostic: 'R1-AN-HL-C7AIGAZ-SZTNTFP-P0012-E201',
      },
    });
    // Without a format or a finite position those details are left out.
    expect(course.details).toEqual({
      course: '7AIGAZ',
      session: 'ZTNTFP',
      errorCode: 'KVO-103',
      diagnostic: 'R1-AN-NA-C7AIGAZ-SZTNTFP-P0000-E103',
    });
  });

  it('never fails, even for a kind outside the catalogue', async () => {
    const record = playerDiagnosticRecorder(log);
    // Looking up the number of an unknown kind throws while the arguments of log.record are being
    // built. The recorder's catch swallows that, and since record was not reached, no entry
    // exists.
    expect(() =>
      record('no-such-kind' as PlayerErrorKind, { platform: 'android', position: 0 }),
    ).not.toThrow();
    expect(await entries()).toEqual([]);
  });
});
