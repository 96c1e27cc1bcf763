/*
 * Pins the two sort rules of `inTimeOrder`, ascending times and ties in list order, and checks
 * that the input list stays untouched.
 */
import { inTimeOrder } from './in-time-order';

describe('inTimeOrder', () => {
  it('sorts by time and keeps the list order of events at one time', () => {
    const events = [
      { id: 'rest-60', at: 60 },
      { id: 'q-30-first', at: 30 },
      { id: 'q-0', at: 0 },
      { id: 'q-30-second', at: 30 },
      { id: 'q-29.9', at: 29.9 },
    ];
    expect(inTimeOrder(events).map((event) => event.id)).toEqual([
      'q-0',
      'q-29.9',
      'q-30-first',
      'q-30-second',
      'rest-60',
    ]);
  });

  it('keeps the list order of many events at one time and leaves the given list alone', () => {
    const events = Array.from({ length: 40 }, (_, index) => ({
      id: `e${index}`,
      at: index % 2 === 0 ? 10 : 5,
    }));
    const before = events.map((event) => event.id);
    const ordered = inTimeOrder(events).map((event) => event.id);
    // Odd indexes have time 5 and come first, e1 to e39; the even ones at time 10 follow, e0 to
    // e38, each group in its given order.
    expect(ordered).toEqual([
      ...before.filter((_, index) => index % 2 === 1),
      ...before.filter((_, index) => index % 2 === 0),
    ]);
    expect(events.map((event) => event.id)).toEqual(before);
  });
});
