/*
 * Renders the reader with a fake clock and plays the native side by calling the web view's props
 * directly. Calls that change state run inside act, so the title, notice and error page can be
 * read straight afterwards. Together the tests follow a document from its first load through
 * links, timeout, HTTP error and retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advanceTimersInAct, useFakeTimers } from '../../test/support';
import type { LegalUrls } from './legal-document';
import { LegalReader } from './legal-reader';

const urls: LegalUrls = {
  terms: 'https://m.quormadine.com/scrm/m/policy/velto/terms',
  privacy: 'https://m.quormadine.com/scrm/m/policy/velto/privacy',
  childrenPrivacy: 'https://m.quormadine.com/scrm/m/policy/velto/children-privacy',
};

/**
 * Looks the view up anew on each call, because its props change with the state and a retry
 * replaces the view itself.
 */
const webView = () => screen.getByTestId('legal-web-view');

describe('LegalReader', () => {
  beforeEach(() => useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the document locked down and follows only allowed links', async () => {
    const onClose = jest.fn();
    await render(<LegalReader document="terms" urls={urls} onClose={onClose} />);
    expect(screen.getByRole('header')).toHaveTextContent('用户协议');
    expect(screen.getByText('正在加载协议… 0%')).toBeOnTheScreen();
    // These props are what keeps cookies, local files and plain HTTP content away from the page;
    // toMatchObject leaves the view's other props unchecked.
    expect(webView().props).toMatchObject({
      source: { uri: urls.terms },
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      incognito: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    let allowed: boolean | undefined;
    await act(async () => {
      // The return value is the verdict the native view would obey, while the dispatch behind the
      // same call puts up the notice.
      allowed = webView().props.onShouldStartLoadWithRequest({ url: 'https://example.com/ad' });
    });
    expect(allowed).toBe(false);
    expect(screen.getByText('该链接暂不支持在协议页打开')).toBeOnTheScreen();
    await act(async () => {
      allowed = webView().props.onShouldStartLoadWithRequest({ url: urls.privacy });
    });
    expect(allowed).toBe(true);
    expect(screen.getByRole('header')).toHaveTextContent('隐私政策');
    await fireEvent.press(screen.getByRole('button', { name: '返回原页面' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the error page after 20 s without a loaded page and retries in a new web view', async () => {
    await render(<LegalReader document="privacy" urls={urls} onClose={jest.fn()} />);
    // At 19,999 ms the page may still arrive; the one further millisecond reaches the 20,000 ms
    // limit and fires the timer.
    await advanceTimersInAct(19999);
    expect(screen.queryByText('暂时无法加载协议')).toBeNull();
    await advanceTimersInAct(1);
    expect(screen.getByText('暂时无法加载协议')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal-web-view')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(webView().props.source).toEqual({ uri: urls.privacy });
    await act(async () => webView().props.onLoad({ nativeEvent: {} }));
    // 25 s is past the limit, so a timer that onLoad had left running would bring the error page
    // back here.
    await advanceTimersInAct(25000);
    expect(screen.queryByText('暂时无法加载协议')).toBeNull();
    expect(screen.queryByText(/正在加载协议/)).toBeNull();
  });

  it('fails the load on an HTTP error', async () => {
    await render(<LegalReader document="childrenPrivacy" urls={urls} onClose={jest.fn()} />);
    // A server's 500 reply fails the load at once, with no need to wait for the timeout.
    await act(async () => webView().props.onHttpError({ nativeEvent: { statusCode: 500 } }));
    expect(screen.getByText('暂时无法加载协议')).toBeOnTheScreen();
  });
});
