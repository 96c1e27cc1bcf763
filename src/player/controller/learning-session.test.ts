/*
 * Drives a session over a fake engine and checks the exact list of commands the engine received.
 * The engine's updates flow into the session, which weighs the wish to play, the held pause
 * reasons and the engine's status, and answers with at most one new command. Because a command
 * equal to the last one is normally dropped, most expectations compare whole command lists, so a
 * surplus command fails a test as surely as a missing one.
 */
import { TestPlayback } from '../../../test/support';
import { LearningSession, type PauseReason } from './learning-session';

const SID = 'session-1';

function started() {
  const playback = new TestPlayback(SID);
  const session = new LearningSession(playback);
  return { playback, session };
}

/**
 * Leaves the session playing with an empty command list. The session still remembers "play" as its
 * last command, so a test sees a command again only when the decision changes.
 */
function readyToPlay() {
  const { playback, session } = started();
  playback.becomeReady(600);
  session.setUserIntent(SID, true);
  playback.commands.length = 0;
  return { playback, session };
}

describe('LearningSession', () => {
  it('pauses first, then plays once when a wished-for engine turns ready', () => {
    const { playback, session } = started();
    expect(playback.commands).toEqual(['pause']);
    session.setUserIntent(SID, true);
    expect(playback.commands).toEqual(['pause']);
    playback.becomeReady(600);
    expect(playback.commands).toEqual(['pause', 'play']);
    expect(playback.state.status).toBe('playing');
    // Further updates while playing lead to "play" again, which equals the last command and is not
    // sent.
    playback.advance(0.25);
    playback.advance(0.25);
    expect(playback.commands).toEqual(['pause', 'play']);
  });

  it('pauses for a raised reason and plays again when the last one goes', () => {
    const { playback, session } = readyToPlay();
    session.setPauseReason(SID, 'exitPrompt', true);
    session.setPauseReason(SID, 'navigation', true);
    // "navigation" is still held here, so dropping the first reason must not start playback.
    session.setPauseReason(SID, 'exitPrompt', false);
    expect(playback.commands).toEqual(['pause']);
    expect(session.state.pauseReasons).toEqual(['navigation']);
    session.setPauseReason(SID, 'navigation', false);
    expect(playback.commands).toEqual(['pause', 'play']);
  });

  it.each<[string, (playback: TestPlayback) => void]>([
    ['loading', (playback) => playback.setStatus('loading')],
    ['ended', (playback) => playback.end()],
    ['error', (playback) => playback.fail('native-error')],
    [
      'a pending seek',
      (playback) => {
        // With manual confirmation the seek stays pending, and a pending seek blocks play even
        // though the wish stays true.
        playback.seekConfirmation = 'manual';
        playback.seek(30, 'seek');
      },
    ],
  ])('turns the command to pause on %s', (_, change) => {
    const { playback, session } = readyToPlay();
    change(playback);
    // Counts pauses alone, because the seek row also records its own seek command.
    expect(playback.commands.filter((command) => command === 'pause')).toHaveLength(1);
    expect(session.state.desiredPlaying).toBe(true);
  });

  it('plays again once a pending seek is confirmed', () => {
    const { playback } = readyToPlay();
    playback.seekConfirmation = 'manual';
    playback.seek(30, 'seek');
    playback.confirmSeek();
    expect(playback.commands).toEqual(['seek 30 seek', 'pause', 'play']);
  });

  it('pauses again on every update that reports playing while play is not wished', () => {
    const { playback } = started();
    playback.becomeReady(600);
    playback.emit({ status: 'playing' });
    playback.emit({ status: 'playing', position: 1, reason: 'playback' });
    // One pause comes from the constructor and one from each update that reports playing. Turning
    // ready adds none, since the decision is still "pause" and the engine is not playing.
    expect(playback.commands).toEqual(['pause', 'pause', 'pause']);
  });

  it('sends no command from inside another and reconciles the state it caused afterwards', () => {
    const { playback, session } = started();
    playback.becomeReady(600);
    // The engine confirms playing inside play(); the nested update must not send anything itself.
    session.setUserIntent(SID, true);
    expect(playback.commands).toEqual(['pause', 'play']);
    expect(session.state.playback.status).toBe('playing');
  });

  it('ignores calls and states of another session', () => {
    const { playback, session } = readyToPlay();
    session.setUserIntent('session-2', false);
    session.setPauseReason('session-2', 'error', true);
    // The status "error" would force a pause if the foreign session id did not stop the update
    // first.
    session.accept({ ...playback.state, sessionId: 'session-2', status: 'error' });
    expect(playback.commands).toEqual([]);
    expect(session.isCurrent('session-2')).toBe(false);
    expect(session.isCurrent(SID)).toBe(true);
  });

  it('refuses an engine that reports another session', () => {
    const playback = new TestPlayback(SID);
    jest.spyOn(playback, 'read').mockReturnValue({ ...playback.state, sessionId: 'other' });
    expect(() => new LearningSession(playback)).toThrow('Playback session mismatch');
    // The ids are compared before the constructor subscribes, so a refused engine keeps no
    // listener.
    expect(playback.listenerCount).toBe(0);
  });

  describe('the background pause', () => {
    it('cannot be removed as a plain reason', () => {
      const { session } = readyToPlay();
      session.setPauseReason(SID, 'background', true);
      expect(() => session.setPauseReason(SID, 'background', false)).toThrow('Use completeForegroundResync');
    });

    it('ends through the foreground resync, which reads the engine and drops the wish to play', () => {
      const { playback, session } = readyToPlay();
      session.setPauseReason(SID, 'background', true);
      playback.report(42);
      // The position is read straight from the engine, so 42 arrives without an update having
      // delivered it.
      session.completeForegroundResync(SID, 'pause');
      expect(session.state).toEqual({
        desiredPlaying: false,
        pauseReasons: [],
        playback: expect.objectContaining({ position: 42, reason: 'resync', status: 'paused' }),
      });
      // The one pause belongs to the background reason. After the resync the wish is gone, so the
      // decision is still "pause" and is not sent twice.
      expect(playback.commands).toEqual(['pause']);
    });

    it('is left alone by a resync while it is not held', () => {
      const { playback, session } = readyToPlay();
      session.completeForegroundResync(SID, 'pause');
      // Without a held background reason the call returns before it looks at the intent, so
      // "pause" does not drop the wish.
      expect(session.state.desiredPlaying).toBe(true);
      expect(playback.commands).toEqual([]);
    });
  });

  it('forgets a command the engine threw on, so the next reconcile sends it again', () => {
    const { playback, session } = started();
    playback.becomeReady(600);
    playback.failPlay = true;
    expect(() => session.setUserIntent(SID, true)).toThrow('Player refused to play');
    playback.failPlay = false;
    // The failed "play" was cleared from the session's memory. Had it been kept, this reconcile
    // would take it for a repeat and the engine would stay paused.
    session.reconcile();
    expect(playback.commands).toEqual(['pause', 'play', 'play']);
    expect(playback.state.status).toBe('playing');
  });

  it('keeps its reasons in the order raised and hands out copies', () => {
    const { session } = started();
    const reasons: PauseReason[] = ['orientationGate', 'navigation', 'entryPrompt'];
    for (const reason of reasons) session.setPauseReason(SID, reason, true);
    const state = session.state;
    // The cast gets round the readonly type to change the returned array; the session's own set
    // must not notice.
    (state.pauseReasons as PauseReason[]).pop();
    expect(session.state.pauseReasons).toEqual(reasons);
  });

  it('pauses and then disposes the engine once, and does nothing afterwards', () => {
    const { playback, session } = readyToPlay();
    session.dispose();
    expect(playback.commands).toEqual(['pause']);
    expect(playback.disposed).toBe(true);
    // The second dispose returns at once, and the calls after it must neither throw nor reach the
    // engine.
    session.dispose();
    session.setUserIntent(SID, true);
    session.setPauseReason(SID, 'error', true);
    expect(session.isCurrent(SID)).toBe(false);
  });

  it('disposes the engine even when its pause throws', () => {
    const { playback, session } = readyToPlay();
    jest.spyOn(playback, 'pause').mockImplementation(() => {
      throw new Error('pause failed');
    });
    expect(() => session.dispose()).toThrow('pause failed');
    // The engine is released in a `finally`, so the pause error still reaches the caller but
    // cannot leave the engine open.
    expect(playback.disposed).toBe(true);
  });
});
