/*
 * Shows one legal page in a restricted web view above the rest of the app, with a title, a notice
 * line and an error page. Web view events become reducer actions, and the resulting state decides
 * the title, the source and whether the web view is mounted at all. The component itself holds
 * what a reducer cannot: the load timer and the handle for stopping the view. A load starts the
 * timer, and a finished load, a failure or closing the reader cancels it.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { LegalDocumentKey } from '../core';
import { ActionButton, colors, DIALOG_LAYERS, useModalLayer } from '../ui';
import {
  initialLegalReaderState,
  LEGAL_LOAD_TIMEOUT_MS,
  legalDocumentForUrl,
  legalLoadingText,
  legalReaderReducer,
  legalTitles,
  type LegalUrls,
} from './legal-document';
import { MIN_TOUCH_SIZE } from './touch-size';

export interface LegalReaderProps {
  readonly document: LegalDocumentKey;
  /**
   * Best kept as one stable object: a new one on each render makes the memoised reducer be built
   * again.
   */
  readonly urls: LegalUrls;
  /**
   * Called by the back button in the header and by the one on the error page; the reader does not
   * hide itself.
   */
  readonly onClose: () => void;
}

export function LegalReader({ document, urls, onClose }: LegalReaderProps) {
  const reducer = useMemo(() => legalReaderReducer(urls), [urls]);
  // React uses the initial state on the first render only, so changing the document prop later
  // does not switch the page; mount a new reader for that.
  const [state, dispatch] = useReducer(reducer, initialLegalReaderState(document, urls));
  // Null while the error page is shown, because the web view is unmounted then; hence the optional
  // calls.
  const webView = useRef<WebView>(null);
  // Holds the one pending timeout, or null. It is a ref because changing it must not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Over the shell's scope: what the reader covers is hidden from screen readers while it shows.
  useModalLayer(DIALOG_LAYERS.legalReader);

  // May be called with no timer pending, which lets start, success, failure and unmount all use it
  // freely.
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // The common end for a timeout, a load error, an HTTP error and a lost web process. The timer
  // goes first, so one failed load cannot be reported a second time by its own timeout.
  const failLoad = useCallback(() => {
    cancelTimer();
    dispatch({ type: 'failed' });
    webView.current?.stopLoading();
  }, [cancelTimer]);

  // Cancels before it sets, so two starts in a row leave one timer, and the later start gets the
  // full 20 s.
  const startLoad = useCallback(() => {
    cancelTimer();
    dispatch({ type: 'load-started' });
    timer.current = setTimeout(failLoad, LEGAL_LOAD_TIMEOUT_MS);
  }, [cancelTimer, failLoad]);

  // Covers the first load, a retry, a forced reload and a new address without waiting for the view
  // to report a start, so a view that never reports one still times out. A link followed inside
  // the page changes neither value; onLoadStart restarts the timer for it.
  useEffect(() => {
    startLoad();
  }, [state.reload, state.address, startLoad]);

  // Returns cancelTimer as the cleanup, so closing the reader during a load leaves no timer to
  // fire on an unmounted component.
  useEffect(() => cancelTimer, [cancelTimer]);

  const onNavigationState = (navigation: WebViewNavigation) => {
    // Stops the page already on its way; the action below then makes the reducer raise reload, and
    // the changed key replaces this view.
    if (legalDocumentForUrl(navigation.url, urls) === null) webView.current?.stopLoading();
    // Sent for allowed addresses as well, so the title also follows moves such as going back
    // within the page.
    dispatch({ type: 'navigation-state', url: navigation.url });
  };

  return (
    <View
      accessibilityViewIsModal
      style={[styles.layer, { zIndex: DIALOG_LAYERS.legalReader }]}
      testID="legal-reader"
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回原页面"
          onPress={onClose}
          style={styles.back}
        >
          <Text style={styles.backText}>‹ 返回</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {legalTitles[state.shown]}
        </Text>
        <View style={styles.back} />
      </View>
      {state.notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {state.notice}
        </Text>
      ) : null}
      {state.load === 'error' ? (
        <View style={styles.error}>
          <Text style={styles.errorText}>暂时无法加载协议</Text>
          <ActionButton label="重试" onPress={() => dispatch({ type: 'retry' })} />
          <ActionButton label="返回" secondary onPress={onClose} />
        </View>
      ) : (
        <View style={styles.body}>
          {state.load === 'loading' ? (
            <View style={styles.loading}>
              <ActivityIndicator size="small" color={colors.accent} />
              <Text style={styles.loadingText}>{legalLoadingText(state.progress)}</Text>
            </View>
          ) : null}
          <WebView
            key={state.reload}
            ref={webView}
            testID="legal-web-view"
            source={{ uri: state.address }}
            originWhitelist={['*']}
            sharedCookiesEnabled={false}
            thirdPartyCookiesEnabled={false}
            incognito
            allowFileAccess={false}
            allowFileAccessFromFileURLs={false}
            allowUniversalAccessFromFileURLs={false}
            mixedContentMode="never"
            setSupportMultipleWindows
            onShouldStartLoadWithRequest={(request) => {
              // The whitelist of * leaves the decision to this check; react-native-webview would
              // otherwise hand an address outside the whitelist to the system to open.
              const allowed = legalDocumentForUrl(request.url, urls) !== null;
              // An allowed link changes the title, a refused one shows the notice; the returned
              // value alone decides whether the page loads.
              dispatch({ type: 'navigation', url: request.url });
              return allowed;
            }}
            onOpenWindow={(event) => dispatch({ type: 'open-window', url: event.nativeEvent.targetUrl })}
            onNavigationStateChange={onNavigationState}
            onLoadStart={startLoad}
            onLoadProgress={(event) => dispatch({ type: 'progress', fraction: event.nativeEvent.progress })}
            onLoad={() => {
              // The timer has to go on success too, or a page that loaded in 2 s would turn into
              // the error page at 20 s.
              cancelTimer();
              dispatch({ type: 'loaded' });
            }}
            onError={failLoad}
            onHttpError={failLoad}
            onRenderProcessGone={failLoad}
            onContentProcessDidTerminate={failLoad}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The layer sets elevation to the same value as its zIndex because elevation also affects drawing
 * order on Android. The 72-wide back style is used twice, for the button and for an empty view
 * opposite it, which keeps the title centred.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    elevation: DIALOG_LAYERS.legalReader,
    backgroundColor: colors.surface,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d5dbe8',
  },
  back: { width: 72, minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  backText: { fontSize: 16, color: colors.accent },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.text },
  notice: { padding: 12, color: colors.danger, textAlign: 'center' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { fontSize: 16, color: colors.text },
  body: { flex: 1 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 8 },
  loadingText: { color: colors.mutedText },
});
