import { createObservable, ListenerSet, type ListenerRules } from './observable';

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
    cell.set({ count: 2 });
    expect(seen).toEqual([1, 2, -2, -2]);
  });

  it('tells a function subscribed twice once, and a remover kept from before leaves it added again', () => {
    const cell = createObservable(0);
    const listener = jest.fn();
    const stale = cell.subscribe(listener);
    cell.subscribe(listener);
    cell.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
    stale();
    cell.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
    cell.subscribe(listener);
    stale();
    cell.set(3);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ListenerSet of engine events', () => {
  it('hands the same value to the listeners in the order added, a listener added meanwhile only next time', () => {
    const set = new ListenerSet<{ n: number }>({ engine: true });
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
    const set = new ListenerSet<number>({ engine: true });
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
    const set = new ListenerSet<number>({ engine: true });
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
  function roundsOf(rules: Pick<ListenerRules, 'live'>): string[] {
    const cell = createObservable(0, rules);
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

  it.each<[string, Pick<ListenerRules, 'live'>, string[]]>([
    ['over a copy', {}, ['first:1', 'doomed:1', 'first:2', 'late:2']],
    ['live', { live: true }, ['first:1', 'late:1', 'first:2', 'late:2']],
  ])('changes made in a round, %s', (_case, rules, expected) => {
    expect(roundsOf(rules)).toEqual(expected);
  });

  it.each<[string, ListenerRules, number, number]>([
    ['per subscription, for engine events', { engine: true }, 2, 1],
    ['by function, for a service', {}, 1, 0],
  ])('one function added twice, %s', (_case, rules, before, after) => {
    const set = new ListenerSet<void>(rules);
    const listener = jest.fn();
    const remove = set.add(listener);
    set.add(listener);
    set.notify();
    expect(listener).toHaveBeenCalledTimes(before);
    listener.mockClear();
    remove();
    set.notify();
    expect(listener).toHaveBeenCalledTimes(after);
  });

  it("hands a service cell's listeners nothing: they read the state again", () => {
    const cell = createObservable(0);
    const listener = jest.fn();
    cell.subscribe(listener);
    cell.set(1);
    expect(listener.mock.calls).toEqual([[]]);
  });

  it('clears every listener of a cell', () => {
    const cell = createObservable(0);
    const listener = jest.fn();
    cell.subscribe(listener);
    cell.subscribe(() => listener());
    cell.clear();
    cell.set(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells a listener added twice to a value set once, with the value', () => {
    const set = new ListenerSet<string>();
    const listener = jest.fn();
    set.add(listener);
    set.add(listener);
    set.notify('a');
    expect(listener.mock.calls).toEqual([['a']]);
    expect(set.size).toBe(1);
  });

  it.each<[string, ListenerRules, string[], boolean]>([
    ['for a service', {}, ['throws', 'after'], false],
    ['for engine events', { engine: true }, ['throws'], true],
  ])('a throwing listener, %s', (_case, rules, told, escapes) => {
    const set = new ListenerSet<number>(rules);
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
