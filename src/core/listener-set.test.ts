import { ListenerSet } from './listener-set';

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
