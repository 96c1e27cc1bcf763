import type { ProgressSnapshot, ProgressSync, ProgressWriteOptions } from '../../progress';
import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import { takeBack } from './timeline';

const SAVE_THROTTLE_MS = 2000;
// Most unforced saves on a tick write nothing; they all share one settled answer.
const NOTHING_WRITTEN = Promise.resolve(true);

export interface SaverInputs {
  readonly progress: Pick<ProgressSync, 'write'>;
  /** Wall-clock milliseconds, for `updatedAt` only. */
  readonly now: () => number;
  /** The last local revision given out, and the server's, carried into every snapshot. */
  readonly revision: number;
  readonly serverRevision: string | null;
}

/**
 * Writes the learning state as a progress snapshot: one write at a time in revision order, unforced
 * saves at most every 2000 ms, and an answer not yet accepted kept as not sent at its question.
 */
export class PlayerSaver {
  private readonly progress: Pick<ProgressSync, 'write'>;
  private readonly now: () => number;
  private revision: number;
  private readonly serverRevision: string | null;
  private writeTail: Promise<void> = Promise.resolve();
  // No save performed yet: the first unforced save is never held back.
  private lastSave = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
    inputs: SaverInputs,
  ) {
    this.progress = inputs.progress;
    this.now = inputs.now;
    this.revision = inputs.revision;
    this.serverRevision = inputs.serverRevision;
    core.saveWith((force) => this.save(force));
  }

  /** True when the snapshot was written or nothing needed writing; never fails. */
  save(force = true): Promise<boolean> {
    return this.write(force);
  }

  /** A save that may name the events it takes back, so that the stored record takes them back too. */
  write(force: boolean, options: ProgressWriteOptions = {}): Promise<boolean> {
    const { core } = this;
    if (core.disposed) return NOTHING_WRITTEN;
    const now = core.elapsedNow();
    if (!force && now - this.lastSave < SAVE_THROTTLE_MS) return NOTHING_WRITTEN;
    this.lastSave = now;
    const { snapshot, rewound } = this.keepingUnsent(this.snapshot());
    const rewinds = [...(options.rewound ?? []), ...rewound];
    const written = this.writeTail
      .then(() => this.progress.write(snapshot, rewinds.length > 0 ? { rewound: rewinds } : options))
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        if (core.state.saveError === ok) core.update({ saveError: !ok });
        return ok;
      });
    this.writeTail = written.then(() => undefined);
    return written;
  }

  /** A forced save, then a wait for every write chained so far; read `saveError` afterwards. */
  async flush(): Promise<void> {
    await this.save(true);
    await this.writeTail;
  }

  /** The learning state as stored; each call takes the next local revision. */
  private snapshot(): ProgressSnapshot {
    const { core, parts } = this;
    const state = core.state;
    const timeline = core.timeline.state;
    const active = core.timeline.active;
    const practice = parts.events.practising();
    const position = !state.completed
      ? state.reachedPosition
      : timeline.activeId !== null && active !== null
        ? active.at
        : timeline.position;
    const attempt = state.attempt;
    const storedAttempt =
      attempt !== null && !practice && attempt.eventId === timeline.activeId ? attempt : undefined;
    const review = state.preQuestionReview;
    this.revision += 1;
    return {
      schemaVersion: 2,
      interactionVersion: core.content.interactionVersion ?? 'none',
      userId: core.userId,
      lessonId: core.content.lesson.id,
      videoId: core.content.video.id,
      contentVersion: core.content.video.contentVersion,
      position,
      completed: state.completed,
      completedEvents: [...timeline.completed],
      skippedQuestionEventIds: [...parts.events.skippedQuestionEventIds],
      activeEvent: practice ? null : timeline.activeId,
      eventState: {
        pendingEventIds: [...timeline.queue],
        ...(state.restRemainingSeconds === null ? {} : { restRemainingSeconds: state.restRemainingSeconds }),
        ...(review === null ? {} : { preQuestionReview: { ...review } }),
        ...(state.rest === null ? {} : { rest: { ...state.rest } }),
        ...(storedAttempt === undefined ? {} : { questionAttempt: storedAttempt }),
      },
      updatedAt: new Date(this.now()).toISOString(),
      localRevision: this.revision,
      serverRevision: this.serverRevision,
      pendingSync: true,
    };
  }

  /**
   * Stores an answer whose send has not been accepted yet as "submitting" at its question, taking the
   * stored lesson back there when it moved on, so that a lesson closed by the system before the reply
   * offers the answer again instead of counting it done. Gives the events the stored form takes back.
   */
  private keepingUnsent(snapshot: ProgressSnapshot): { snapshot: ProgressSnapshot; rewound: string[] } {
    const unsent = this.parts.answers.firstUnsent();
    const event = unsent === null ? undefined : this.core.eventById(unsent.eventId);
    if (unsent === null || event === undefined) return { snapshot, rewound: [] };
    const back = takeBack(snapshot.completedEvents, snapshot.activeEvent, unsent.eventId);
    if (back === null) {
      if (snapshot.activeEvent !== unsent.eventId) return { snapshot, rewound: [] };
      return {
        snapshot: { ...snapshot, eventState: { ...snapshot.eventState, questionAttempt: unsent } },
        rewound: [],
      };
    }
    return {
      snapshot: {
        ...snapshot,
        position: Math.min(snapshot.position, event.at),
        completed: false,
        completedEvents: back.kept,
        skippedQuestionEventIds: (snapshot.skippedQuestionEventIds ?? []).filter((id) =>
          back.kept.includes(id),
        ),
        activeEvent: unsent.eventId,
        eventState: { pendingEventIds: [], questionAttempt: unsent },
      },
      rewound: back.taken,
    };
  }
}
