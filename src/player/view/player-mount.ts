/*
 * Builds the engine, the controller and the optional reporter for one lesson and publishes the
 * outcome as one of three states: preparing, failed or prepared. `prepare` releases what was held
 * before, builds the parts in dependency order, publishes the mount and then starts the loading. A
 * throw while building ends in the failed state, whereas a load that fails afterwards just gives
 * the engine up. The generation number, raised by each `release`, tells an attempt that its holder
 * has moved on.
 */
import { createObservable } from '../../core';
import type { PlaybackReporter, PlayReporting } from '../../courses';
import type { LessonContent, Playback, PlaybackFactory } from '../../lesson';
import type { VideoPlayerPort } from '../../platform';
import type { ProgressSnapshot, ProgressSync } from '../../progress';
import {
  assertImageChoicePlayback,
  type PlayerQuestionService,
} from '../controller/assert-image-choice-playback';
import { PlayerController } from '../controller/player-controller';
import { minimumDuration } from './player-view-model';
import type { ResumeReason } from '../controller/prepare-pre-question-review';

/** One playing unit of the player screen. */
export interface PlayerMount {
  readonly controller: PlayerController;
  readonly nativePlayer: VideoPlayerPort;
  readonly reporter: PlaybackReporter | null;
  readonly onFirstFrameRender: () => void;
}

export interface PlayerMountInputs {
  readonly content: LessonContent;
  readonly userId: string;
  readonly progress: ProgressSync;
  readonly questions: PlayerQuestionService;
  readonly createPlayback: PlaybackFactory;
  readonly snapshot: ProgressSnapshot | null;
  readonly resumeReason: ResumeReason;
  readonly reporting: PlayReporting | null | undefined;
  readonly newId: () => string;
}

export type PlayerMountState =
  | { readonly status: 'preparing' }
  | { readonly status: 'failed' }
  | { readonly status: 'prepared'; readonly mount: PlayerMount };

const PREPARING: PlayerMountState = Object.freeze({ status: 'preparing' });
const FAILED: PlayerMountState = Object.freeze({ status: 'failed' });

function disposeQuietly(playback: Playback): void {
  try {
    playback.dispose();
  } catch {
    // An engine that cannot be given up is dropped all the same.
  }
}

/**
 * Turns the lesson and its restored progress into an engine, a controller and the play reporter,
 * and disposes them again; observable by the prepared player.
 */
export class PlayerMountHolder {
  private readonly cell = createObservable<PlayerMountState>(PREPARING);
  private generation = 0;

  get state(): PlayerMountState {
    return this.cell.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  private publish(state: PlayerMountState): void {
    this.cell.set(state);
  }

  /** Prepares a new mount, disposing the previous one first. */
  prepare(inputs: PlayerMountInputs): void {
    this.release();
    const generation = this.generation;
    let playback: Playback | null = null;
    let mount: PlayerMount;
    try {
      assertImageChoicePlayback(inputs.content, inputs.questions);
      const pair = inputs.createPlayback(
        inputs.newId(),
        inputs.content.video.source,
        minimumDuration(inputs.content),
      );
      const engine = pair.playback;
      // Kept outside the `try` so that the `catch` can give the engine up when the controller or
      // the reporter throws. It stays null when the content check or the factory itself throws.
      playback = engine;
      const controller = new PlayerController({
        userId: inputs.userId,
        content: inputs.content,
        playback: engine,
        progress: inputs.progress,
        questions: inputs.questions,
        newId: inputs.newId,
        snapshot: inputs.snapshot,
        resumeReason: inputs.resumeReason,
        bestEffortProgress: true,
      });
      const reporter = inputs.reporting ? inputs.reporting.create(inputs.userId, inputs.content) : null;
      mount = {
        controller,
        nativePlayer: pair.nativePlayer,
        reporter,
        onFirstFrameRender: () => engine.firstFrameRendered(),
      };
    } catch {
      if (playback !== null) disposeQuietly(playback);
      // A release during the attempt raises the number, say from 3 to 4, and this failure then
      // leaves the state as that release left it.
      if (generation === this.generation) this.publish(FAILED);
      return;
    }
    // Published before the loading starts, so subscribers can already draw the native player while
    // the video loads.
    this.publish({ status: 'prepared', mount });
    const engine = playback;
    try {
      // Both a rejected promise and a direct throw end in the same disposal; the published state
      // stays prepared.
      engine.load().catch(() => disposeQuietly(engine));
    } catch {
      disposeQuietly(engine);
    }
  }

  /** Disposes the mount's controller, which pauses and disposes its engine; later results are dropped. */
  release(): void {
    this.generation += 1;
    const held = this.cell.state;
    if (held.status === 'prepared') held.mount.controller.dispose();
    // A holder that is still preparing, as on its first `prepare`, notifies no listener here.
    if (held.status !== 'preparing') this.publish(PREPARING);
  }
}
