/*
 * Exercises both ways a link reaches the app, the launch link read through initialURL and later
 * links pushed to a subscriber. The first group runs the native source over FakeLinks. The second
 * wraps an in-memory source with the diverting wrapper, because it also needs WeChat events. Both
 * groups check that ending a subscription leaves no listener behind.
 */
import { FakeLinks } from '../../test/platform';
import {
  divertSchemeLinks,
  nativeEntrySource,
  type EntrySource,
  type EntrySourceEvent,
} from './entry-source';

describe('nativeEntrySource', () => {
  // An empty launch link counts as none: '' comes out as null, so a caller has one value to test
  // for.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['https://m.example.test/veltoApp', 'https://m.example.test/veltoApp'],
  ])('gives the launch link %j as %j', async (initial, expected) => {
    const links = new FakeLinks();
    links.initial = initial;
    await expect(nativeEntrySource(links).initialURL()).resolves.toBe(expected);
  });

  it('turns every incoming link into a url event until the subscription ends', () => {
    const links = new FakeLinks();
    const events: EntrySourceEvent[] = [];
    const stop = nativeEntrySource(links).subscribe((event) => events.push(event));
    links.emit('https://m.example.test/veltoApp');
    stop();
    // Emitted after stop, so this link must be absent from the events compared below.
    links.emit('https://m.example.test/late');
    expect(events).toEqual([{ kind: 'url', value: 'https://m.example.test/veltoApp' }]);
    expect(links.listenerCount).toBe(0);
  });
});

/** A source that can also emit WeChat launch payloads, which no source of the phone does. */
function scriptedSource(initial: string | null) {
  // Handed out beside the source so that a test can see whether unsubscribing really removed the
  // listener.
  const listeners = new Set<(event: EntrySourceEvent) => void>();
  const source: EntrySource = {
    initialURL: async () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    emit: (event: EntrySourceEvent) => listeners.forEach((listener) => listener(event)),
  };
}

describe('divertSchemeLinks', () => {
  const scheme = 'quormadine-velto-lofta';

  // The scheme is compared in lower case, but onMatch gets the link as it was written, capitals
  // included.
  it.each<[string, string | null, string[]]>([
    ['a launch link of the scheme', 'quormadine-velto-lofta://?data=1', ['quormadine-velto-lofta://?data=1']],
    ['a launch link of the scheme in capitals', 'Quormadine-Velto-Lofta:x', ['Quormadine-Velto-Lofta:x']],
  ])('takes %s and answers null', async (_name, initial, matched) => {
    const onMatch = jest.fn();
    await expect(
      divertSchemeLinks(scriptedSource(initial).source, scheme, onMatch).initialURL(),
    ).resolves.toBeNull();
    expect(onMatch.mock.calls.map(([url]) => url)).toEqual(matched);
  });

  // Links that do not match keep their exact value, so '' stays '' here. The last one starts with
  // all the letters of the scheme but has an x where the colon must follow, which a plain prefix
  // test would let match.
  it.each<[string | null]>([
    [null],
    [''],
    ['https://m.example.test/veltoApp'],
    ['quormadine-velto-loftax://y'],
  ])('passes the launch link %j through', async (initial) => {
    const onMatch = jest.fn();
    const diverted = divertSchemeLinks(scriptedSource(initial).source, scheme, onMatch);
    await expect(diverted.initialURL()).resolves.toBe(initial);
    expect(onMatch).not.toHaveBeenCalled();
  });

  it('sends matching url events to onMatch and every other event to the listener', () => {
    const { source, listeners, emit } = scriptedSource(null);
    const onMatch = jest.fn();
    const events: EntrySourceEvent[] = [];
    const stop = divertSchemeLinks(source, scheme, onMatch).subscribe((event) => events.push(event));
    // The WeChat payload carries the diverted scheme on purpose: only events of kind url are
    // tested for it, so this one still goes to the listener.
    const passing: EntrySourceEvent[] = [
      { kind: 'url', value: 'https://m.example.test/veltoApp' },
      { kind: 'wechat-launch', value: 'quormadine-velto-lofta://?data=1' },
    ];
    emit({ kind: 'url', value: 'QUORMADINE-VELTO-LOFTA://?data=1' });
    passing.forEach(emit);
    expect(onMatch.mock.calls).toEqual([['QUORMADINE-VELTO-LOFTA://?data=1']]);
    expect(events).toEqual(passing);
    stop();
    expect(listeners.size).toBe(0);
  });
});
