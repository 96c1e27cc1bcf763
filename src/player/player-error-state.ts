import type { PreQuestionReview } from '../progress';
import type { PlaybackState } from './playback';
import type { PlayerErrorKind } from './player-errors';
import type { QuestionAttempt } from './question-attempt';

/**
 * The fields of the player controller's state that the error collection reads; the controller's
 * full state record has them all.
 */
export interface PlayerErrorState {
  readonly playback: Pick<PlaybackState, 'status' | 'errorCode'>;
  readonly errorKind: PlayerErrorKind | null;
  readonly error: string | null;
  readonly attempt: Pick<QuestionAttempt, 'submissionState'> | null;
  readonly preQuestionReview: PreQuestionReview | null;
  /** The lesson waits for a successful save. */
  readonly saveBlocked: boolean;
  /** The lesson's interactive content can no longer be trusted. */
  readonly contentStale: boolean;
}

/** The part of the controller that the recovery step re-arms. */
export interface ErrorPromptTarget {
  setErrorPrompt(open: boolean): void;
}
