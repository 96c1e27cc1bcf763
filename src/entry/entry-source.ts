import type { LinksPort } from '../platform';
import { hasScheme } from './hot-update-test-link';

/** One incoming request: a link, or a launch payload handed over by WeChat. */
export type EntrySourceEvent =
  | { readonly kind: 'url'; readonly value: string }
  | { readonly kind: 'wechat-launch'; readonly value: string };

/** Where incoming links come from. */
export interface EntrySource {
  /** The link the app was started with, or null. */
  initialURL(): Promise<string | null>;
  /** Tells the listener of every request that arrives while the app runs; gives the function that ends it. */
  subscribe(listener: (event: EntrySourceEvent) => void): () => void;
}

/** The entry source over the system's link handling. */
export function nativeEntrySource(links: LinksPort): EntrySource {
  return {
    async initialURL() {
      const url = await links.initialURL();
      return typeof url === 'string' && url !== '' ? url : null;
    },
    subscribe(listener) {
      return links.addURLListener((url) => listener({ kind: 'url', value: url }));
    },
  };
}

/** Takes the links of one scheme out of the source and hands them to onMatch instead. */
export function divertSchemeLinks(
  source: EntrySource,
  scheme: string,
  onMatch: (url: string) => void,
): EntrySource {
  return {
    async initialURL() {
      const url = await source.initialURL();
      if (typeof url === 'string' && url !== '' && hasScheme(url, scheme)) {
        onMatch(url);
        return null;
      }
      return url;
    },
    subscribe(listener) {
      return source.subscribe((event) => {
        if (event.kind === 'url' && hasScheme(event.value, scheme)) onMatch(event.value);
        else listener(event);
      });
    },
  };
}
