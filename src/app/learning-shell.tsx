/*
 * Turns the state of the runtime and of one ShellController into the page on display.
 * LearningShell adds the safe area, and LearningRoot creates the controller, starts it and
 * subscribes to the stores whose changes must redraw the page. The controller names the current
 * screen: the account-close and deletion pages replace everything, while the others are drawn
 * inside the entry frame with the legal reader laid over it. User actions go back through
 * controller methods, whose state changes bring the next render.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VeltoAccountCloseScreen } from '../account';
import { BindPhoneScreen, ConsentScreen, LegalReader, LoginScreen } from '../auth';
import { AppIdentityRecord, beijingToday } from '../core';
import { CourseScreen } from '../courses';
import { nativeDiagnostics } from '../diagnostics';
import { EntryFrame } from '../entry';
import { devicePlatform } from '../platform';
import { LessonRoute } from '../player';
import { remoteAssets } from '../remote_assets';
import { SettingsScreen } from '../settings';
import { ActionButton, BeneathModals, colors, FullBleedScreen, ModalScope, useObservableState } from '../ui';
import type { AppRuntime } from './app-runtime';
import { appleProviderForPlatform, installBrowserBack, SiteFooter, useLeaveWarning } from './platform-shims';
import { ShellController, type ShellEnvironment } from './shell-controller';
import {
  closePageDiscardLabel,
  closePageRetryLabel,
  closePageText,
  DELETION_PAGE_TEXTS,
  SHELL_PAGE_TEXTS,
} from './shell-decisions';
import { contact, report } from './support-channels';

// Runs once when the module loads, before any component renders; this platform's shim does
// nothing.
installBrowserBack();

export interface LearningShellProps {
  readonly runtime: AppRuntime;
}

/** Lays every screen out inside the device's safe area. */
export function LearningShell({ runtime }: LearningShellProps) {
  return (
    <SafeAreaView style={styles.safeArea}>
      <LearningRoot runtime={runtime} />
    </SafeAreaView>
  );
}

/**
 * Supplies the device's own services when LearningRoot gets no environment, as happens through
 * LearningShell; tests pass fakes instead.
 */
function deviceShellEnvironment(): ShellEnvironment {
  return {
    lifecycle: devicePlatform.lifecycle,
    alerts: devicePlatform.alerts,
    record: nativeDiagnostics.record,
    // The promise is dropped on purpose: prefetching runs in the background and the shell does not
    // wait for it.
    prefetchImages: () => void remoteAssets.prefetch(),
    today: () => beijingToday(),
  };
}

export interface LearningRootProps {
  readonly runtime: AppRuntime;
  /** The phone services and single objects the shell uses; the device's own unless replaced. */
  readonly environment?: ShellEnvironment;
}

/** Runs the boot, picks the one screen the user sees and hosts it. */
export function LearningRoot({ runtime, environment }: LearningRootProps) {
  // The initializer function runs only on the first render, so one controller lasts as long as the
  // component. A runtime or environment passed later would not reach it, so callers must keep both
  // unchanged while this is mounted.
  const [controller] = useState(() => new ShellController(runtime, environment ?? deviceShellEnvironment()));
  // What start() returns becomes the effect's cleanup, which React runs on unmount.
  useEffect(() => controller.start(), [controller]);

  // controller.route and controller.screen below are plain reads that subscribe to nothing; these
  // subscriptions are what cause a new render. They must all stay above the early returns, since
  // React needs the same hooks in the same order on every render.
  const shell = useObservableState(controller);
  const auth = useObservableState(runtime.auth);
  const close = useObservableState(runtime.accountClose);
  const deletion = useObservableState(runtime.deletion);
  const entry = useObservableState(runtime.entry);
  const route = controller.route;
  useLeaveWarning(route.name === 'Player');

  const screen = controller.screen;

  // Returns before the entry frame and the legal reader are built, so neither can cover this page.
  // Whether it goes ahead of the deletion page is decided by controller.screen, not by the order
  // of these checks.
  if (screen === 'account-close') {
    const retry = closePageRetryLabel(close.status);
    // Either label can be missing for a given status, and its button is then left out. While
    // close.busy is set the discard button is disabled, so the record cannot be given up in the
    // middle of a retry.
    const discard = closePageDiscardLabel(close.status);
    return (
      <FullBleedScreen style={styles.page} testID="shell-close-page">
        <View style={styles.pageContent}>
          <Text style={styles.pageText}>{closePageText(close.status)}</Text>
          {close.message ? <Text style={styles.pageMessage}>{close.message}</Text> : null}
          {retry ? <ActionButton label={retry} busy={close.busy} onPress={controller.retryClose} /> : null}
          {discard ? (
            <ActionButton label={discard} secondary disabled={close.busy} onPress={controller.discardClose} />
          ) : null}
        </View>
      </FullBleedScreen>
    );
  }

  // Like the close page, this one replaces the frame. A status other than 'cleaning' or
  // 'completed' falls through to the failed text with a retry, so an unexpected status still
  // leaves the user a way on.
  if (screen === 'deletion') {
    // Any status but 'guest' counts as a session. It adds the signed-in-again text and changes the
    // button's label, but the press calls the same retryDeletionCleanup either way.
    const signedIn = auth.status !== 'guest';
    return (
      <FullBleedScreen style={styles.page} testID="shell-deletion-page">
        <View style={styles.pageContent}>
          {deletion.status === 'cleaning' ? (
            <>
              <ActivityIndicator size="large" color={colors.accent} />
              <Text style={styles.pageText}>{DELETION_PAGE_TEXTS.cleaning}</Text>
            </>
          ) : deletion.status === 'completed' ? (
            <>
              <Text style={styles.pageText}>{DELETION_PAGE_TEXTS.completed}</Text>
              <ActionButton
                label={DELETION_PAGE_TEXTS.completedAction}
                onPress={controller.dismissDeletion}
              />
            </>
          ) : (
            <>
              <Text style={styles.pageText}>{DELETION_PAGE_TEXTS.failed}</Text>
              {signedIn ? <Text style={styles.pageText}>{DELETION_PAGE_TEXTS.signedInAgain}</Text> : null}
              <ActionButton
                label={signedIn ? DELETION_PAGE_TEXTS.retrySignedIn : DELETION_PAGE_TEXTS.retry}
                onPress={controller.retryDeletionCleanup}
              />
            </>
          )}
        </View>
      </FullBleedScreen>
    );
  }

  const user = auth.user;
  const consent = shell.consent;
  // Filled in by the switch and placed inside the entry frame at the end; the two pages returned
  // above need no case here.
  let content: React.ReactNode;
  switch (screen) {
    case 'booting':
      content = (
        <FullBleedScreen style={styles.page}>
          <View style={styles.pageContent}>
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={styles.pageText}>{SHELL_PAGE_TEXTS.booting}</Text>
          </View>
        </FullBleedScreen>
      );
      break;
    // The retry runs the whole boot again, and its outcome arrives through the controller's state,
    // so the promise is not awaited.
    case 'boot-failed':
      content = (
        <FullBleedScreen style={styles.page}>
          <View style={styles.pageContent}>
            <Text style={styles.pageText}>{SHELL_PAGE_TEXTS.bootFailed}</Text>
            <ActionButton label={SHELL_PAGE_TEXTS.retry} onPress={() => void controller.boot()} />
          </View>
        </FullBleedScreen>
      );
      break;
    // Declining calls the same resetEntries as cancelling the login does. The footer draws nothing
    // on this platform.
    case 'consent':
      content = (
        <>
          <ConsentScreen
            policyVersion={runtime.consentPolicyVersion}
            onOpenLegal={controller.openLegal}
            onDecline={controller.resetEntries}
            onAccept={controller.acceptConsent}
          />
          <SiteFooter onOpenLegal={controller.openLegal} />
        </>
      );
      break;
    // The consent can still be null by its type; the frame then stays empty rather than handing
    // the screen a null record.
    case 'bind-phone':
      content = consent ? (
        <BindPhoneScreen auth={runtime.auth} consent={consent} onLogout={controller.startLogout} />
      ) : null;
      break;
    // routeScreen is declared further down, but function declarations are hoisted, so the call
    // works from here.
    case 'route':
      content = user && consent ? routeScreen() : null;
      break;
    // A capability that is left undefined counts as available. With appleAuth undefined the
    // availability is true, yet the shim returns no provider for 'android', so Apple sign-in is
    // still not offered.
    case 'login':
      content = consent ? (
        <>
          <LoginScreen
            auth={runtime.auth}
            gateway={runtime.gateway}
            consent={consent}
            onOpenLegal={controller.openLegal}
            onCancel={controller.resetEntries}
            wechat={runtime.wechat}
            apple={appleProviderForPlatform('android', runtime.apple)}
            providerAvailability={{
              wechat: runtime.capabilities.wechatAuth ?? true,
              apple: runtime.capabilities.appleAuth ?? true,
            }}
          />
          <SiteFooter onOpenLegal={controller.openLegal} />
        </>
      ) : null;
      break;
  }

  // Repeats the caller's check because TypeScript does not carry narrowing into a hoisted
  // function; without it user and consent could be null in the cases below.
  function routeScreen() {
    if (!user || !consent) return null;
    switch (route.name) {
      // Keying by user id remounts the screen when the account changes, so nothing typed or loaded
      // for one user shows for the next. The lifecycle comes from the given environment first, so
      // replaced phone services apply here too.
      case 'AccountDeletion':
        return (
          <VeltoAccountCloseScreen
            key={user.id}
            service={runtime.accountClose}
            user={user}
            consent={consent}
            onBack={controller.toSettings}
            lifecycle={(environment ?? devicePlatform).lifecycle}
          />
        );
      // An undefined accountDeletion capability counts as available, so only an explicit false
      // takes the deletion entry away.
      case 'Settings':
        return (
          <SettingsScreen
            key={user.id}
            user={user}
            onBack={controller.toCourseList}
            onLegal={controller.openLegal}
            onLogout={controller.logout}
            contact={contact}
            report={report}
            accountDeletionAvailable={runtime.capabilities.accountDeletion ?? true}
            onOpenDeletion={controller.toAccountClose}
          />
        );
      // The key joins user and navigation id: for user u1, ids 3 and 4 give 'u1:3' and 'u1:4', so
      // a new navigation id mounts a fresh player even for the same lesson. The route registers
      // its leave guard with the controller, which handles navigation.
      case 'Player':
        return (
          <LessonRoute
            key={`${user.id}:${route.navigationId}`}
            navigationId={route.navigationId}
            userId={user.id}
            entryBlocked={controller.entryBlocked}
            registerLeaveGuard={controller.registerLeaveGuard}
            repository={runtime.courses}
            reporting={runtime.reporting}
            progress={runtime.progress}
            questions={runtime.questions}
            onBack={controller.toCourseList}
          />
        );
      case 'CourseList':
      // This switch is reached only with a user present, so a route still named Login shows the
      // course list too. browseState comes from the controller, which outlives CourseScreen while
      // another route is open.
      case 'Login':
        return (
          <CourseScreen
            key={user.id}
            browseState={controller.browseState}
            repository={runtime.courses}
            onSettings={controller.toSettings}
            onSelect={controller.toLesson}
          />
        );
    }
  }

  // The frame stays mounted under the reader, so the screen beneath keeps its state, such as a
  // half-filled login, until the reader closes.
  const legalOpen = shell.legal !== null;
  // The legal reader registers with this scope, which hides the frame and its screen from screen
  // readers while it shows; touches are kept off them here.
  return (
    <View style={styles.root}>
      <ModalScope>
        <BeneathModals testID="shell-frame" style={styles.root} pointerEvents={legalOpen ? 'none' : 'auto'}>
          <EntryFrame
            state={entry}
            confirm={controller.needsConfirm}
            busy={shell.entryBusy}
            error={shell.entryError}
            onOpen={() => void controller.openEntry()}
            onCancel={controller.cancelEntry}
            onDismiss={controller.dismissEntryNotice}
          >
            {content}
          </EntryFrame>
        </BeneathModals>
        {shell.legal !== null ? (
          <LegalReader
            document={shell.legal}
            urls={AppIdentityRecord.protectedIdentity.legalUrls}
            onClose={controller.closeLegal}
          />
        ) : null}
      </ModalScope>
    </View>
  );
}

/**
 * The root style serves both the outer view and the frame inside it; each needs flex 1 to fill the
 * height.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.page },
  root: { flex: 1 },
  page: { backgroundColor: colors.page },
  pageContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  pageText: { fontSize: 16, lineHeight: 24, color: colors.text, textAlign: 'center' },
  pageMessage: { fontSize: 15, color: colors.danger, textAlign: 'center' },
});
