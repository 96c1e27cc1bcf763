import type { PreQuestionReview, RestProgress } from '../../progress';
import type { PlaybackState, QuestionAttempt } from '../../lesson';
import { PLAYER_ERRORS, type PlayerErrorKind } from './player-errors';

export const PLAYER_TEXTS = Object.freeze({
  video: '视频暂时无法播放，请重试。',
  seekFailed: '视频定位未完成，请重试。',
  seekTimeout: '视频定位超时，请重试或返回课程表。',
  answerContent: '课程互动内容已更新，请重新读取课程后继续。',
  answerAuth: '登录状态已失效，请重新登录后继续。',
  answerSave: '本机进度保存失败，请重试。',
  answerSubmit: PLAYER_ERRORS['answer-submit'].message,
});

/** The kinds the controller holds the lesson with, and the text each sets in `error`. */
export const HELD_ERROR_TEXTS = Object.freeze({
  'video-load': PLAYER_TEXTS.video,
  'video-duration': PLAYER_TEXTS.video,
  'video-native': PLAYER_TEXTS.video,
  'video-stalled': PLAYER_TEXTS.video,
  'seek-failed': PLAYER_TEXTS.seekFailed,
  'seek-timeout': PLAYER_TEXTS.seekTimeout,
  'answer-content': PLAYER_TEXTS.answerContent,
  'answer-auth': PLAYER_TEXTS.answerAuth,
  'answer-save': PLAYER_TEXTS.answerSave,
  'answer-submit': PLAYER_TEXTS.answerSubmit,
} satisfies Partial<Record<PlayerErrorKind, string>>);

export type HeldErrorKind = keyof typeof HELD_ERROR_TEXTS;

// Media times are binary fractions; a bound stated in tenths must not miss by rounding.
export const MEDIA_TIME_EPSILON = 1e-9;

/** The observable state of the player controller, replaced on every change, never changed in place. */
export interface PlayerState {
  readonly playback: PlaybackState;
  readonly activeId: string | null;
  readonly completedEvents: readonly string[];
  readonly desiredPlaying: boolean;
  readonly completed: boolean;
  readonly showEnded: boolean;
  readonly attempt: QuestionAttempt | null;
  readonly restRemainingSeconds: number | null;
  readonly restRunning: boolean;
  readonly rest: RestProgress | null;
  readonly foreground: boolean;
  readonly landscape: boolean;
  readonly playbackStalled: boolean;
  readonly entryPrompt: boolean;
  readonly exitPrompt: boolean;
  readonly exitResumeRevision: number;
  readonly error: string | null;
  readonly saveError: boolean;
  readonly seekPending: boolean;
  readonly contentStale: boolean;
  readonly saveBlocked: boolean;
  readonly errorKind: PlayerErrorKind | null;
  readonly imageRetryRevision: 0 | 1 | 2;
  readonly imageReadyOptionIds: readonly string[];
  readonly preQuestionReview: PreQuestionReview | null;
  readonly reachedPosition: number;
  readonly practice: boolean;
}

/** Fields laid over the state by one change. */
export type PlayerChanges = { -readonly [K in keyof PlayerState]?: PlayerState[K] };

/**
 * The state as it stands after the last change of an event, a prompt or an error: what the screen
 * draws from. What moves with time alone (positions, the countdowns' time left) is left out, so a
 * record stays the same while only time passes; `PlayerTime` carries that. So is why the engine last
 * reported, which nothing draws.
 */
export type PlayerFacts = Omit<
  PlayerState,
  'playback' | 'attempt' | 'rest' | 'restRemainingSeconds' | 'reachedPosition'
> & {
  readonly playback: Omit<PlaybackState, 'position' | 'reason'>;
  readonly attempt: Omit<QuestionAttempt, 'usedTimeSeconds' | 'countdownRemainingSeconds'> | null;
  readonly rest: Omit<RestProgress, 'position'> | null;
};

/** What moves with time alone, as the screen shows it; replaced only when a shown value changes. */
export interface PlayerTime {
  /** The engine's position in seconds. */
  readonly position: number;
  readonly reachedPosition: number;
  /** The active question's time left in whole seconds, rounded up; null without a countdown. */
  readonly countdownSeconds: number | null;
  /** A timed rest's time left in whole seconds, rounded up; null without one. */
  readonly restSeconds: number | null;
}
