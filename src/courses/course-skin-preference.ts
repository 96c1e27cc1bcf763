import { createObservable, type Listener } from '../core';
import { courseSkinId, DEFAULT_COURSE_SKIN, type CourseSkinId } from './course-skins';

export interface CourseSkinState {
  readonly id: CourseSkinId;
  /** False until the first read of the stored choice has settled. */
  readonly ready: boolean;
  /** True while the latest choice's write has failed. */
  readonly saveError: boolean;
}

/** Where the choice is kept. */
export interface CourseSkinStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

/**
 * The user's course skin: a choice shows at once, is written in the background one write after
 * another, and the stored choice is read once per process.
 */
export class CourseSkinPreference {
  private readonly cell = createObservable<CourseSkinState>(
    {
      id: DEFAULT_COURSE_SKIN,
      ready: false,
      saveError: false,
    },
    // The skin's listeners form a live set: one added while they are told is told too.
    { live: true },
  );
  // Raised by each choice, so a late read or an older write's outcome cannot override a newer choice.
  private revision = 0;
  private tail: Promise<void> = Promise.resolve();
  private hydration: Promise<void> | null = null;

  constructor(private readonly store: CourseSkinStore) {}

  get state(): CourseSkinState {
    return this.cell.state;
  }

  readonly subscribe = (listener: Listener): (() => void) => this.cell.subscribe(listener);

  update(patch: Partial<CourseSkinState>): void {
    this.cell.set({ ...this.cell.state, ...patch });
  }

  /** Reads the stored choice once; every later call returns the same promise. */
  hydrate(): Promise<void> {
    if (!this.hydration) {
      const revision = this.revision;
      const reading = new Promise<string | null>((resolve) => resolve(this.store.read()));
      this.hydration = reading
        .then(
          (value) => {
            if (revision === this.revision) this.update({ id: courseSkinId(value) });
          },
          // The default or the chosen skin stays.
          () => undefined,
        )
        .then(() => this.update({ ready: true }));
    }
    return this.hydration;
  }

  /** Makes the skin current at once and queues its write; the returned chain never rejects. */
  select(id: string): Promise<void> {
    this.revision += 1;
    const revision = this.revision;
    const skin = courseSkinId(id);
    this.update({ id: skin, saveError: false });
    this.tail = this.tail
      .then(() => this.store.write(skin))
      .then(
        () => {
          if (revision === this.revision) this.update({ saveError: false });
        },
        () => {
          if (revision === this.revision) this.update({ saveError: true });
        },
      )
      .catch(() => undefined);
    return this.tail;
  }
}
