import { createObservable } from './observable';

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
