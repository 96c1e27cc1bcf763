import type { AnswerLife } from './answer-life';
import type { PlayerEvents } from './player-events';
import type { PlayerMedia } from './player-media';
import type { PlayerPrompts } from './player-prompts';
import type { PlayerQuestions } from './player-questions';
import type { PlayerSaver } from './player-saver';
import type { RestClock } from './rest-clock';

/**
 * The parts of one player controller. Each part owns its facts and reaches the others through this
 * record, filled in once all of them are made; no part calls another while it is being made.
 */
export interface PlayerParts {
  readonly media: PlayerMedia;
  readonly events: PlayerEvents;
  readonly questions: PlayerQuestions;
  readonly answers: AnswerLife;
  readonly rests: RestClock;
  readonly prompts: PlayerPrompts;
  readonly saver: PlayerSaver;
}
