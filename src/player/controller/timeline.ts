import { inTimeOrder, type TimelineEvent } from '../../lesson';

export interface TimelineState {
  /** The last media time observed, in seconds. */
  readonly position: number;
  /** The one event that holds the lesson now. */
  readonly activeId: string | null;
  /** Events already reached that wait their turn, in time order. */
  readonly queue: readonly string[];
  /** Events done, in the order they became done. */
  readonly completed: readonly string[];
  /** The end of the media has been marked. */
  readonly ended: boolean;
}

/** What a timeline is restored from; a restored timeline never starts ended. */
export type TimelineRestore = Omit<TimelineState, 'ended'>;

const INVALID_MEDIA_TIME = 'Invalid media time';

/**
 * Taking the lesson back to a done event: the events done before it stay done, and it, the events
 * done after it and the active one are given up. Null when the event is not among the done ones.
 */
export function takeBack(
  completed: readonly string[],
  activeId: string | null,
  eventId: string,
): { readonly kept: string[]; readonly taken: string[] } | null {
  const index = completed.indexOf(eventId);
  if (index < 0) return null;
  return {
    kept: completed.slice(0, index),
    taken: [...completed.slice(index), ...(activeId === null ? [] : [activeId])],
  };
}

function mediaTime(position: number): number {
  if (!Number.isFinite(position) || position < 0) throw new RangeError(INVALID_MEDIA_TIME);
  return position;
}

function copy(state: TimelineState): TimelineState {
  return { ...state, queue: [...state.queue], completed: [...state.completed] };
}

/**
 * A lesson's questions and rests over media time: which event holds the lesson now, which wait their
 * turn and which are done. Every operation replaces the state rather than changing it.
 */
export class Timeline {
  readonly events: readonly TimelineEvent[];
  private current: TimelineState = { position: 0, activeId: null, queue: [], completed: [], ended: false };
  // Read on every tick: looked up once per change of the active event.
  private activeEvent: TimelineEvent | null = null;

  constructor(events: readonly TimelineEvent[], restore?: TimelineRestore) {
    this.events = inTimeOrder(events);
    this.move(
      restore
        ? this.restore(restore)
        : { position: 0, activeId: null, queue: [], completed: [], ended: false },
    );
    this.move(this.collect(this.current, this.current.position));
  }

  get state(): TimelineState {
    return copy(this.current);
  }

  get active(): TimelineEvent | null {
    return this.activeEvent;
  }

  private move(next: TimelineState): void {
    if (next.activeId !== this.current.activeId) {
      const id = next.activeId;
      this.activeEvent = id === null ? null : (this.events.find((event) => event.id === id) ?? null);
    }
    this.current = next;
  }

  observe(position: number): void {
    const at = mediaTime(position);
    this.move(this.collect({ ...this.current, position: at }, at));
  }

  /** Forgets queued or active events after a point the player is seeking back to. */
  deferPast(position: number): void {
    const at = mediaTime(position);
    const due = new Set(this.events.filter((event) => event.at <= at).map((event) => event.id));
    const { activeId, queue } = this.current;
    this.move({
      ...this.current,
      queue: queue.filter((id) => due.has(id)),
      activeId: activeId !== null && this.eventAt(activeId) > at ? null : activeId,
    });
  }

  /** Where a free seek may land: never beyond the first event that is not done. */
  seekTarget(target: number, duration: number): number {
    if (this.current.activeId !== null) throw new Error('Seek blocked by active event');
    if (!Number.isFinite(target) || !Number.isFinite(duration) || duration <= 0) {
      throw new RangeError('Invalid seek');
    }
    const clamped = Math.min(Math.max(target, 0), duration);
    const completed = new Set(this.current.completed);
    const open = this.events.find((event) => !completed.has(event.id));
    return open !== undefined && open.at <= clamped ? open.at : clamped;
  }

  /** Takes a completed event up again while it stays completed. */
  practice(eventId: string): boolean {
    if (this.current.activeId !== null || !this.current.completed.includes(eventId)) return false;
    this.move({ ...this.current, activeId: eventId });
    return true;
  }

  /** Finishes the active event; the next one due becomes active at once. */
  complete(eventId: string): boolean {
    if (this.current.activeId === null || this.current.activeId !== eventId) return false;
    const { completed } = this.current;
    const next: TimelineState = {
      ...this.current,
      activeId: null,
      completed: completed.includes(eventId) ? completed : [...completed, eventId],
    };
    this.move(this.collect(next, next.position));
    return true;
  }

  markEnded(duration: number): void {
    this.observe(duration);
    this.move({ ...this.current, ended: true });
  }

  allCompleted(): boolean {
    const completed = new Set(this.current.completed);
    return this.events.every((event) => completed.has(event.id));
  }

  learningEnded(): boolean {
    const { ended, activeId, queue } = this.current;
    return ended && activeId === null && queue.length === 0 && this.allCompleted();
  }

  private restore(given: TimelineRestore): TimelineState {
    const position = mediaTime(given.position);
    const passed = this.events.filter((event) => event.at < position).map((event) => event.id);
    const completed = [...new Set([...given.completed, ...passed])];
    const done = new Set(completed);
    const activeId =
      given.activeId !== null && this.eventAt(given.activeId) < position ? null : given.activeId;
    const known = new Set(this.events.map((event) => event.id));
    const queue = given.queue.filter(
      (id) => known.has(id) && this.eventAt(id) >= position && !done.has(id) && id !== activeId,
    );
    return { position, activeId, queue, completed, ended: false };
  }

  private collect(state: TimelineState, position: number): TimelineState {
    const inHand = new Set([...state.completed, ...state.queue]);
    if (state.activeId !== null) inHand.add(state.activeId);
    const queued = new Set(state.queue);
    const queue = this.events
      .filter((event) => queued.has(event.id) || (event.at <= position && !inHand.has(event.id)))
      .map((event) => event.id);
    if (state.activeId !== null || queue.length === 0) return { ...state, queue };
    const [activeId, ...rest] = queue as [string, ...string[]];
    return { ...state, activeId, queue: rest };
  }

  /** The time of an event; an id that names no event counts as never due. */
  private eventAt(id: string): number {
    return this.events.find((event) => event.id === id)?.at ?? Number.POSITIVE_INFINITY;
  }
}
