/*
 * Checks how the player controller positions a lesson, follows the engine's states, saves
 * progress, restores questions and reviews, and shuts down. Tests of the opening itself use h.open
 * and drive the engine by hand; the others use h.begin, which continues to a positioned lesson.
 * Engine states go in through the test playback, and effects are read from the controller's state,
 * the playback's commands and the snapshots the harness wrote or stored. The clock is fake, so
 * save delays and timestamps are exact.
 */
import {
  advanceTimers,
  flushPromises,
  PLAYER_EVENTS,
  PLAYER_USER_ID,
  startPlayerHarness,
  useFakeTimers,
  type OpenOptions,
  type PlayerHarness,
} from '../../test/support';
import type { PlaybackState } from '../lesson';
import type { ProgressSnapshot } from '../progress';
import type { PlayerController } from './player-controller';

/**
 * Ids of timeline events: single is the question at 60 s and multiple the one at 200 s. Many
 * expected positions below follow from these two times.
 */
const { single, multiple, restVideo } = PLAYER_EVENTS;

let h: PlayerHarness;

beforeEach(async () => {
  useFakeTimers();
  // A fixed time, because the stored snapshot is later compared with its exact updatedAt.
  jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
  h = await startPlayerHarness();
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

/** Records the engine positions the controller published. */
function publishedPositions(controller: PlayerController): number[] {
  // Keeps a position when it differs from the last one kept, so repeated notifications of the same
  // position collapse. The list starts empty, which means the first notification adds its position
  // even if nothing moved.
  const positions: number[] = [];
  controller.subscribe(() => {
    const position = controller.state.playback.position;
    if (positions.at(-1) !== position) positions.push(position);
  });
  return positions;
}

describe('PlayerController: positioning', () => {
  // Uses h.open, which stops before the engine is ready. The controller has sent nothing but a
  // pause, and the screen still counts as portrait, so two things keep the learner from
  // interacting.
  it('starts paused and positioning, with nothing playable until the engine confirms the first seek', async () => {
    const { controller, playback } = await h.open();
    expect(controller.state).toMatchObject({
      seekPending: true,
      desiredPlaying: false,
      activeId: null,
      reachedPosition: 0,
      landscape: false,
      foreground: true,
    });
    expect(controller.canInteract()).toBe(false);
    expect(playback.commands).toEqual(['pause']);
    expect(controller.content).toBe(h.content);
    expect(controller.sessionId).toBe('session-1');
  });

  // Each row fails one condition for positioning: a ready engine with no known duration, or a
  // known duration with an engine that is still loading or buffering. No seek may go out, and the
  // first one stays pending.
  it.each<[string, Partial<PlaybackState>]>([
    ['a state without a duration', { status: 'ready', duration: null }],
    ['a loading state', { status: 'loading', duration: 600 }],
    ['a buffering state', { status: 'buffering', duration: 600 }],
  ])('does not position on %s', async (_, state) => {
    const { controller, playback } = await h.open();
    playback.emit(state);
    expect(playback.commands.filter((command) => command.startsWith('seek'))).toEqual([]);
    expect(controller.state.seekPending).toBe(true);
  });

  // The opening seek does not depend on the status being 'ready'; paused and playing serve as well
  // once a duration is known. The test playback confirms the seek at once, so nothing is pending
  // afterwards.
  it.each(['ready', 'paused', 'playing'] as const)(
    'positions on the first %s state with a duration',
    async (status) => {
      const { controller, playback } = await h.open();
      playback.emit({ status, duration: 600 });
      expect(playback.commands).toContain('seek 0 restore');
      expect(controller.state.seekPending).toBe(false);
    },
  );

  // Where the opening seek goes. A completed lesson stored at 600, the full duration, begins again
  // at 0, but one stored at 420 stays there. An unfinished lesson at 100 has a review planned for
  // the question at 200, so it goes back to 60. With 'recovery' an active question is taken up
  // directly at 200. At 250 with both questions completed no review is planned, and the stored
  // position stands.
  it.each<[string, Partial<ProgressSnapshot>, OpenOptions['resumeReason'], number]>([
    [
      'a completed lesson stored at its end starts at 0',
      { position: 600, completed: true, completedEvents: [single, multiple, restVideo] },
      'entry',
      0,
    ],
    [
      'a completed lesson stored before its end starts there',
      { position: 420, completed: true, completedEvents: [single, multiple, restVideo] },
      'entry',
      420,
    ],
    ['an unfinished lesson with a planned review starts at the review', { position: 100 }, 'entry', 60],
    [
      'an unfinished lesson with an active event starts at its time',
      { position: 200, activeEvent: multiple, completedEvents: [single] },
      'recovery',
      200,
    ],
    [
      'an unfinished lesson otherwise starts at its stored position',
      { position: 250, completedEvents: [single, multiple] },
      'entry',
      250,
    ],
  ])('%s', async (_, stored, resumeReason, target) => {
    const { playback } = await h.begin({ stored: h.saved(stored), resumeReason });
    // Looks at the first seek in the list, since later ones could come from following the engine.
    expect(playback.commands.find((command) => command.startsWith('seek'))).toBe(`seek ${target} restore`);
  });

  it('is held with "seek-failed" when the engine refuses the first seek', async () => {
    const { controller, playback } = await h.open();
    // Must be set before becomeReady, because the opening seek is sent while that state is being
    // taken in.
    playback.refuseSeeks = true;
    controller.setForeground(true);
    controller.setLandscape(true);
    playback.becomeReady(600);
    // A refused seek is no longer pending, yet the error holds the lesson, so the play button has
    // no effect afterwards.
    expect(controller.state).toMatchObject({
      seekPending: false,
      errorKind: 'seek-failed',
      error: '视频定位未完成，请重试。',
    });
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(false);
  });
});

describe('PlayerController: following the engine', () => {
  // Reports at 59.9 and 60.2 step over the question at 60. The reached position is set to 60
  // rather than 60.2, and the engine is paused before it is sent back, so it cannot run past the
  // question again.
  it('puts video that ran past an unanswered question back exactly on it', async () => {
    const { controller, playback } = await h.begin({ resumeReason: 'recovery' });
    controller.playPause();
    playback.report(59.9);
    playback.report(60.2);
    expect(controller.state).toMatchObject({ reachedPosition: 60, activeId: single, seekPending: false });
    expect(playback.commands.slice(-2)).toEqual(['pause', 'seek 60 restore']);
    expect(playback.state).toMatchObject({ position: 60, status: 'paused' });
    expect(controller.state.attempt).toMatchObject({ eventId: single, submissionState: 'unanswered' });
  });

  // The engine's end state counts when it lies at most 0.05 s before the 600 s duration. So 599.94
  // is ignored as too early, while 599.95 on the boundary and 599.96 end the lesson.
  it.each<[string, number, boolean]>([
    ['0.06 s short of the duration is ignored', 599.94, false],
    ['0.04 s short of the duration is taken in', 599.96, true],
    ['exactly 0.05 s short is taken in', 599.95, true],
  ])('an end state %s', async (_, position, taken) => {
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 500, completedEvents: [single, multiple, restVideo] }),
    });
    playback.end(position);
    expect(controller.state.playback.status === 'ended').toBe(taken);
    expect(controller.state.showEnded).toBe(taken);
  });

  // Starting at 590, advancing 9.99 s brings the video to 599.99 before the end state arrives. The
  // stored position is nevertheless the full 600, and completion is written with no active event.
  it('ends a learned lesson at the end of the video and writes it as completed', async () => {
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 590, completedEvents: [single, multiple, restVideo] }),
    });
    controller.playPause();
    playback.advance(9.99);
    playback.end();
    expect(controller.state).toMatchObject({ completed: true, showEnded: true, desiredPlaying: false });
    await controller.flush();
    expect(h.stored()).toMatchObject({ completed: true, position: 600, activeEvent: null });
  });

  it('takes in a state delivered while another is being taken in afterwards, only the latest of them', async () => {
    const { controller, playback } = await h.open();
    // Bound before the spy replaces the method, so the mock can call the real seek without calling
    // itself.
    const seek = playback.seek.bind(playback);
    // The mock reports 7 and 8 from inside seek, while the controller is still busy with the ready
    // state that caused the seek. Both must wait their turn, and 8 replaces 7 meanwhile, which
    // leaves 0 and 8 as the published positions.
    jest.spyOn(playback, 'seek').mockImplementation((target, reason) => {
      seek(target, reason);
      playback.report(7, reason);
      playback.report(8, reason);
    });
    const positions = publishedPositions(controller);
    controller.setForeground(true);
    controller.setLandscape(true);
    playback.becomeReady(600);
    expect(positions).toEqual([0, 8]);
    expect(controller.state.seekPending).toBe(false);
  });

  // The controller belongs to 'session-1'. An error state with another session id would hold the
  // lesson if it were taken in, so an unchanged playback state shows that the whole state was
  // dropped.
  it('ignores states of another session', async () => {
    const { controller, playback } = await h.begin();
    const before = controller.state;
    playback.emit({ sessionId: 'session-2', status: 'error', errorCode: 'native-error' });
    expect(controller.state.error).toBeNull();
    expect(controller.state.playback).toEqual(before.playback);
  });

  // Three engine codes map to three error kinds that share one message. The write count is taken
  // after the save from playPause has settled, so the single extra write belongs to the error.
  it.each<[PlaybackState['errorCode'], string]>([
    ['load-failed', 'video-load'],
    ['duration-mismatch', 'video-duration'],
    ['native-error', 'video-native'],
  ])('holds the lesson on an engine error "%s" as "%s" and saves', async (errorCode, kind) => {
    const { controller, playback } = await h.begin();
    controller.playPause();
    await flushPromises();
    const writes = h.written.length;
    playback.fail(errorCode!);
    expect(controller.state).toMatchObject({
      desiredPlaying: false,
      errorKind: kind,
      error: '视频暂时无法播放，请重试。',
    });
    expect(controller.canInteract()).toBe(false);
    await flushPromises();
    expect(h.written.length).toBe(writes + 1);
  });
});

describe('PlayerController: saving', () => {
  // The stored revision is 7, so the first write carries 8, the next 9, and so on without gaps.
  // The server revision is passed through unchanged in each write.
  it('counts revisions on from the restored snapshot and carries its server revision', async () => {
    const { controller } = await h.begin({ stored: h.saved({ localRevision: 7, serverRevision: 'srv-3' }) });
    await controller.flush();
    const revisions = h.written.map((snapshot) => snapshot.localRevision);
    expect(revisions.slice(0, 2)).toEqual([8, 9]);
    expect(revisions).toEqual(revisions.map((_, index) => 8 + index));
    expect(new Set(h.written.map((snapshot) => snapshot.serverRevision))).toEqual(new Set(['srv-3']));
  });

  // The delay counts from the forced save. At 1999 ms an unforced save writes nothing but still
  // resolves to true, so true means that nothing failed, not that a write took place. One
  // millisecond later the same call writes.
  it('holds an unforced save back for 2000 ms after any save', async () => {
    const { controller } = await h.begin();
    await controller.save(true);
    const writes = h.written.length;
    await advanceTimers(1999);
    await expect(controller.save(false)).resolves.toBe(true);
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
    // Compares the whole snapshot, so a new field with a value fails this test until it is listed.
    // The local revision is left open, since it depends on how many saves came before.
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

  // A failed write resolves to false instead of rejecting, and it sets saveError rather than
  // error, so the learner can go on. The faults must be cleared before the second save for it to
  // succeed and take the mark away.
  it('marks a failed write and clears the mark with the next successful one', async () => {
    const { controller } = await h.begin();
    h.driver.failStatement('INSERT INTO learning_progress_v1', new Error('disk I/O error'), 5);
    await expect(controller.save(true)).resolves.toBe(false);
    expect(controller.state).toMatchObject({ saveError: true, error: null });
    h.driver.clearFaults();
    await expect(controller.save(true)).resolves.toBe(true);
    expect(controller.state.saveError).toBe(false);
  });

  // The delay of 50 ms makes the three saves overlap unless they are queued, as all are requested
  // before the first can finish. The peak of 1 shows that no two writes ran together.
  it('reaches the progress coordinator one write at a time, in revision order', async () => {
    const { controller } = await h.begin();
    h.driver.delayMs = 50;
    const before = h.written.length;
    const results = [controller.save(true), controller.save(true), controller.save(true)];
    await advanceTimers(2000);
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
    const revisions = h.written.slice(before).map((snapshot) => snapshot.localRevision);
    // Sorts a copy, because sorting in place would compare the array with itself and pass in any
    // order.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(revisions).toHaveLength(3);
    expect(h.writes.most).toBe(1);
  });
});

describe('PlayerController: a restored question', () => {
  // Shared base of a stored attempt that was still being judged. Each test fills in the question
  // id and version from the harness content.
  const attempt = {
    attemptId: 'stored-attempt',
    questionId: '',
    questionVersion: '',
    eventId: multiple,
    answer: { kind: 'choice' as const, optionIds: ['11'] },
    timedOut: false,
    usedTimeSeconds: 12,
    submissionState: 'submitting' as const,
  };

  // The stored attempt has no remaining countdown, so it comes back with the question's 180 s,
  // without taking off the 12 s already used. The chosen answer is kept along with the attempt id.
  // Resuming with 'recovery' puts the learner directly at the question, without a review first.
  it('comes back as "failed" with the question’s countdown when it was stored while being judged', async () => {
    const question = h.content.questions.find((candidate) => candidate.stem.at === 200)!;
    const { controller } = await h.begin({
      resumeReason: 'recovery',
      stored: h.saved({
        position: 200,
        activeEvent: multiple,
        completedEvents: [single],
        eventState: {
          pendingEventIds: [],
          questionAttempt: { ...attempt, questionId: question.id, questionVersion: question.version },
        },
      }),
    });
    expect(controller.state.attempt).toMatchObject({
      attemptId: 'stored-attempt',
      submissionState: 'failed',
      countdownRemainingSeconds: 180,
      answer: { kind: 'choice', optionIds: ['11'] },
    });
  });

  // The snapshot names the question at 60 as active although its position is already 250.
  // Restoring counts that event as completed, which leaves the attempt without an active question,
  // so it is removed instead of shown.
  it('is dropped when the restore completes its event', async () => {
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    const { controller } = await h.begin({
      stored: h.saved({
        position: 250,
        activeEvent: single,
        completedEvents: [],
        eventState: {
          pendingEventIds: [],
          questionAttempt: {
            ...attempt,
            eventId: single,
            questionId: question.id,
            questionVersion: question.version,
            answer: { kind: 'choice', optionIds: ['1'] },
          },
        },
      }),
    });
    expect(controller.state).toMatchObject({ attempt: null, activeId: null });
    expect(controller.state.completedEvents).toContain(single);
  });
});

describe('PlayerController: a seek during a review', () => {
  // The review runs from 60 to the question at 200. At 80 the reached position stays at the saved
  // 100, because it does not fall; at 150 playback has passed it and it rises. The report at 200.2
  // ends the review, and the engine is put back on 200 with the wish to play cleared. The position
  // stored afterwards is 150, and the finished review is not part of the snapshot.
  it('plays the lead-up, raises the reached position past the saved one and stops at the question', async () => {
    const { controller, playback } = await h.begin({ stored: h.saved({ position: 100 }) });
    expect(controller.state.preQuestionReview).toEqual({
      eventId: multiple,
      startPosition: 60,
      playbackPosition: 60,
    });
    expect(controller.canInteract()).toBe(false);
    controller.playPause();
    playback.report(80);
    expect(controller.state).toMatchObject({
      reachedPosition: 100,
      preQuestionReview: { playbackPosition: 80 },
      activeId: null,
    });
    playback.report(150);
    expect(controller.state).toMatchObject({
      reachedPosition: 150,
      preQuestionReview: { playbackPosition: 150 },
    });
    playback.report(200.2);
    expect(controller.state).toMatchObject({
      preQuestionReview: null,
      activeId: multiple,
      desiredPlaying: false,
    });
    expect(playback.commands.at(-1)).toBe('seek 200 restore');
    expect(playback.state).toMatchObject({ position: 200, status: 'paused' });
    await controller.flush();
    expect(h.stored()).toMatchObject({ activeEvent: multiple, position: 150 });
    expect(h.stored()?.eventState.preQuestionReview).toBeUndefined();
  });

  // Seeking to 100 ends the review and clears the active event, but the controller's state keeps
  // the attempt. The written snapshot has neither an active event nor an attempt, and its position
  // is still 200, as seeking back does not lower the reached position.
  it('keeps the question’s attempt in memory only', async () => {
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 200, activeEvent: multiple, completedEvents: [single] }),
    });
    expect(controller.state.preQuestionReview).toEqual({
      eventId: multiple,
      startPosition: 60,
      playbackPosition: 60,
    });
    const held = controller.state.attempt;
    expect(held).toMatchObject({ eventId: multiple, submissionState: 'unanswered' });
    controller.seek(100);
    expect(playback.commands.at(-1)).toBe('seek 100 seek');
    expect(controller.state).toMatchObject({ preQuestionReview: null, activeId: null, attempt: held });
    await controller.flush();
    const last = h.written.at(-1)!;
    expect(last.activeEvent).toBeNull();
    expect(last.eventState.questionAttempt).toBeUndefined();
    expect(last.position).toBe(200);
    // Playing on to the question takes the same attempt up again.
    controller.playPause();
    // The two reports cross 200 again, so the question comes up as in normal playback and finds
    // the same attempt.
    playback.report(199.9);
    playback.report(200.1);
    expect(controller.state).toMatchObject({ activeId: multiple, attempt: held });
  });
});

// The second dispose must do nothing, so exactly one more write is expected. That write finishes
// after dispose has returned, which is why the promises are flushed before it is counted.
describe('PlayerController: disposal', () => {
  it('saves once more, disposes the engine and tells nobody afterwards', async () => {
    const { controller, playback } = await h.begin();
    const listener = jest.fn();
    controller.subscribe(listener);
    const writes = h.written.length;
    controller.dispose();
    controller.dispose();
    expect(playback.disposed).toBe(true);
    await flushPromises();
    expect(h.written.length).toBe(writes + 1);
    expect(h.stored()?.localRevision).toBe(h.written.at(-1)!.localRevision);
    // Drops any notifications sent up to this point, so the check at the end covers just the calls
    // made after disposal. Those calls must not throw either, and a forced save still resolves to
    // true without writing.
    listener.mockClear();
    controller.playPause();
    controller.seek(10);
    controller.setLandscape(false);
    controller.tick();
    await expect(controller.save(true)).resolves.toBe(true);
    await controller.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(h.written.length).toBe(writes + 1);
  });
});

// Both rows seek to 10, so the engine stands there in either case. The unfinished lesson still
// reports its reached 50, since going back does not undo progress, while the completed one reports
// the engine's 10 instead of the stored 400.
describe('PlayerController: reportPosition', () => {
  it.each<[string, Partial<ProgressSnapshot>, number]>([
    ['the reached position while unfinished', { position: 50 }, 50],
    [
      'the engine position once learned',
      { position: 400, completed: true, completedEvents: [single, multiple, restVideo] },
      10,
    ],
  ])('is %s', async (_, stored, reported) => {
    const { controller } = await h.begin({ stored: h.saved(stored), resumeReason: 'recovery' });
    controller.seek(10);
    expect(controller.state.playback.position).toBe(10);
    expect(controller.reportPosition()).toBe(reported);
  });
});
