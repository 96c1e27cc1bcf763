/*
 * Checks the URL matcher, the load state table and the reader's reducer as plain functions, with
 * no web view and no timer. One set of three policy addresses serves both the matcher and the
 * reducer, so a link the reducer refuses is refused by the same rules the first table pins down.
 * The reducer tests chain actions by hand, passing the state of one step into the next.
 */
import {
  initialLegalReaderState,
  LEGAL_REFUSED_NOTICE,
  legalDocumentForUrl,
  legalLoadingText,
  legalReaderReducer,
  nextLegalLoadState,
  type LegalUrls,
} from './legal-document';

const urls: LegalUrls = {
  terms: 'https://m.quormadine.com/scrm/m/policy/velto/terms',
  privacy: 'https://m.quormadine.com/scrm/m/policy/velto/privacy',
  childrenPrivacy: 'https://m.quormadine.com/scrm/m/policy/velto/children-privacy',
};

describe('legalDocumentForUrl', () => {
  // The accepted rows differ from a configured address only in what parsing evens out or the
  // matcher drops: host case, the default port 443 and a fragment, even an empty one. The refused
  // rows differ in a part that counts, such as query, scheme, user info, host, port or path, or do
  // not parse. A bare ? is refused although its search string is empty, because it stays in the
  // parsed href.
  it.each([
    [urls.terms, 'terms'],
    [`${urls.privacy}#section-2`, 'privacy'],
    [`${urls.childrenPrivacy}#`, 'childrenPrivacy'],
    ['HTTPS://M.QUORMADINE.COM/scrm/m/policy/velto/terms', 'terms'],
    ['https://m.quormadine.com:443/scrm/m/policy/velto/terms', 'terms'],
    [`${urls.privacy}?from=app`, null],
    [`${urls.privacy}?`, null],
    ['http://m.quormadine.com/scrm/m/policy/velto/privacy', null],
    ['https://user@m.quormadine.com/scrm/m/policy/velto/privacy', null],
    ['https://user:pw@m.quormadine.com/scrm/m/policy/velto/privacy', null],
    ['https://m.quormadine.com.evil.example/scrm/m/policy/velto/privacy', null],
    ['https://m-quormadine.com/scrm/m/policy/velto/privacy', null],
    ['https://m.quormadine.com:8443/scrm/m/policy/velto/privacy', null],
    ['https://m.quormadine.com/scrm/m/policy/velto/privacy/more', null],
    ['https://m.quormadine.com/scrm/m/policy/velto/privacy/', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<p>x</p>', null],
    ['not a url', null],
  ])('%s → %p', (url, expected) => {
    expect(legalDocumentForUrl(url, urls)).toBe(expected);
  });
});

describe('nextLegalLoadState', () => {
  // A loaded event that arrives after a failure must not bring the page back, so error plus loaded
  // stays error; a new start is what leads out of it.
  it.each([
    ['loading', 'start', 'loading'],
    ['ready', 'start', 'loading'],
    ['error', 'start', 'loading'],
    ['loading', 'loaded', 'ready'],
    ['error', 'loaded', 'error'],
    ['ready', 'failed', 'error'],
  ] as const)('%s + %s → %s', (state, event, next) => {
    expect(nextLegalLoadState(state, event)).toBe(next);
  });
});

describe('legal reader state', () => {
  const reduce = legalReaderReducer(urls);

  it('follows a link to another legal page and retitles, refuses anything else with the notice', () => {
    let state = initialLegalReaderState('terms', urls);
    state = reduce(state, { type: 'navigation', url: urls.privacy });
    expect(state.shown).toBe('privacy');
    expect(state.notice).toBe('');
    // This request was stopped before the page moved, so reload stays 0 and the view in use is
    // kept.
    state = reduce(state, { type: 'navigation', url: 'https://example.com/' });
    expect(state).toMatchObject({ shown: 'privacy', notice: LEGAL_REFUSED_NOTICE, reload: 0 });
  });

  it('opens an allowed new window in the same view and only notes a refused one', () => {
    let state = initialLegalReaderState('terms', urls);
    // The address keeps the fragment for the web view, while shown holds just the document key.
    state = reduce(state, { type: 'open-window', url: `${urls.childrenPrivacy}#top` });
    expect(state).toMatchObject({ shown: 'childrenPrivacy', address: `${urls.childrenPrivacy}#top` });
    state = reduce(state, { type: 'open-window', url: 'https://example.com/' });
    expect(state).toMatchObject({ shown: 'childrenPrivacy', notice: LEGAL_REFUSED_NOTICE });
  });

  it('reloads the shown page in a fresh view when a navigation lands off the allow-list', () => {
    const state = reduce(initialLegalReaderState('privacy', urls), {
      type: 'navigation-state',
      url: 'https://example.com/landing',
    });
    // The address is the same text as before, so the step of reload from 0 to 1 is what forces a
    // new view.
    expect(state).toMatchObject({ notice: LEGAL_REFUSED_NOTICE, address: urls.privacy, reload: 1 });
  });

  it('keeps a failed load failed and retries with a cleared notice in a new view', () => {
    let state = initialLegalReaderState('terms', urls);
    // 0.456 times 100 is 45.6, which rounds to 46.
    state = reduce(state, { type: 'progress', fraction: 0.456 });
    expect(legalLoadingText(state.progress)).toBe('正在加载协议… 46%');
    state = reduce(state, { type: 'failed' });
    state = reduce(state, { type: 'loaded' });
    expect(state.load).toBe('error');
    // The refused link sets the notice first, so the empty notice below proves that retry cleared
    // it.
    state = reduce(reduce(state, { type: 'navigation', url: 'https://x.example/' }), { type: 'retry' });
    expect(state).toMatchObject({ load: 'loading', notice: '', address: urls.terms, reload: 1 });
    expect(legalLoadingText(reduce(state, { type: 'load-started' }).progress)).toBe('正在加载协议… 0%');
  });
});
