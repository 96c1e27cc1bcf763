/*
 * Drives the inbox through its public methods with a clock the tests set by hand, and records each
 * state it publishes. Links go in through receiveURL, and the tests then compare the state, the
 * generation and the number of publications. Those three move separately: a refusal publishes
 * without raising the generation, and a repeat does neither. One test uses fake timers instead, to
 * cover the default system clock.
 */
import { advanceTimers, useFakeTimers } from '../../test/support';
import { EntryInbox, type EntryInboxState } from './entry-inbox';
import { withWeChatCallbacks } from './entry-policy';

/**
 * A whole number of seconds in milliseconds. Links carry expiresAt in seconds while the inbox
 * works in milliseconds, so START / 1000 can go into a link without a fraction.
 */
const START = 1_767_225_600_000;
const O = 'https://m.example.test';
/**
 * The callback prefix ends in a slash, which keeps it apart from the entry links: those continue
 * with a question mark or end right after veltoApp.
 */
const policy = withWeChatCallbacks({ origins: [O], callbackSchemes: [] }, 'wx1', `${O}/veltoApp/`);
const COURSES = `${O}/veltoApp`;
const lessonLink = (id: string, expiresAtSeconds?: number) =>
  `${O}/veltoApp?v=1&target=lesson&id=${id}${expiresAtSeconds === undefined ? '' : `&expiresAt=${expiresAtSeconds}`}`;
const INVALID = `${O}/veltoApp?v=2`;

function setup() {
  // The inbox reads this variable through the clock function, so moving it changes the time but
  // expires nothing until a method is called.
  let now = START;
  const inbox = new EntryInbox(policy, () => now);
  const published: EntryInboxState[] = [];
  // Listeners get no state, so the recorder reads it from the inbox. Each publication adds one
  // item.
  inbox.subscribe(() => published.push(inbox.state));
  return {
    inbox,
    published,
    at: (ms: number) => {
      now = START + ms;
    },
    pendingReceipt: () => inbox.state.pending?.receipt ?? null,
  };
}

describe('EntryInbox accepting', () => {
  it('holds a new entry with the next receipt, a 15-minute lifetime and a new generation', () => {
    const { inbox, published } = setup();
    expect(inbox.receiveURL(lessonLink('L-2'))).toBe('accepted');
    const first: EntryInboxState = {
      pending: {
        receipt: 1,
        target: { kind: 'lesson', navigationId: 'L-2' },
        receivedAt: START,
        expiresAt: START + 900_000,
      },
      notice: null,
    };
    expect(inbox.state).toEqual(first);
    expect(inbox.generation).toBe(1);
    expect(published).toEqual([first]);
  });

  it('keeps the first receipt when the same link arrives again while it is pending', () => {
    const { inbox, published, at } = setup();
    inbox.receiveURL(COURSES);
    // Ten seconds is past the 3000 ms repeat window, so it is the match with the pending target
    // that drops this link, not the list of recent targets.
    at(10_000);
    // The spelled-out link and the bare one parse to the same target, and repeats are judged by
    // target and not by the text of the link.
    expect(inbox.receiveURL(`${COURSES}?v=1&target=courses`)).toBe('accepted');
    expect(inbox.state.pending).toMatchObject({ receipt: 1, receivedAt: START });
    expect(inbox.generation).toBe(1);
    expect(published).toHaveLength(1);
  });

  it('replaces the pending entry with one for another target and clears the notice', () => {
    const { inbox, at } = setup();
    inbox.receiveURL(lessonLink('a'));
    inbox.receiveURL(INVALID);
    at(1);
    inbox.receiveURL(lessonLink('b'));
    expect(inbox.state).toEqual({
      pending: {
        receipt: 2,
        target: { kind: 'lesson', navigationId: 'b' },
        receivedAt: START + 1,
        expiresAt: START + 900_001,
      },
      notice: null,
    });
    // Two acceptances make 2. The refusal between them did not count.
    expect(inbox.generation).toBe(2);
  });

  it.each<[string, number, number | null]>([
    ['2999 ms later is dropped', 2999, null],
    ['3000 ms later is taken again', 3000, 2],
  ])('the same target arriving %s once nothing is pending', (_name, later, receipt) => {
    const { inbox, at } = setup();
    inbox.receiveURL(lessonLink('a'));
    at(100);
    // Cancelling does not restart the window, which runs from the acceptance at 0 ms. At 2999 the
    // target is still remembered; at 3000 it is forgotten.
    inbox.cancel(1);
    at(later);
    // A dropped repeat is answered with accepted too, so the caller cannot tell it from a new
    // entry. Only the receipt shows the difference.
    expect(inbox.receiveURL(lessonLink('a'))).toBe('accepted');
    expect(inbox.state.pending?.receipt ?? null).toBe(receipt);
  });

  it('takes a target again at once after reset, with a receipt that is never reused', () => {
    const { inbox } = setup();
    inbox.receiveURL(COURSES);
    inbox.reset();
    inbox.receiveURL(COURSES);
    expect(inbox.state.pending?.receipt).toBe(2);
    // The first link, the reset and the second link each raise the generation by 1.
    expect(inbox.generation).toBe(3);
  });

  it('forgets the oldest of 33 recent targets', () => {
    const { inbox, at, pendingReceipt } = setup();
    // The 33 links arrive within 320 ms, so none ages out of the window. When t32 arrives the list
    // holds its limit of 32, and t0, the first inserted, makes room.
    for (let index = 0; index < 33; index += 1) {
      at(index * 10);
      inbox.receiveURL(lessonLink(`t${index}`));
    }
    expect(pendingReceipt()).toBe(33);
    inbox.cancel();
    at(400);
    // The time is 400 ms, well inside the window: t1 is still remembered and dropped, while t0 was
    // pushed out and is taken with receipt 34.
    inbox.receiveURL(lessonLink('t1'));
    expect(pendingReceipt()).toBeNull();
    inbox.receiveURL(lessonLink('t0'));
    expect(pendingReceipt()).toBe(34);
  });

  it('takes a WeChat launch payload and refuses a malformed one', () => {
    const { inbox } = setup();
    expect(inbox.receiveWechat('{"v":"1","target":"courses"}')).toBe(true);
    expect(inbox.state.pending?.target).toEqual({ kind: 'courses' });
    // The trailing comma makes the JSON malformed. The refusal leaves the pending entry alone and
    // only sets the notice.
    expect(inbox.receiveWechat('{"v":"1","target":"courses",}')).toBe(false);
    expect(inbox.state).toMatchObject({ pending: { receipt: 1 }, notice: 'invalid' });
  });
});

describe('EntryInbox refusals and callbacks', () => {
  it('keeps the pending entry and the generation when a link is refused, until the notice is cleared', () => {
    const { inbox, published } = setup();
    inbox.receiveURL(COURSES);
    const pending = inbox.state.pending;
    expect(inbox.receiveURL(INVALID)).toBe('invalid');
    expect(inbox.state).toEqual({ pending, notice: 'invalid' });
    expect(inbox.generation).toBe(1);
    inbox.clearNotice();
    expect(inbox.state).toEqual({ pending, notice: null });
    inbox.clearNotice();
    // The link, the refusal and the first clearing publish. The second clearing finds no notice
    // and stays silent.
    expect(published).toHaveLength(3);
    expect(inbox.generation).toBe(1);
  });

  it('answers a sign-in callback without touching the state', () => {
    const { inbox, published } = setup();
    inbox.receiveURL(COURSES);
    inbox.receiveURL(INVALID);
    const before = inbox.state;
    expect(inbox.receiveURL('wx1://oauth?code=1')).toBe('callback');
    expect(inbox.receiveURL(`${O}/veltoApp/oauth?code=1`)).toBe('callback');
    // Compared by identity: a callback publishes nothing, so even the earlier invalid notice stays
    // in place.
    expect(inbox.state).toBe(before);
    expect(published).toHaveLength(2);
  });

  it('ignores a link for an older generation and takes one for the current', () => {
    const { inbox } = setup();
    inbox.receiveURL(COURSES);
    expect(inbox.receiveURL(lessonLink('a'), 0)).toBe('ignored');
    // The generation is checked before the link is parsed, so a bad link from an older generation
    // leaves no notice either.
    expect(inbox.receiveURL(INVALID, 0)).toBe('ignored');
    expect(inbox.state.notice).toBeNull();
    expect(inbox.receiveURL(lessonLink('a'), 1)).toBe('accepted');
    expect(inbox.state.pending?.receipt).toBe(2);
  });
});

describe('EntryInbox expiry', () => {
  // The last column is the lifetime in milliseconds, the smaller of 15 minutes and the link's own
  // expiry. A link that asks for 3600 seconds is cut to 900_000, and one that asks for 1 second
  // keeps 1000.
  it.each<[string, string, number]>([
    ['its own expiry 5 minutes ahead', lessonLink('a', START / 1000 + 300), 300_000],
    ['no expiry of its own', lessonLink('a'), 900_000],
    ['an expiry sooner than the next tick', lessonLink('a', START / 1000 + 1), 1000],
    ['an expiry past the 15 minutes', lessonLink('a', START / 1000 + 3600), 900_000],
  ])('drops an entry with %s when its time is up', (_name, link, lifetime) => {
    const { inbox, at } = setup();
    inbox.receiveURL(link);
    expect(inbox.state.pending?.expiresAt).toBe(START + lifetime);
    // Both sides of the limit are tried: one millisecond earlier the entry stays, and at exactly
    // expiresAt it goes.
    at(lifetime - 1);
    inbox.expire();
    expect(inbox.state.pending?.receipt).toBe(1);
    at(lifetime);
    inbox.expire();
    expect(inbox.state).toEqual({ pending: null, notice: 'expired' });
    expect(inbox.generation).toBe(2);
  });

  it('lets a stale entry give way before a new one, even for the same target', () => {
    const { inbox, published, at } = setup();
    inbox.receiveURL(COURSES);
    at(900_000);
    inbox.receiveURL(COURSES);
    // Accepting first expires the old entry and then compares targets. In the other order the
    // stale courses entry would count as a repeat and block the new one.
    expect(published.map((state) => [state.pending?.receipt ?? null, state.notice])).toEqual([
      [1, null],
      [null, 'expired'],
      [2, null],
    ]);
    expect(inbox.generation).toBe(3);
  });

  it('expires on the system clock under a 1000 ms expiry tick', async () => {
    useFakeTimers();
    try {
      jest.setSystemTime(START);
      // Built after the fake timers are on, because the default clock is taken from Date.now at
      // construction.
      const inbox = new EntryInbox(policy);
      const tick = setInterval(() => inbox.expire(), 1000);
      inbox.receiveURL(lessonLink('a', START / 1000 + 1));
      // The tick first fires at 1000 ms, the very moment the entry runs out, so nothing has
      // changed at 999.
      await advanceTimers(999);
      expect(inbox.state.notice).toBeNull();
      await advanceTimers(1);
      expect(inbox.state).toEqual({ pending: null, notice: 'expired' });
      clearInterval(tick);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does nothing when nothing is pending', () => {
    const { inbox, published } = setup();
    inbox.expire();
    expect(published).toHaveLength(0);
  });
});

describe('EntryInbox resolving and cancelling', () => {
  const signedIn = { consent: true, userId: 'u1' };

  it('gives the target of the pending receipt to a consenting, signed-in user', () => {
    const { inbox } = setup();
    inbox.receiveURL(lessonLink('L-2'));
    expect(inbox.resolve(1, signedIn)).toEqual({ kind: 'lesson', navigationId: 'L-2' });
    expect(inbox.state).toEqual({ pending: null, notice: null });
    // Resolving takes the entry out, which counts as a change, so the same receipt cannot be
    // resolved twice.
    expect(inbox.generation).toBe(2);
  });

  it.each<[string, number, { consent: boolean; userId: string | null }]>([
    ['an old receipt', 1, signedIn],
    ['no consent', 2, { consent: false, userId: 'u1' }],
    ['an empty user id', 2, { consent: true, userId: '' }],
    ['no user id', 2, { consent: true, userId: null }],
  ])('answers null and keeps the entry for %s', (_name, receipt, context) => {
    const { inbox } = setup();
    inbox.receiveURL(lessonLink('a'));
    // Replaces a with b, so receipt 1 is out of date and 2 is pending. The other rows use the
    // right receipt and fail on consent or user id alone.
    inbox.receiveURL(lessonLink('b'));
    const before = inbox.state;
    expect(inbox.resolve(receipt, context)).toBeNull();
    expect(inbox.state).toBe(before);
    expect(inbox.generation).toBe(2);
  });

  it('answers null for an entry that expired while the caller waited', () => {
    const { inbox, at } = setup();
    inbox.receiveURL(COURSES);
    at(900_000);
    // Resolve expires first, so a consenting user with the matching receipt still gets null, and
    // the notice tells why.
    expect(inbox.resolve(1, signedIn)).toBeNull();
    expect(inbox.state).toEqual({ pending: null, notice: 'expired' });
  });

  it('cancels only the pending receipt, or anything without a receipt', () => {
    const { inbox, published } = setup();
    inbox.receiveURL(COURSES);
    inbox.receiveURL(INVALID);
    // A receipt that does not match changes nothing, so a caller holding an old one cannot cancel
    // a newer entry.
    inbox.cancel(7);
    expect(inbox.state).toMatchObject({ pending: { receipt: 1 }, notice: 'invalid' });
    expect(inbox.generation).toBe(1);
    inbox.cancel(1);
    expect(inbox.state).toEqual({ pending: null, notice: null });
    expect(inbox.generation).toBe(2);
    inbox.cancel();
    // Cancelling without a receipt raises the generation and publishes even when nothing is
    // pending.
    expect(inbox.generation).toBe(3);
    expect(published).toHaveLength(4);
  });

  it('offers subscribe bound to the inbox and stops telling a removed listener', () => {
    const { inbox } = setup();
    // Taken off the instance on purpose: as an arrow function property it keeps its inbox when
    // passed around as a bare function.
    const { subscribe } = inbox;
    const listener = jest.fn();
    const stop = subscribe(listener);
    inbox.receiveURL(COURSES);
    stop();
    inbox.cancel();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
