/*
 * Runs a whole player controller on a test harness and checks the progress snapshots its saver
 * writes. The harness is renewed for the tests through assign, and its list of written snapshots
 * shows how many saves got through and in what revision order. Timers are advanced by hand, so the
 * throttle and slow writes are exact to the millisecond.
 */
import {
  advanceTimers,
  PLAYER_USER_ID,
  playerHarnessPerTest,
  SNAPSHOT_WRITE,
  type PlayerHarness,
} from '../../../test/support';

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};

describe('PlayerController: saving', () => {
  playerHarnessPerTest(assign);

  it('counts revisions on from the restored snapshot and carries its server revision', async () => {
    const { controller } = await h.begin({ stored: h.saved({ localRevision: 7, serverRevision: 'srv-3' }) });
    await controller.flush();
    const revisions = h.written.map((snapshot) => snapshot.localRevision);
    // The saver raises the revision before using it, so a restored 7 gives 8 to the first
    // snapshot.
    expect(revisions.slice(0, 2)).toEqual([8, 9]);
    expect(revisions).toEqual(revisions.map((_, index) => 8 + index));
    expect(new Set(h.written.map((snapshot) => snapshot.serverRevision))).toEqual(new Set(['srv-3']));
  });

  it('holds an unforced save back for 2000 ms after any save', async () => {
    const { controller } = await h.begin();
    await controller.save(true);
    const writes = h.written.length;
    await advanceTimers(1999);
    await expect(controller.save(false)).resolves.toBe(true);
    // At 1999 ms the save answers true without writing. It also leaves the time of the last save
    // alone, so 1 ms more is enough: 2000 is no longer below the limit.
    expect(h.written.length).toBe(writes);
    await advanceTimers(1);
    await expect(controller.save(false)).resolves.toBe(true);
    expect(h.written.length).toBe(writes + 1);
  });

  it('writes the learning state the device restores', async () => {
    const { controller, playback } = await h.begin({ resumeReason: 'recovery' });
    controller.playPause();
    playback.report(30);
    await controller.flush();
    // Optional parts of eventState, such as rest or questionAttempt, are added only when they hold
    // something, so here the queue stands alone.
    expect(h.stored()).toEqual({
      schemaVersion: 2,
      interactionVersion: h.content.interactionVersion,
      userId: PLAYER_USER_ID,
      lessonId: h.content.lesson.id,
      videoId: 'video-p1',
      contentVersion: 'cv-1',
      position: 30,
      completed: false,
      completedEvents: [],
      skippedQuestionEventIds: [],
      activeEvent: null,
      eventState: { pendingEventIds: [] },
      updatedAt: '2026-03-06T09:00:00.000Z',
      localRevision: expect.any(Number),
      serverRevision: null,
      pendingSync: true,
    });
  });

  it('marks a failed write and clears the mark with the next successful one', async () => {
    const { controller } = await h.begin();
    h.driver.failStatement(SNAPSHOT_WRITE, new Error('disk I/O error'), 5);
    // A rejected write is turned into false, so save never rejects; saveError is set while error
    // stays null, and the lesson is not held.
    await expect(controller.save(true)).resolves.toBe(false);
    expect(controller.state).toMatchObject({ saveError: true, error: null });
    h.driver.clearFaults();
    await expect(controller.save(true)).resolves.toBe(true);
    expect(controller.state.saveError).toBe(false);
  });

  it('reaches the progress coordinator one write at a time, in revision order', async () => {
    const { controller } = await h.begin();
    h.driver.delayMs = 50;
    const before = h.written.length;
    // Nothing is awaited between the calls: each takes its snapshot and revision at once, then
    // waits behind the write before it.
    const results = [controller.save(true), controller.save(true), controller.save(true)];
    await advanceTimers(2000);
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
    const revisions = h.written.slice(before).map((snapshot) => snapshot.localRevision);
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(revisions).toHaveLength(3);
    expect(h.writes.most).toBe(1);
  });
});
