/*
 * These cases check the playback rate control: a tap shows the next rate at once, while the player
 * itself is changed only after a wait of 500 ms. A fake player records the rate writes, and the
 * callbacks fill lists of selected and applied rates and errors, so each case compares what was
 * shown with what was really set. Fake timers drive the wait.
 */
import { advanceTimers, useFakeTimers } from '../../../test/support';
import {
  nextReferencePlaybackRate,
  PlaybackRateControl,
  REFERENCE_PLAYBACK_RATES,
  type RateControlPlayer,
} from './playback-rate-control';

class FakeRatePlayer implements RateControlPlayer {
  status = 'readyToPlay';
  preservesPitch = false;
  failRate = false;
  readonly rateWrites: number[] = [];
  private rate: number;

  constructor(rate = 1) {
    this.rate = rate;
  }

  get playbackRate(): number {
    return this.rate;
  }

  /**
   * A refused write throws before anything is recorded, so rateWrites holds just the successful
   * ones and the old rate stays in force.
   */
  set playbackRate(rate: number) {
    if (this.failRate) throw new Error('rate refused');
    this.rateWrites.push(rate);
    this.rate = rate;
  }
}

function setUp(rate = 1) {
  const player = new FakeRatePlayer(rate);
  const selected: number[] = [];
  const applied: number[] = [];
  const errors: unknown[] = [];
  let allowed = true;
  const control = new PlaybackRateControl(player, {
    canApply: () => allowed,
    onSelected: (value) => selected.push(value),
    onApplied: (value) => applied.push(value),
    onError: (error) => errors.push(error),
  });
  // allow changes the variable that canApply reads, so a case can withdraw permission while a
  // selection is pending.
  return { player, control, selected, applied, errors, allow: (value: boolean) => (allowed = value) };
}

beforeEach(useFakeTimers);
afterEach(() => jest.useRealTimers());

// The step after 2 wraps round to 0.75. A rate outside the list, such as 0.5, also leads to 0.75.
it.each([
  [0.75, 1],
  [1, 1.25],
  [1.5, 2],
  [2, 0.75],
  [0.5, 0.75],
])('after %d comes %d', (rate, next) => {
  expect(nextReferencePlaybackRate(rate)).toBe(next);
});

it('lists the rates in cycle order', () => {
  expect(REFERENCE_PLAYBACK_RATES).toEqual([0.75, 1, 1.25, 1.5, 2]);
});

describe('PlaybackRateControl', () => {
  it('shows a tap at once and sets the rate 500 ms later, keeping the pitch', async () => {
    const { player, control, selected, applied } = setUp();
    control.cycle();
    expect(selected).toEqual([1.25]);
    await advanceTimers(499);
    expect(player.rateWrites).toEqual([]);
    await advanceTimers(1);
    expect(player.rateWrites).toEqual([1.25]);
    expect(player.preservesPitch).toBe(true);
    expect(applied).toEqual([1.25]);
  });

  it('sets only the last of quick taps, and nothing when they come back to the applied rate', async () => {
    const { player, control, selected, applied } = setUp();
    // The taps fall at 0, 200 and 400 ms, each less than 500 ms after the one before, so 1.25 and
    // 1.5 are shown but never written.
    for (let tap = 0; tap < 3; tap += 1) {
      control.cycle();
      await advanceTimers(200);
    }
    await advanceTimers(500);
    expect(selected).toEqual([1.25, 1.5, 2]);
    expect(player.rateWrites).toEqual([2]);
    // Five taps make a full cycle from 2: 0.75, 1, 1.25, 1.5 and 2 again. The selection equals the
    // applied rate, so nothing more is written or reported.
    for (let tap = 0; tap < 5; tap += 1) control.cycle();
    await advanceTimers(500);
    expect(player.rateWrites).toEqual([2]);
    expect(applied).toEqual([2]);
  });

  it('from a player rate of 0.5 the first tap selects 0.75', () => {
    const { control, selected } = setUp(0.5);
    control.cycle();
    expect(selected).toEqual([0.75]);
  });

  // Readiness is checked again when the wait ends, not just at the tap. The shown rate first goes
  // to 1.25, then back to the applied 1.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    ['the player stops being ready', ({ player }) => (player.status = 'loading')],
    ['the owner stops allowing it', ({ allow }) => allow(false)],
  ])('returns the shown rate to the applied one when %s during the wait', async (_name, change) => {
    const setup = setUp();
    setup.control.cycle();
    change(setup);
    await advanceTimers(500);
    expect(setup.selected).toEqual([1.25, 1]);
    expect(setup.player.rateWrites).toEqual([]);
  });

  it('ignores taps while not available', () => {
    const { control, selected, allow } = setUp();
    allow(false);
    control.cycle();
    expect(selected).toEqual([]);
  });

  it('a refused rate keeps the applied rate, shows it again and reports the failure', async () => {
    const { player, control, selected, applied, errors } = setUp();
    player.failRate = true;
    control.cycle();
    await advanceTimers(500);
    expect(selected).toEqual([1.25, 1]);
    expect(applied).toEqual([]);
    expect(errors).toEqual([new Error('rate refused')]);
    player.failRate = false;
    control.cycle();
    // The next tap gives 1.25 again, not 1.5, because the cycle goes on from the applied rate of 1
    // once the failure has reset the selection.
    expect(selected).toEqual([1.25, 1, 1.25]);
  });

  it('cancel drops a pending selection', async () => {
    const { player, control, selected } = setUp();
    control.cycle();
    control.cancel();
    await advanceTimers(1000);
    // The final 1 comes from cancel itself, which shows the applied rate again.
    expect(selected).toEqual([1.25, 1]);
    expect(player.rateWrites).toEqual([]);
  });

  it('reset sets the player when it differs and shows the rate', () => {
    const { player, control, selected } = setUp();
    control.cycle();
    // No timer is advanced here: reset writes at once, without the wait, and the pending 1.25 is
    // never written. Its result tells whether the player had to change, so the repeat gives false.
    expect(control.reset(1.5)).toBe(true);
    expect(player.rateWrites).toEqual([1.5]);
    expect(selected).toEqual([1.25, 1.5]);
    expect(control.reset(1.5)).toBe(false);
  });

  it('after dispose nothing runs and reset gives false', async () => {
    const { player, control, selected, applied } = setUp();
    control.cycle();
    control.dispose();
    await advanceTimers(1000);
    control.cycle();
    control.cancel();
    expect(control.reset(2)).toBe(false);
    expect(control.available()).toBe(false);
    // Unlike cancel, dispose does not show the applied rate again, and the later cycle and cancel
    // add nothing either.
    expect(selected).toEqual([1.25]);
    expect(applied).toEqual([]);
    expect(player.rateWrites).toEqual([]);
  });
});
