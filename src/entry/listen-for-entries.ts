import type { EntryInbox } from './entry-inbox';
import type { EntrySource } from './entry-source';

export interface ListenForEntriesOptions {
  /** Whether a sign-in callback link may go on to the receiver now. */
  allowed(): boolean;
  receive(url: string): void | Promise<void>;
}

/** Feeds the inbox from the source until the returned function is called. */
export function listenForEntries(
  inbox: EntryInbox,
  source: EntrySource,
  { allowed, receive }: ListenForEntriesOptions,
): () => void {
  // The launch link counts only while nothing has moved the inbox since listening began.
  const generation = inbox.generation;
  let active = true;

  const deliver = (url: string, at?: number) => {
    if (inbox.receiveURL(url, at) !== 'callback' || !allowed()) return;
    try {
      Promise.resolve(receive(url)).catch(() => undefined);
    } catch {
      // The receiver's failure is its own; the link stream goes on.
    }
  };

  const unsubscribe = source.subscribe((event) => {
    if (!active) return;
    if (event.kind === 'wechat-launch') inbox.receiveWechat(event.value);
    else deliver(event.value);
  });

  try {
    source.initialURL().then(
      (url) => {
        if (active && typeof url === 'string' && url !== '') deliver(url, generation);
      },
      () => undefined,
    );
  } catch {
    // A source that cannot give its launch link leaves only the later links.
  }

  return () => {
    active = false;
    unsubscribe();
  };
}
