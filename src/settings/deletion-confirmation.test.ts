/*
 * Tests the ten-second countdown with a clock set by hand, so no test waits. Each one opens the
 * countdown, moves the clock and compares the seconds shown with whether confirm lets the step
 * through.
 */
import { DeletionConfirmation } from './deletion-confirmation';

function countdown() {
  let time = 1_000_000;
  const confirmation = new DeletionConfirmation(() => time);
  return {
    confirmation,
    // Sets the time counted from the start of the test, not from the last call or the last
    // opening.
    at: (ms: number) => {
      time = 1_000_000 + ms;
    },
  };
}

describe('DeletionConfirmation', () => {
  it('reads 10 and lets nothing through before it is opened', () => {
    const { confirmation } = countdown();
    const step = jest.fn();
    expect(confirmation.deadline).toBeNull();
    expect(confirmation.remaining()).toBe(10);
    expect(confirmation.confirm(step)).toBe(false);
    expect(step).not.toHaveBeenCalled();
  });

  // Seconds round up: after 999 ms, 9.001 s are left and show as 10, and after 9999 ms, 0.001 s
  // shows as 1. So 0 appears only when the countdown has really ended.
  it.each([
    [0, 10],
    [1, 10],
    [999, 10],
    [1000, 9],
    [1001, 9],
    [9000, 1],
    [9001, 1],
    [9999, 1],
    [10000, 0],
    [25000, 0],
  ])('%d ms after open shows %d seconds', (elapsed, seconds) => {
    const { confirmation, at } = countdown();
    confirmation.open();
    expect(confirmation.deadline).toBe(1_010_000);
    at(elapsed);
    expect(confirmation.remaining()).toBe(seconds);
    expect(Object.is(confirmation.remaining(), -0)).toBe(false);
  });

  it('refuses a confirmation before 0 and lets exactly one through at 0', () => {
    const { confirmation, at } = countdown();
    const step = jest.fn();
    confirmation.open();
    at(9999);
    expect(confirmation.confirm(step)).toBe(false);
    expect(step).not.toHaveBeenCalled();
    at(10000);
    expect(confirmation.confirm(step)).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(confirmation.deadline).toBeNull();
    // The clock still stands at 10000, but the first confirmation cleared the deadline.
    expect(confirmation.confirm(step)).toBe(false);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('starts anew from 10 when opened again', () => {
    const { confirmation, at } = countdown();
    confirmation.open();
    at(5000);
    confirmation.open();
    // Opening at 5000 moved the end to 15000, so one millisecond is left here.
    at(14999);
    expect(confirmation.remaining()).toBe(1);
    expect(confirmation.confirm(jest.fn())).toBe(false);
    at(15000);
    expect(confirmation.remaining()).toBe(0);
  });
});
