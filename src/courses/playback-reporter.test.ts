/*
 * Checks the reporter alone, with two recording functions in place of the network and fake timers
 * in place of the clock. Each test feeds samples through `observe`, lets promises or timers run,
 * and compares the sends and the published phases. Failures are queued in advance and a send can
 * be held open, which makes retries and samples that arrive during a send repeatable. The fake
 * timers must be on before `harness` runs, since it and the reporter both read the time when they
 * are created.
 */
import { AuthError, VeltoTransportError } from '../auth';
import { advanceTimers, flushPromises, useFakeTimers } from '../../test/support';
import { PlaybackReporter, type PlaybackSample, type ReportPhase } from './playback-reporter';

interface Sent {
  readonly what: string;
  /**
   * Milliseconds since the harness was created, on the faked clock.
   */
  readonly at: number;
}

/** A reporter over recording sends; queued failures reject the next sends in turn. */
function harness(options: { autoRetry?: boolean } = { autoRetry: true }) {
  const start = Date.now();
  const sent: Sent[] = [];
  const failures: unknown[] = [];
  const gates: (() => void)[] = [];
  let holdNext = false;
  const send = async (what: string) => {
    // Recorded before the gate and the failure, so held and failed attempts are listed too.
    sent.push({ what, at: Date.now() - start });
    if (holdNext) {
      // Cleared at once, so only one send is held and the following ones run through.
      holdNext = false;
      await new Promise<void>((resolve) => gates.push(resolve));
    }
    // Each send takes one entry, and an undefined entry means success: `failNext(undefined,
    // error)` fails the second send.
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
  };
  const reporter = new PlaybackReporter(
    (position) => send(`position ${position}`),
    () => send('finish'),
    () => Date.now(),
    options,
  );
  const phases: ReportPhase[] = [];
  // Listens only after construction, so the initial "idle" is not in the list, only changes are.
  reporter.subscribe(() => phases.push(reporter.phase));
  return {
    reporter,
    phases,
    sent,
    what: () => sent.map((entry) => entry.what),
    failNext: (...errors: unknown[]) => failures.push(...errors),
    /** The next send waits until `release` is called. */
    holdNextSend: () => {
      holdNext = true;
    },
    release: () => gates.shift()?.(),
  };
}

const sample = (position: number, fields: Partial<PlaybackSample> = {}): PlaybackSample => ({
  position,
  playing: false,
  ended: false,
  interacted: false,
  ready: true,
  ...fields,
});
const playing = (position: number) => sample(position, { playing: true });

describe('PlaybackReporter', () => {
  beforeEach(() => useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports nothing before the first play, end or seek', async () => {
    const { reporter, what, phases } = harness();
    // None of these five samples may touch the reporter: two are paused without a seek, one is not
    // ready, one is negative and one is not a number. The bad ones are dropped before their
    // playing or ended flag is read.
    reporter.observe(sample(0));
    reporter.observe(sample(12));
    reporter.observe(sample(30, { playing: true, ready: false }));
    reporter.observe(sample(-1, { playing: true }));
    reporter.observe(sample(Number.NaN, { ended: true }));
    await advanceTimers(60000);
    reporter.tick();

    // With nothing due, a flush counts as a success.
    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual([]);
    expect(reporter.phase).toBe('idle');
    expect(phases).toEqual([]);
  });

  it('sends the first touched sample at 0 once, on the pause', async () => {
    const { reporter, what, phases } = harness();
    // The reporter's stored position starts at 0 too, so a plain comparison would see no change;
    // the first touched sample counts as new regardless.
    reporter.observe(playing(0));
    expect(reporter.phase).toBe('pending');
    reporter.observe(sample(0));
    await flushPromises();

    expect(what()).toEqual(['position 0']);
    expect(phases).toEqual(['pending', 'sending', 'sent']);
    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual(['position 0']);
  });

  it('sends a seek while paused only at the next flush, and each pause at once', async () => {
    const { reporter, what } = harness();
    // The seek marks work as pending, but nothing was playing, so there is no pause to trigger a
    // send. Position 40 is then overwritten by 41 and 45 and is not sent.
    reporter.observe(sample(40, { interacted: true }));
    await flushPromises();
    expect(what()).toEqual([]);
    expect(reporter.phase).toBe('pending');

    reporter.observe(playing(41));
    reporter.observe(sample(45));
    // A send reads the newest position one step after the flush begins. Without this wait 46 and
    // 50 would replace 45 first, and only 50 would go out.
    await flushPromises();
    reporter.observe(playing(46));
    reporter.observe(sample(50));
    await flushPromises();
    expect(what()).toEqual(['position 45', 'position 50']);
  });

  it('reports every 20000 ms while playing, counted from the last successful report', async () => {
    const { reporter, sent } = harness();
    let position = 0;
    // The player screen ticks every second and feeds a sample on each change.
    const screen = setInterval(() => {
      position += 1;
      // The sample comes before the tick, so the tick at 20000 ms sends position 20 and not 19.
      reporter.observe(playing(position));
      reporter.tick();
    }, 1000);

    // 19 ticks give 19000 ms since construction, 1000 short of the interval; the next one is due.
    await advanceTimers(19000);
    expect(sent).toEqual([]);
    await advanceTimers(1000);
    await advanceTimers(40000);
    clearInterval(screen);

    expect(sent).toEqual([
      { what: 'position 20', at: 20000 },
      { what: 'position 40', at: 40000 },
      { what: 'position 60', at: 60000 },
    ]);
  });

  it('sends the last position and then the finish once when the end is reached', async () => {
    const { reporter, what, phases } = harness();
    reporter.observe(playing(590));
    // This sample is both a pause and an end, yet starts one flush. 600 replaces 590 before the
    // send begins, and the finish follows within the same "sending" phase.
    reporter.observe(sample(600, { ended: true }));
    await flushPromises();
    expect(what()).toEqual(['position 600', 'finish']);
    expect(phases).toEqual(['pending', 'sending', 'sent']);

    // The end is already noted and the position is unchanged, so repeated end samples leave
    // nothing to send, even with a seek flag.
    reporter.observe(sample(600, { ended: true }));
    reporter.observe(sample(600, { ended: true, interacted: true }));
    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual(['position 600', 'finish']);
  });

  it('sends the finish again after a failed finish, without the position it already sent', async () => {
    const { reporter, what, failNext } = harness({ autoRetry: false });
    // The position succeeds and the finish fails. The position is marked as sent before the finish
    // is tried, so the later flush resumes at the finish.
    failNext(undefined, new AuthError('network'));
    reporter.observe(playing(100));
    reporter.observe(sample(600, { ended: true }));
    await flushPromises();
    expect(reporter.phase).toBe('failed');

    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual(['position 600', 'finish', 'finish']);
  });

  it('sends the newest position before settling when a pause comes during a flush', async () => {
    const { reporter, what, holdNextSend, release, phases } = harness();
    reporter.observe(playing(10));
    holdNextSend();
    const first = reporter.flush();
    // Lets the send reach its gate; `release` would otherwise find nothing to open and the send
    // would hang.
    await flushPromises();
    reporter.observe(playing(11));
    // This pause joins the running flush. Once 10 is through, the send loop sees the player paused
    // with newer work and sends 12, skipping 11, before "sent" is published.
    reporter.observe(sample(12));
    const joined = reporter.flush();
    release();

    await expect(first).resolves.toBe(true);
    await expect(joined).resolves.toBe(true);
    expect(what()).toEqual(['position 10', 'position 12']);
    expect(phases).toEqual(['pending', 'sending', 'sent']);
  });

  it('publishes "pending" after a flush while playing when a newer position came in meanwhile', async () => {
    const { reporter, what, holdNextSend, release, phases } = harness();
    reporter.observe(playing(10));
    holdNextSend();
    const flushing = reporter.flush();
    await flushPromises();
    // Still playing, so the flush ends after one position. 11 stays unsent and the phase returns
    // to "pending" until a later tick, pause or flush.
    reporter.observe(playing(11));
    release();

    await expect(flushing).resolves.toBe(true);
    expect(what()).toEqual(['position 10']);
    expect(phases).toEqual(['pending', 'sending', 'pending']);
  });

  it('backs off 1, 2, 4, 8, 16 and then 30 s, and starts again at 1 s after a success', async () => {
    const { reporter, sent, failNext } = harness();
    // Seven failures make eight sends, the last one successful. The sixth delay would be 32 s and
    // is cut to 30, and the exponent stops growing at 5, so the seventh is 30 s as well.
    failNext(...Array.from({ length: 7 }, () => new AuthError('network')));
    reporter.observe(playing(5));
    reporter.observe(sample(5));
    await advanceTimers(1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000);

    const gaps = sent.slice(1).map((entry, index) => entry.at - sent[index]!.at);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(reporter.phase).toBe('sent');

    failNext(new AuthError('network'), new Error('socket'));
    reporter.observe(playing(6));
    reporter.observe(sample(7));
    await advanceTimers(3000);
    // `sent[7]` is the success that reset the failure count. The pause sends at 0, fails, tries
    // again after 1 s, fails, and succeeds 2 s later at 3000.
    const later = sent.slice(8).map((entry) => entry.at - sent[7]!.at);
    expect(later).toEqual([0, 1000, 3000]);
  });

  it.each<[string, unknown]>([
    ['a transport failure', new AuthError('network')],
    ['an account close in progress', new AuthError('busy')],
    ['a failure of another kind', new TypeError('broken')],
  ])('keeps retrying after %s', async (_, error) => {
    const { reporter, what, failNext } = harness();
    failNext(error);
    reporter.observe(playing(5));
    reporter.observe(sample(5));
    await flushPromises();
    expect(reporter.phase).toBe('failed');
    expect(reporter.retryStopped).toBe(false);
    await advanceTimers(1000);
    expect(what()).toEqual(['position 5', 'position 5']);
    expect(reporter.phase).toBe('sent');
  });

  it.each<[string, unknown]>([
    ['"unavailable"', new AuthError('unavailable')],
    ['"expired"', new AuthError('expired')],
    ['a rejected reply', new VeltoTransportError(400, null)],
    ['a malformed reply', new AuthError('invalid-response')],
  ])('stops for good after %s', async (_, error) => {
    const { reporter, what, failNext } = harness();
    failNext(error);
    reporter.observe(playing(5));
    reporter.observe(sample(5));
    await flushPromises();
    await advanceTimers(120000);

    expect(reporter.retryStopped).toBe(true);
    expect(reporter.phase).toBe('failed');
    await expect(reporter.flush()).resolves.toBe(false);
    // Later samples are still taken in, but a pause in the "failed" phase starts no flush, so 10
    // is not sent.
    reporter.observe(playing(9));
    reporter.observe(sample(10));
    await flushPromises();
    expect(what()).toEqual(['position 5']);
  });

  it('stays quiet while failed until the retry timer or an explicit flush', async () => {
    const { reporter, what, failNext, phases } = harness({ autoRetry: false });
    failNext(new AuthError('network'));
    reporter.observe(playing(5));
    reporter.observe(sample(5));
    await flushPromises();
    // Emptied in place because the listener keeps pushing to this same array.
    phases.length = 0;

    reporter.observe(playing(6));
    await advanceTimers(30000);
    // The interval has long passed, but a tick does nothing while failed, so the backoff can't be
    // bypassed.
    reporter.tick();
    reporter.observe(sample(8, { ended: true }));
    await flushPromises();
    expect(phases).toEqual([]);
    expect(what()).toEqual(['position 5']);

    // The samples taken while failed were remembered: 8 replaced the failed 5 and the end was
    // noted, so one flush sends both.
    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual(['position 5', 'position 8', 'finish']);
    expect(phases).toEqual(['sending', 'sent']);
  });

  it('stops at once on stop(), with its pending retry', async () => {
    const { reporter, what, failNext } = harness();
    failNext(new AuthError('network'));
    reporter.observe(playing(5));
    reporter.observe(sample(5));
    await flushPromises();
    // The phase is "failed" already, so what changes is the stopped flag and the cleared 1 s
    // timer.
    reporter.stop();
    await advanceTimers(60000);

    expect(reporter.phase).toBe('failed');
    expect(reporter.retryStopped).toBe(true);
    expect(what()).toEqual(['position 5']);
  });

  it('calls a listener added twice once, and no more once removed', () => {
    const { reporter } = harness();
    const listener = jest.fn();
    const remove = reporter.subscribe(listener);
    reporter.subscribe(listener);
    reporter.publish('pending');
    // Publishing the current phase again notifies nobody. With the double subscription counted
    // once and the last phase coming after removal, one call remains.
    reporter.publish('pending');
    remove();
    reporter.publish('sent');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('begins a new visit without resending a finish that went out', async () => {
    const { reporter, what } = harness();
    reporter.observe(playing(590));
    reporter.observe(sample(600, { ended: true }));
    await flushPromises();
    // Clears the touched state, as nothing is unsent, and the noted end, as its finish went out.
    // The paused sample at 0 is therefore ignored and does not overwrite 600 on the service.
    reporter.beginVisit();
    reporter.observe(sample(0));
    await expect(reporter.flush()).resolves.toBe(true);
    expect(what()).toEqual(['position 600', 'finish']);
  });
});
