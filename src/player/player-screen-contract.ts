import type { LessonContent, MediaSource, Question } from '../courses';
import type { PreQuestionReview, RestProgress } from '../progress';
import type { PlaybackState } from './playback';
import type { PlayerErrorKind } from './player-errors';
import type { QuestionAttempt } from './question-attempt';

/**
 * The parts of the player controller, its engines and the cast session that the player screens
 * read and call, as structural types; the classes that run the lesson meet them as they are.
 */
export interface ScreenPlayerState {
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
  readonly imageRetryRevision: number;
  readonly imageReadyOptionIds: readonly string[];
  readonly preQuestionReview: PreQuestionReview | null;
  readonly reachedPosition: number;
  readonly practice: boolean;
}

export interface ScreenController {
  readonly state: ScreenPlayerState;
  subscribe(listener: () => void): () => void;
  readonly content: LessonContent;
  readonly sessionId: string;
  readonly reportPosition: number;
  tick(): void;
  setLandscape(landscape: boolean): void;
  setForeground(foreground: boolean): void;
  setEntryPrompt(shown: boolean): void;
  setErrorPrompt(shown: boolean): void;
  setQuestionObscured(obscured: boolean): void;
  openExitPrompt(leaveDirectly?: boolean): boolean;
  closeExitPrompt(resume: boolean): void;
  flush(): Promise<void>;
  retryProtectedSave(): Promise<void>;
  submit(timedOut?: boolean): Promise<void>;
  save(force?: boolean): Promise<boolean>;
  dispose(): void;
  playPause(): void;
  replay(): void;
  seek(target: number): void;
  usesLocalImageChoice(question: Question): boolean;
  imageLoaded(questionId: string, questionVersion: string, optionId: string): void;
  select(optionId: string): void;
  continueEvent(): void;
  startRest(): void;
  pauseRest(): boolean;
  updateRestProgress(position: number): void;
  completeRestVideo(): void;
  skipRest(): void;
}

/** The player a rest clip runs on: the platform video player on the phone, the cast's while casting. */
export interface RestVideoPlayer {
  readonly playing: boolean;
  readonly currentTime: number;
  readonly status: string;
  play(): void;
  pause(): void;
  addListener(event: string, listener: (payload: never) => void): { remove(): void };
}

export interface CastRestOptions {
  readonly title: string;
  readonly duration?: number;
  readonly position: number;
}

/** What the screens use of a running cast. */
export interface ScreenCastSession<Factory> {
  readonly device: { readonly name: string };
  readonly createPlayback: Factory;
  onLost(listener: (reason: string) => void): () => void;
  beginRest(
    sessionId: string,
    source: MediaSource,
    options: CastRestOptions,
  ): RestVideoPlayer & { dispose(): void };
}
