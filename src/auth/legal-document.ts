/*
 * Decides which URLs the legal reader may show and how its state changes, without touching React
 * or a web view. A URL carried by an action goes through one matcher that answers with a document
 * key or null; the reducer turns null into a notice and, if the page has already moved, into a
 * reload. Loading is a small state machine of its own, which the reducer consults for start,
 * loaded and failed.
 */
import type { LegalDocumentKey } from '../core';

export const legalTitles: Readonly<Record<LegalDocumentKey, string>> = {
  terms: '用户协议',
  privacy: '隐私政策',
  childrenPrivacy: '儿童隐私保护协议',
};

export const LEGAL_LOAD_TIMEOUT_MS = 20000;

export type LegalUrls = Readonly<Record<LegalDocumentKey, string>>;

/**
 * Gives the parser's spelling of an address, so that host case or an explicit :443 makes no
 * difference. A configured address that does not parse becomes null and matches nothing.
 */
function normalised(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/** The document a URL opens, or null: only the three configured pages, with any fragment. */
export function legalDocumentForUrl(text: string, urls: LegalUrls): LegalDocumentKey | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A bare ? also has an empty search string, so it passes here; it fails the comparison below
  // because href keeps the ?.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '')
    return null;
  // Without its fragment, an address ending in #section-2 equals its page. The configured
  // addresses must have no fragment themselves, since theirs is not removed.
  url.hash = '';
  const href = url.href;
  for (const key of Object.keys(urls) as LegalDocumentKey[]) {
    if (normalised(urls[key]) === href) return key;
  }
  return null;
}

export type LegalLoadState = 'loading' | 'ready' | 'error';
export type LegalLoadEvent = 'start' | 'loaded' | 'failed';

export function nextLegalLoadState(state: LegalLoadState, event: LegalLoadEvent): LegalLoadState {
  switch (event) {
    case 'start':
      return 'loading';
    case 'failed':
      return 'error';
    case 'loaded':
      // A load event can still arrive after a timeout or an HTTP error; the error page has to stay
      // until a new start.
      return state === 'error' ? 'error' : 'ready';
  }
}

export const LEGAL_REFUSED_NOTICE = '该链接暂不支持在协议页打开';

export interface LegalReaderState {
  /**
   * Drives the title and names the page that a retry or a forced reload goes back to.
   */
  readonly shown: LegalDocumentKey;
  /**
   * What the web view is told to open. After a link followed inside the page it still names the
   * earlier page, while shown names the new one.
   */
  readonly address: string;
  /**
   * Goes up by one to ask for a fresh web view, even when address has not changed.
   */
  readonly reload: number;
  readonly load: LegalLoadState;
  readonly progress: number;
  readonly notice: string;
}

export type LegalReaderAction =
  | { readonly type: 'load-started' }
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'loaded' }
  | { readonly type: 'failed' }
  | { readonly type: 'navigation'; readonly url: string }
  | { readonly type: 'open-window'; readonly url: string }
  | { readonly type: 'navigation-state'; readonly url: string }
  | { readonly type: 'retry' };

export function initialLegalReaderState(document: LegalDocumentKey, urls: LegalUrls): LegalReaderState {
  return { shown: document, address: urls[document], reload: 0, load: 'loading', progress: 0, notice: '' };
}

/** The reader's state changes; the component adds the timer and stopping the web view. */
export function legalReaderReducer(urls: LegalUrls) {
  return (state: LegalReaderState, action: LegalReaderAction): LegalReaderState => {
    switch (action.type) {
      case 'load-started':
        return { ...state, load: nextLegalLoadState(state.load, 'start'), progress: 0 };
      case 'progress':
        return { ...state, progress: action.fraction };
      case 'loaded':
        return { ...state, load: nextLegalLoadState(state.load, 'loaded') };
      case 'failed':
        return { ...state, load: nextLegalLoadState(state.load, 'failed') };
      case 'navigation': {
        const key = legalDocumentForUrl(action.url, urls);
        // The address is left alone for an allowed link: the web view is already on its way there,
        // and a new source would start a second load.
        return key ? { ...state, shown: key } : { ...state, notice: LEGAL_REFUSED_NOTICE };
      }
      case 'open-window': {
        const key = legalDocumentForUrl(action.url, urls);
        // The new window gets no view of its own; its URL, fragment included, becomes the address
        // of the existing one.
        return key
          ? { ...state, shown: key, address: action.url }
          : { ...state, notice: LEGAL_REFUSED_NOTICE };
      }
      case 'navigation-state': {
        const key = legalDocumentForUrl(action.url, urls);
        if (key) return { ...state, shown: key };
        // A navigation that got past the request check: reload the shown page in a fresh web view.
        return {
          ...state,
          notice: LEGAL_REFUSED_NOTICE,
          address: urls[state.shown],
          reload: state.reload + 1,
        };
      }
      // Loading is set here directly so that the web view is rendered again in place of the error
      // page; its start then resets the progress.
      case 'retry':
        return {
          ...state,
          notice: '',
          load: 'loading',
          address: urls[state.shown],
          reload: state.reload + 1,
        };
    }
  };
}

export function legalLoadingText(progress: number): string {
  return `正在加载协议… ${Math.round(progress * 100)}%`;
}
