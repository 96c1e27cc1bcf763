/*
 * Runs the listener with a real inbox and policy over FakeLinks, and judges it by the inbox state
 * and the calls to the receiver. The launch link arrives through a promise while later links
 * arrive by event, so most of the work lies in the order of the two. Tests flush promises before
 * they look at anything the launch link should have changed.
 */
import { FakeLinks } from '../../test/platform';
import { flushPromises } from '../../test/support';
import { EntryInbox } from './entry-inbox';
import { withWeChatCallbacks } from './entry-policy';
import {
  divertSchemeLinks,
  nativeEntrySource,
  type EntrySource,
  type EntrySourceEvent,
} from './entry-source';
import { HOT_UPDATE_TEST_SCHEME } from './hot-update-test-link';
import { listenForEntries } from './listen-for-entries';

const O = 'https://m.example.test';
/**
 * The callback prefix ends in a slash, so COURSES and LESSON, which have none after veltoApp, do
 * not start with it and remain entries. CALLBACK matches by its scheme wx1 instead.
 */
const policy = withWeChatCallbacks({ origins: [O], callbackSchemes: [] }, 'wx1', `${O}/veltoApp/`);
const COURSES = `${O}/veltoApp`;
const LESSON = `${O}/veltoApp?v=1&target=lesson&id=L-2`;
const INVALID = `${O}/veltoApp?v=2`;
const CALLBACK = 'wx1://oauth?code=1';

function setup(options: { allowed?: () => boolean; receive?: (url: string) => void | Promise<void> } = {}) {
  const links = new FakeLinks();
  // A fixed clock keeps the outcome independent of the day the tests run.
  const inbox = new EntryInbox(policy, () => 1_767_225_600_000);
  const receive = jest.fn(options.receive ?? (() => undefined));
  const start = (source: EntrySource = nativeEntrySource(links)) =>
    listenForEntries(inbox, source, { allowed: options.allowed ?? (() => true), receive });
  return { links, inbox, receive, start };
}

describe('listenForEntries', () => {
  it('takes the launch link and every link that arrives later', async () => {
    const { links, inbox, start } = setup();
    links.initial = COURSES;
    start();
    await flushPromises();
    expect(inbox.state.pending?.target).toEqual({ kind: 'courses' });
    links.emit(LESSON);
    // Receipt 2 shows that the launch link was counted first and that the later link replaced it
    // as the pending entry.
    expect(inbox.state.pending).toMatchObject({ receipt: 2, target: { navigationId: 'L-2' } });
  });

  // The listener notes the inbox generation before it subscribes and passes it along with the
  // launch link. An accepted link or a reset in between makes that link stale, while a refused
  // link or a sign-in callback leaves it welcome.
  it.each<[string, 'taken' | 'ignored', (inbox: EntryInbox, links: FakeLinks) => void]>([
    ['an accepted link event', 'ignored', (_inbox, links) => links.emit(LESSON)],
    ['a reset', 'ignored', (inbox) => inbox.reset()],
    ['a refused link event', 'taken', (_inbox, links) => links.emit(INVALID)],
    ['a sign-in callback', 'taken', (_inbox, links) => links.emit(CALLBACK)],
  ])('after %s, the late launch link is %s', async (_name, outcome, between) => {
    const { links, inbox, start } = setup();
    links.initial = COURSES;
    // Keeps the launch link back until release is called, so that the step in between surely comes
    // first.
    const release = links.holdInitialURL();
    start();
    between(inbox, links);
    // Read after the step in between, and compared by identity below, so even an equal entry put
    // in its place would fail the test.
    const before = inbox.state.pending;
    release();
    await flushPromises();
    if (outcome === 'ignored') expect(inbox.state.pending).toBe(before);
    else expect(inbox.state.pending?.target).toEqual({ kind: 'courses' });
  });

  it('passes a sign-in callback to the receiver only while allowed, and swallows its failures', async () => {
    let allowed = false;
    const { links, receive, start } = setup({
      // Read anew for each callback, so changing the variable takes effect without listening
      // again.
      allowed: () => allowed,
      receive: (url) => {
        // The two failures take different paths: a throw ends in the catch block, a rejected
        // promise in the handler attached to it.
        if (url.endsWith('throw')) throw new Error('receiver failed');
        return Promise.reject(new Error('receiver rejected'));
      },
    });
    start();
    // A callback that arrives while not allowed is dropped, not kept for later: the final list of
    // calls has no trace of it.
    links.emit(CALLBACK);
    expect(receive).not.toHaveBeenCalled();
    allowed = true;
    links.emit(CALLBACK);
    links.emit(`${CALLBACK}throw`);
    links.emit(COURSES);
    await flushPromises();
    expect(receive.mock.calls).toEqual([[CALLBACK], [`${CALLBACK}throw`]]);
  });

  it('hands WeChat launch payloads to the inbox', () => {
    const { inbox, start } = setup();
    // Replaced when start subscribes, which happens before start returns, so the test can emit
    // straight away.
    let emit: (event: EntrySourceEvent) => void = () => undefined;
    start({
      initialURL: async () => null,
      subscribe(listener) {
        emit = listener;
        return () => undefined;
      },
    });
    emit({ kind: 'wechat-launch', value: '{"v":"1","target":"lesson","id":"W"}' });
    expect(inbox.state.pending?.target).toEqual({ kind: 'lesson', navigationId: 'W' });
    // A link that would be accepted as a url is invalid here, because the kind of the event picks
    // the parser, not the look of its value.
    emit({ kind: 'wechat-launch', value: COURSES });
    expect(inbox.state.notice).toBe('invalid');
  });

  it('ignores a source whose launch link fails', async () => {
    const { links, inbox, start } = setup();
    links.failInitial = true;
    start();
    await flushPromises();
    links.emit(COURSES);
    // Receipt 1 shows that the failed launch link used up no number and that the subscription
    // outlived it.
    expect(inbox.state.pending?.receipt).toBe(1);
  });

  it('stops: the platform listener goes and a late launch link is dropped', async () => {
    const { links, inbox, start } = setup();
    links.initial = COURSES;
    const release = links.holdInitialURL();
    const stop = start();
    expect(links.listenerCount).toBe(1);
    // Stopping while the launch link is still held back tests the active flag, since unsubscribing
    // alone cannot call off a promise already under way.
    stop();
    release();
    await flushPromises();
    links.emit(LESSON);
    expect(links.listenerCount).toBe(0);
    expect(inbox.state).toEqual({ pending: null, notice: null });
  });

  // The wrapper answers null for a diverted launch link and does not forward diverted events, so
  // the inbox state stays untouched until the ordinary lesson link comes.
  it('never lets a test-version link reach the inbox once the update port diverts them', async () => {
    const { links, inbox, start } = setup();
    const diverted: string[] = [];
    links.initial = `${HOT_UPDATE_TEST_SCHEME}://?data=launch`;
    start(divertSchemeLinks(nativeEntrySource(links), HOT_UPDATE_TEST_SCHEME, (url) => diverted.push(url)));
    await flushPromises();
    links.emit('Quormadine-Velto-Lofta://?data=later');
    expect(inbox.state).toEqual({ pending: null, notice: null });
    links.emit(LESSON);
    expect(inbox.state.pending?.target).toEqual({ kind: 'lesson', navigationId: 'L-2' });
    expect(diverted).toEqual([
      `${HOT_UPDATE_TEST_SCHEME}://?data=launch`,
      'Quormadine-Velto-Lofta://?data=later',
    ]);
  });
});
