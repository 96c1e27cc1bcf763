import type { PlayerFacts } from './player-state';

/** The fields of the state the rules below read. */
type Gated = Pick<
  PlayerFacts,
  | 'foreground'
  | 'landscape'
  | 'entryPrompt'
  | 'exitPrompt'
  | 'seekPending'
  | 'error'
  | 'errorKind'
  | 'attempt'
  | 'contentStale'
  | 'saveBlocked'
  | 'playback'
>;

/**
 * An error holds the lesson. Only an answer that could not be sent may be sent again under its own
 * error; every other held error keeps the lesson until the screen builds the player again.
 */
export function heldByError(state: Gated): boolean {
  return (
    state.error !== null &&
    (state.errorKind !== 'answer-submit' || state.attempt?.submissionState !== 'failed')
  );
}

/** Nothing the device or the screen lays over the lesson: foreground, landscape, no prompt, no seek pending. */
function unobstructed(state: Gated, errorPrompt: boolean): boolean {
  return (
    state.foreground &&
    state.landscape &&
    !state.entryPrompt &&
    !state.exitPrompt &&
    !state.seekPending &&
    !errorPrompt
  );
}

/** Nothing holds the lesson: questions and rests can be worked on, outside a review. */
export function lessonOpen(state: Gated, errorPrompt: boolean): boolean {
  return (
    unobstructed(state, errorPrompt) &&
    !state.contentStale &&
    !state.saveBlocked &&
    state.playback.status !== 'error' &&
    !heldByError(state)
  );
}

/** The learner may steer the video (play, pause, replay, seek): nothing lies over it and no error holds it. */
export function maySteer(state: Gated, errorPrompt: boolean): boolean {
  return unobstructed(state, errorPrompt) && state.error === null;
}
