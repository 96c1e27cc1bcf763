import type { LessonContent } from '../../src/lesson';
import { PlayerMountHolder, type PlayerMount } from '../../src/player';
import type { ProgressSnapshot } from '../../src/progress';
import type { FakeVideoPlayer } from '../platform';
import type { TestPlayerEnvironment } from './player-environment';
import { FakeQuestions, FakeReporting, type PlayerProgress } from './player-screen-fixtures';
import { progressLesson } from './progress-fixtures';
import { flushPromises } from './timers';

export interface OpenedMount {
  readonly mount: PlayerMount;
  readonly player: FakeVideoPlayer;
  readonly reporting: FakeReporting | null;
  release(): void;
}

export interface OpenMountOptions {
  readonly content?: LessonContent;
  readonly reporting?: FakeReporting | null;
  readonly snapshot?: ProgressSnapshot | null;
}

/** The lesson whose only event is the video rest r2 at 0 s, so the rest is active at once. */
export function restClipLesson(): LessonContent {
  return progressLesson((value) => {
    value.timeline = [{ ...value.timeline[3], at: 0 }];
    value.questions = [];
  });
}

/**
 * A mount of the fixture lesson over the local engine on a fake phone player, loaded with a
 * 600 s video; the caller positions it (a time report confirms the first seek).
 */
export async function openPlayerMount(
  environment: TestPlayerEnvironment,
  progress: PlayerProgress,
  options: OpenMountOptions = {},
): Promise<OpenedMount> {
  environment.platform.video.prepare = (player) => {
    player.loadedDuration = 600;
  };
  const reporting = options.reporting === undefined ? new FakeReporting() : options.reporting;
  const holder = new PlayerMountHolder();
  holder.prepare({
    content: options.content ?? progressLesson(),
    userId: 'user-1',
    progress: progress.sync,
    questions: new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] }),
    createPlayback: environment.createPlayback,
    snapshot: options.snapshot ?? null,
    resumeReason: 'entry',
    reporting,
    newId: environment.randomId,
  });
  const state = holder.state;
  if (state.status !== 'prepared') throw new Error('the player was not prepared');
  await flushPromises();
  return {
    mount: state.mount,
    player: environment.platform.video.latest,
    reporting,
    release: () => holder.release(),
  };
}
