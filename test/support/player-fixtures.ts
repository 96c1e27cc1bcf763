import type { PlaybackState } from '../../src/lesson';
import type { PlayerState } from '../../src/player';

/** An engine state of the fixture lesson: ready at 0 with a known duration of 600 s. */
export function playbackState(changes: Partial<PlaybackState> = {}): PlaybackState {
  return {
    sessionId: 'session-1',
    status: 'ready',
    position: 0,
    duration: 600,
    reason: 'resync',
    pendingSeek: null,
    ...changes,
  };
}

/** A controller state in a steady foreground: nothing active, no prompt, no error, nothing pending. */
export function playerState(
  changes: Partial<Omit<PlayerState, 'playback'>> & { playback?: Partial<PlaybackState> } = {},
): PlayerState {
  const { playback, ...rest } = changes;
  return {
    playback: playbackState(playback),
    activeId: null,
    completedEvents: [],
    desiredPlaying: false,
    completed: false,
    showEnded: false,
    attempt: null,
    restRemainingSeconds: null,
    restRunning: false,
    rest: null,
    foreground: true,
    landscape: true,
    playbackStalled: false,
    entryPrompt: false,
    exitPrompt: false,
    exitResumeRevision: 0,
    error: null,
    saveError: false,
    seekPending: false,
    contentStale: false,
    saveBlocked: false,
    errorKind: null,
    imageRetryRevision: 0,
    imageReadyOptionIds: [],
    preQuestionReview: null,
    reachedPosition: 0,
    practice: false,
    ...rest,
  };
}
