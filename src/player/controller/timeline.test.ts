import type { TimelineEvent } from '../../lesson';
import { Timeline, type TimelineRestore } from './timeline';

const question = (id: string, at: number): TimelineEvent => ({
  schemaVersion: 1,
  id,
  at,
  type: 'question',
  questionId: `question-${id}`,
});
const rest = (id: string, at: number): TimelineEvent => ({ schemaVersion: 1, id, at, type: 'rest' });

// Listed out of time order on purpose; "b" and "c" share one time.
const EVENTS = [rest('r', 25), question('b', 20), question('c', 20), question('a', 10)];

const restored = (restore: Partial<TimelineRestore>, events = EVENTS) =>
  new Timeline(events, { position: 0, activeId: null, queue: [], completed: [], ...restore });

const summary = (timeline: Timeline) => {
  const { activeId, queue, completed } = timeline.state;
  return { activeId, queue, completed };
};

describe('Timeline', () => {
  it('keeps its events in time order, equal times in the order of the lesson', () => {
    expect(new Timeline(EVENTS).events.map((event) => event.id)).toEqual(['a', 'b', 'c', 'r']);
  });

  it('makes the first due event active and queues the others, which follow as each completes', () => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(30);
    expect(summary(timeline)).toEqual({ activeId: 'a', queue: ['b', 'c', 'r'], completed: [] });
    expect(timeline.complete('a')).toBe(true);
    expect(summary(timeline)).toEqual({ activeId: 'b', queue: ['c', 'r'], completed: ['a'] });
    expect(timeline.complete('b')).toBe(true);
    expect(timeline.active?.id).toBe('c');
  });

  it.each<[string, Partial<TimelineRestore>, ReturnType<typeof summary>]>([
    [
      'an event just before the position counts as passed, one exactly at it becomes due',
      { position: 20 },
      { activeId: 'b', queue: ['c'], completed: ['a'] },
    ],
    [
      'an active event before the position is completed, not active',
      { position: 15, activeId: 'a' },
      { activeId: null, queue: [], completed: ['a'] },
    ],
    [
      'an active event ahead of the position stays active',
      { position: 15, activeId: 'r' },
      { activeId: 'r', queue: [], completed: ['a'] },
    ],
    [
      'queued ids before the position, completed, active or unknown are dropped',
      { position: 15, activeId: 'c', queue: ['a', 'b', 'c', 'r', 'zz'], completed: ['b'] },
      { activeId: 'c', queue: ['r'], completed: ['b', 'a'] },
    ],
    [
      'the restored completed list comes first, each id once',
      { position: 21, completed: ['r', 'b'] },
      { activeId: null, queue: [], completed: ['r', 'b', 'a', 'c'] },
    ],
    [
      'an event at the position queues behind a restored active one',
      { position: 20, activeId: 'r' },
      { activeId: 'r', queue: ['b', 'c'], completed: ['a'] },
    ],
  ])('restores: %s', (_, restore, expected) => {
    const timeline = restored(restore);
    expect(summary(timeline)).toEqual(expected);
    expect(timeline.state.ended).toBe(false);
  });

  it('restores at 30 with events at 29.9 and 30: the first is completed, the second active', () => {
    const timeline = restored({ position: 30 }, [question('x', 29.9), question('y', 30)]);
    expect(summary(timeline)).toEqual({ activeId: 'y', queue: [], completed: ['x'] });
  });

  it('never removes a reached event when an earlier time is observed', () => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(50);
    timeline.observe(10);
    expect(summary(timeline)).toEqual({ activeId: 'a', queue: ['b', 'c', 'r'], completed: [] });
    expect(timeline.state.position).toBe(10);
  });

  it('defers events past a seek-back point until playback reaches them again', () => {
    const timeline = new Timeline([question('a', 10), question('b', 20), rest('r', 25)]);
    timeline.observe(30);
    timeline.complete('a');
    expect(summary(timeline)).toEqual({ activeId: 'b', queue: ['r'], completed: ['a'] });
    timeline.deferPast(10);
    expect(summary(timeline)).toEqual({ activeId: null, queue: [], completed: ['a'] });
    expect(timeline.state.position).toBe(30);
    timeline.observe(10);
    expect(timeline.active).toBeNull();
    timeline.observe(21);
    expect(summary(timeline)).toEqual({ activeId: 'b', queue: [], completed: ['a'] });
    timeline.observe(25);
    expect(timeline.state.queue).toEqual(['r']);
  });

  it('keeps events at or before the deferral point', () => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(30);
    timeline.deferPast(20);
    expect(summary(timeline)).toEqual({ activeId: 'a', queue: ['b', 'c'], completed: [] });
  });

  describe('seekTarget', () => {
    const done = (completed: string[]) => restored({ position: 0, completed });

    it.each<[string, string[], number, number, number]>([
      ['a negative target lands at 0', ['a', 'b', 'c', 'r'], -5, 600, 0],
      ['a target past the end lands at the end', ['a', 'b', 'c', 'r'], 900, 600, 600],
      ['the first event not done stops the seek', ['a', 'b'], 900, 600, 20],
      ['an event not done after the target does not', ['a'], 15, 600, 15],
      ['an event not done exactly at the target stops it there', ['a'], 20, 600, 20],
      ['an event not done at 0 keeps a negative target at 0', [], -5, 600, 0],
    ])('%s', (_, completed, target, duration, expected) => {
      const timeline = done(completed);
      timeline.observe(0);
      expect(timeline.seekTarget(target, duration)).toBe(expected);
    });

    it('refuses while an event is active, and for a target or duration out of range', () => {
      const active = new Timeline(EVENTS);
      active.observe(10);
      expect(() => active.seekTarget(5, 600)).toThrow('Seek blocked by active event');
      const idle = done(['a', 'b', 'c', 'r']);
      for (const [target, duration] of [
        [Number.NaN, 600],
        [5, Number.POSITIVE_INFINITY],
        [5, 0],
        [5, -1],
      ] as const) {
        expect(() => idle.seekTarget(target, duration)).toThrow(new RangeError('Invalid seek'));
      }
    });
  });

  it.each([Number.NaN, -0.1, Number.POSITIVE_INFINITY])('refuses the media time %p', (time) => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(12);
    const before = timeline.state;
    expect(() => timeline.observe(time)).toThrow(new RangeError('Invalid media time'));
    expect(() => timeline.deferPast(time)).toThrow(new RangeError('Invalid media time'));
    expect(() => timeline.markEnded(time)).toThrow(new RangeError('Invalid media time'));
    expect(timeline.state).toEqual(before);
  });

  it('practises only a completed event while nothing is active, and completes it again once', () => {
    const timeline = restored({ position: 30, completed: ['a', 'b', 'c', 'r'] });
    expect(timeline.practice('zz')).toBe(false);
    expect(timeline.practice('b')).toBe(true);
    expect(timeline.practice('a')).toBe(false);
    expect(summary(timeline)).toEqual({ activeId: 'b', queue: [], completed: ['a', 'b', 'c', 'r'] });
    expect(timeline.complete('b')).toBe(true);
    expect(summary(timeline)).toEqual({ activeId: null, queue: [], completed: ['a', 'b', 'c', 'r'] });
  });

  it('refuses to practise an event that is not completed and to complete one that is not active', () => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(20);
    const before = timeline.state;
    expect(timeline.practice('r')).toBe(false);
    expect(timeline.complete('b')).toBe(false);
    expect(timeline.state).toEqual(before);
  });

  it('ends its learning only once every event is done and the end is marked', () => {
    const timeline = new Timeline([question('a', 10)]);
    timeline.markEnded(60);
    expect(timeline.state).toMatchObject({ ended: true, activeId: 'a', position: 60 });
    expect(timeline.learningEnded()).toBe(false);
    timeline.complete('a');
    expect(timeline.allCompleted()).toBe(true);
    expect(timeline.learningEnded()).toBe(true);
  });

  it('counts a lesson without events as all completed, ended once marked', () => {
    const timeline = new Timeline([]);
    expect(timeline.allCompleted()).toBe(true);
    expect(timeline.learningEnded()).toBe(false);
    timeline.markEnded(30);
    expect(timeline.learningEnded()).toBe(true);
  });

  it('hands out copies of its state', () => {
    const timeline = new Timeline(EVENTS);
    timeline.observe(30);
    const state = timeline.state;
    (state.queue as string[]).push('zz');
    expect(timeline.state.queue).toEqual(['b', 'c', 'r']);
  });
});
