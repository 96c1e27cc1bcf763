/*
 * Drives the rerun loop with passes that call the loop again, stop it or throw, and counts how
 * often the pass runs.
 */
import { createRerunLoop } from './rerun-loop';

describe('createRerunLoop', () => {
  it('runs a pass asked for from inside a pass after it, never inside it, until none is asked for', () => {
    const events: string[] = [];
    let asks = 2;
    const run = createRerunLoop(() => {
      events.push('start');
      if (asks > 0) {
        // Two calls inside one pass set the same flag, so they add one pass, not two: asks goes 2,
        // 1, 0 and three passes run.
        asks -= 1;
        run();
        run();
      }
      events.push('end');
    });
    run();
    expect(events).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
    run();
    expect(events).toHaveLength(8);
  });

  it('runs nothing once stopped, and starts no further pass when a pass stops it', () => {
    let stopped = false;
    let passes = 0;
    const run = createRerunLoop(
      () => {
        passes += 1;
        stopped = true;
        run();
      },
      () => stopped,
    );
    run();
    expect(passes).toBe(1);
    run();
    expect(passes).toBe(1);
  });

  it('is ready for the next call after a pass throws', () => {
    let fail = true;
    let passes = 0;
    const run = createRerunLoop(() => {
      passes += 1;
      if (fail) throw new Error('pass failed');
    });
    // The throw must still clear the running flag, or the later call would only queue itself.
    expect(run).toThrow('pass failed');
    fail = false;
    run();
    expect(passes).toBe(2);
  });
});
