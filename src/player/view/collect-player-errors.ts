/*
 * Reduces the controller's state and the rest and camera flags to the ordered list of errors the
 * player screen shows. The playback failure and the controller's held error each yield at most one
 * kind; these are joined with the rest and camera kinds, filtered, freed of repeats and looked up
 * in the catalogue. A separate helper wraps a recovery action so that the error prompt is set
 * again when it ends.
 */
import type { ReportPhase } from '../../courses';
import type { PlaybackErrorCode } from '../../lesson';
import type { ProgressSyncPhase } from '../../progress';
import type { PlayerController, PlayerState } from '../controller/player-controller';
import { PLAYER_ERRORS, type PlayerErrorInfo, type PlayerErrorKind } from '../controller/player-errors';

/** The fields of the controller's state that decide which errors show. */
export type PlayerErrorState = Pick<
  PlayerState,
  'playback' | 'errorKind' | 'error' | 'attempt' | 'preQuestionReview' | 'saveBlocked' | 'contentStale'
>;

export type CameraErrorKind = Extract<PlayerErrorKind, `camera-${string}`>;

export type PlayerErrorEntry = PlayerErrorInfo & { readonly kind: PlayerErrorKind };

export interface PlayerErrorInputs {
  readonly state: PlayerErrorState;
  readonly syncPhase: ProgressSyncPhase;
  readonly reportPhase: ReportPhase;
  readonly restError: boolean;
  readonly cameraError?: CameraErrorKind | null;
}

// Save, sync and report failures reach only the console and the diagnostics log.
const NOT_SHOWN: ReadonlySet<PlayerErrorKind> = new Set<PlayerErrorKind>([
  'answer-save',
  'progress-save',
  'progress-sync',
  'progress-conflict',
  'report-failed',
]);

/**
 * A missing code falls to the default just as 'native-error' does, so a playback in error always
 * has a kind to show.
 */
function videoKind(code: PlaybackErrorCode | undefined): PlayerErrorKind {
  switch (code) {
    case 'load-failed':
      return 'video-load';
    case 'duration-mismatch':
      return 'video-duration';
    default:
      return 'video-native';
  }
}

/**
 * The order of the checks is the precedence: a kind named by the controller wins, and the rest is
 * inferred from the answer, the save block and the error text.
 */
function heldKind(state: PlayerErrorState): PlayerErrorKind | null {
  if (state.errorKind !== null) return state.errorKind;
  const failedAnswer = state.attempt?.submissionState === 'failed';
  if (state.preQuestionReview === null && failedAnswer && state.error === null && !state.saveBlocked) {
    return 'answer-submit';
  }
  // A playback error is already listed by videoKind, so a bare error text beside it must not add a
  // second, vaguer entry.
  if (state.error === null || state.playback.status === 'error' || state.saveBlocked) return null;
  if (state.contentStale) return 'answer-content';
  return failedAnswer ? 'answer-submit' : 'video-unknown';
}

/** The errors the player screen shows, in display order, each once with its catalogue entry. */
export function collectPlayerErrors({
  state,
  restError,
  cameraError,
}: PlayerErrorInputs): PlayerErrorEntry[] {
  // The order of this array is the display order.
  const kinds: (PlayerErrorKind | null | undefined)[] = [
    state.playback.status === 'error' ? videoKind(state.playback.errorCode) : null,
    heldKind(state),
    restError ? 'rest-load' : null,
    cameraError,
  ];
  const shown: PlayerErrorEntry[] = [];
  for (const kind of kinds) {
    // The first occurrence wins: with 'video-load' from both playback and errorKind, the second is
    // skipped and the entry keeps its earlier place.
    if (!kind || NOT_SHOWN.has(kind) || shown.some((entry) => entry.kind === kind)) continue;
    shown.push({ kind, ...PLAYER_ERRORS[kind] });
  }
  return shown;
}

/** Runs a recovery action, then asks the controller for the error prompt again, also after a failure. */
export async function restoreErrorPromptAfterRecovery(
  controller: Pick<PlayerController, 'setErrorPrompt'>,
  recover: () => Promise<unknown>,
  promptWanted: () => boolean,
): Promise<void> {
  try {
    await recover();
  } finally {
    // promptWanted is called only now, so a wish that changed during the action counts. A
    // rejection from recover still reaches the caller afterwards.
    controller.setErrorPrompt(promptWanted());
  }
}
