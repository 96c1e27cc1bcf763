import { createObservable, ListenerSet, type ListenerSetOptions } from './observable';

describe('createObservable', () => {
  it('replaces the state, tells listeners over a copy of the set and stops after unsubscribe', () => {
    const cell = createObservable({ count: 0 });
    const seen: number[] = [];
    let late: (() => void) | null = null;
    const first = cell.subscribe(() => {
      seen.push(cell.state.count);
      // Subscribing while being told must not make the new listener run in this round.
      late ??= cell.subscribe(() => seen.push(-cell.state.count));
    });
    const before = cell.state;
    cell.set({ count: 1 });
    expect(before).toEqual({ count: 0 });
    expect(seen).toEqual([1]);
    cell.set({ count: 2 });
    expect(seen).toEqual([1, 2, -2]);
    first();
    cell.notify();
    expect(seen).toEqual([1, 2, -2, -2]);
  });

  it('removes only the subscription it was given, even for the same listener twice', () => {
    const cell = createObservable(0);
    const listener = jest.fn();
    const a = cell.subscribe(listener);
    cell.subscribe(listener);
    a();
    cell.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ListenerSet', () => {
  it('hands the same value to the listeners in the order added, a listener added meanwhile only next time', () => {
    const set = new ListenerSet<{ n: number }>();
    const seen: [string, { n: number }][] = [];
    let late = false;
    set.add((value) => {
      seen.push(['a', value]);
      if (late) return;
      late = true;
      set.add((next) => seen.push(['late', next]));
    });
    set.add((value) => seen.push(['b', value]));
    const first = { n: 1 };
    set.notify(first);
    expect(seen).toEqual([
      ['a', first],
      ['b', first],
    ]);
    expect(seen[1]?.[1]).toBe(first);
    set.notify({ n: 2 });
    expect(seen.slice(2).map(([name]) => name)).toEqual(['a', 'b', 'late']);
  });

  it('stops a notification as soon as the owner says it is stopped', () => {
    const set = new ListenerSet<number>();
    let closed = false;
    const seen: string[] = [];
    set.add(() => seen.push('first'));
    set.add(() => {
      seen.push('closes');
      closed = true;
    });
    set.add(() => seen.push('after'));
    set.notify(1, () => closed);
    expect(seen).toEqual(['first', 'closes']);
    set.notify(2, () => closed);
    expect(seen).toEqual(['first', 'closes']);
  });

  it('removes only the subscription it was given, and clears all', () => {
    const set = new ListenerSet<number>();
    const listener = jest.fn();
    const remove = set.add(listener);
    set.add(listener);
    remove();
    remove();
    set.notify(1);
    expect(listener.mock.calls).toEqual([[1]]);
    expect(set.size).toBe(1);
    set.clear();
    set.notify(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(set.size).toBe(0);
  });
});

describe('listener rules', () => {
  // A round in which the first listener adds "late" and removes "doomed", told three times.
  function roundsOf(options: ListenerSetOptions): string[] {
    const cell = createObservable(0, options);
    const seen: string[] = [];
    let removeDoomed: () => void = () => undefined;
    cell.subscribe(() => {
      seen.push(`first:${cell.state}`);
      if (cell.state === 1) {
        cell.subscribe(() => seen.push(`late:${cell.state}`));
        removeDoomed();
      }
    });
    removeDoomed = cell.subscribe(() => seen.push(`doomed:${cell.state}`));
    for (const next of [1, 2]) cell.set(next);
    return seen;
  }

  it.each<[string, ListenerSetOptions, string[]]>([
    ['over a copy', {}, ['first:1', 'doomed:1', 'first:2', 'late:2']],
    ['live', { live: true }, ['first:1', 'late:1', 'first:2', 'late:2']],
    ['live by function', { live: true, byFunction: true }, ['first:1', 'late:1', 'first:2', 'late:2']],
  ])('changes made in a round, %s', (_case, options, expected) => {
    expect(roundsOf(options)).toEqual(expected);
  });

  it.each<[string, ListenerSetOptions, number, number]>([
    ['per subscription', {}, 2, 1],
    ['by function', { byFunction: true }, 1, 0],
  ])('one function subscribed twice, %s', (_case, options, before, after) => {
    const cell = createObservable(0, options);
    const listener = jest.fn();
    const remove = cell.subscribe(listener);
    cell.subscribe(listener);
    cell.set(1);
    expect(listener).toHaveBeenCalledTimes(before);
    listener.mockClear();
    remove();
    cell.set(2);
    expect(listener).toHaveBeenCalledTimes(after);
    // A service's listener reads the state again; it is handed nothing.
    for (const call of listener.mock.calls) expect(call).toEqual([]);
  });

  it('by function, leaves a listener added again to a remover kept from before', () => {
    const cell = createObservable(0, { byFunction: true });
    const listener = jest.fn();
    const stale = cell.subscribe(listener);
    stale();
    cell.subscribe(listener);
    stale();
    cell.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('clears every listener of a cell', () => {
    const cell = createObservable(0);
    const listener = jest.fn();
    cell.subscribe(listener);
    cell.subscribe(listener);
    cell.clear();
    cell.set(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells a listener added by function to a value set once, with the value', () => {
    const set = new ListenerSet<string>({ byFunction: true });
    const listener = jest.fn();
    set.add(listener);
    set.add(listener);
    set.notify('a');
    expect(listener.mock.calls).toEqual([['a']]);
    expect(set.size).toBe(1);
  });

  it.each<[string, ListenerSetOptions, string[], boolean]>([
    ['isolated', { isolated: true }, ['throws', 'after'], false],
    ['not isolated', {}, ['throws'], true],
  ])('a throwing listener, %s', (_case, options, told, escapes) => {
    const set = new ListenerSet<number>(options);
    const seen: string[] = [];
    set.add(() => {
      seen.push('throws');
      throw new Error('listener failed');
    });
    set.add(() => seen.push('after'));
    const notify = () => set.notify(1);
    if (escapes) expect(notify).toThrow('listener failed');
    else expect(notify).not.toThrow();
    expect(seen).toEqual(told);
  });
});
