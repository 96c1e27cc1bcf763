/*
 * Draws the account deletion page from two observable sources: the service, which holds the state
 * of the request, and a controller, which holds what belongs to the screen, such as the typed
 * code, the busy action and the resend clock. On each render the model functions turn both into a
 * message, texts, an optional code row and buttons, and the component lays these out. Presses and
 * typing go back through the controller, whose changes and those of the service cause the next
 * render.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SmsCodeInput } from '../auth';
import type { AppLifecyclePort } from '../platform';
import { ActionButton, colors, FullBleedScreen, pageStyles, useObservableState } from '../ui';
import {
  AccountDeletionScreenController,
  type DeletionScreenService,
} from './account-deletion-screen-controller';
import {
  DELETION_CODE_MAX_LENGTH,
  DELETION_SCREEN_TEXTS,
  deletionScreenBody,
  deletionScreenMessage,
  smsWaitSeconds,
  type DeletionScreenAction,
  type DeletionScreenButton,
} from './account-deletion-screen-model';

export interface AccountDeletionScreenProps {
  readonly service: DeletionScreenService;
  /** Back to the settings screen. */
  readonly onBack: () => void;
  /** The deletion runtime's recovery of unfinished cleanups. */
  readonly onRecover: () => Promise<void>;
  /** The app's life cycle: a code typed is cleared whenever the app leaves the foreground. */
  readonly lifecycle: Pick<AppLifecyclePort, 'onStateChange'>;
  /**
   * Clock in milliseconds, replaceable by the caller. Pass a stable function, because a new one
   * creates a new controller.
   */
  readonly now?: () => number;
}

/**
 * Kept at module level so the default is the same function on every render, and it looks up
 * `Date.now` at call time, so a replaced clock takes effect.
 */
const wallClock = () => Date.now();
const SUCCESS_COLOR = '#1f7a45';

export function AccountDeletionScreen({
  service,
  onBack,
  onRecover,
  lifecycle,
  now = wallClock,
}: AccountDeletionScreenProps) {
  // A change of service, lifecycle or clock brings a fresh controller, without the code and
  // messages of the old one. Callers should keep these three stable across renders; `onBack` and
  // `onRecover` may change freely, since they are passed in at the press.
  const controller = useMemo(
    () => new AccountDeletionScreenController(service, lifecycle, now),
    [service, lifecycle, now],
  );
  const state = useObservableState(service);
  const view = useObservableState(controller);

  // What `show` returns is the effect's cleanup, so unmounting or swapping the controller ends
  // what it started: the request is cancelled and the life cycle listener removed.
  useEffect(() => controller.show(), [controller]);

  // Worked out before the body, which has to know whether a message is already on the page.
  const message = deletionScreenMessage(view.message, view.messageKind, state.error);
  // The wait comes from the controller's clock and not from the time of rendering: with a deadline
  // 60 s ahead the button counts from 60, and shows 59 once the clock has moved one second.
  const body = deletionScreenBody(state, {
    busy: view.busy,
    code: view.code,
    messageShown: message !== null,
    waitSeconds: smsWaitSeconds(view.smsDeadline, view.clock),
  });

  // The Record type makes the compiler demand a handler for each action the model can name. The
  // promises are not awaited; results arrive through the two observed states.
  const actions: Record<DeletionScreenAction, () => void> = {
    prepare: () => void controller.prepare(),
    requestSms: () => void controller.requestSms(),
    confirm: () => void controller.confirm(),
    checkStatus: () => void controller.checkStatus(),
    recover: () => void controller.recover(onRecover),
  };
  // The action serves as the React key, so the buttons in one list must have different actions.
  const draw = (item: DeletionScreenButton) => (
    <ActionButton
      key={item.action}
      label={item.label}
      secondary={item.secondary}
      busy={item.busy}
      disabled={item.disabled}
      onPress={actions[item.action]}
    />
  );

  return (
    <FullBleedScreen style={pageStyles.page} testID="account-deletion-screen">
      <ScrollView contentContainerStyle={pageStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={pageStyles.header}>
          <ActionButton
            label={DELETION_SCREEN_TEXTS.back}
            secondary
            onPress={() => controller.back(onBack)}
          />
        </View>
        <View style={pageStyles.card}>
          <Text accessibilityRole="header" style={pageStyles.title}>
            {DELETION_SCREEN_TEXTS.title}
          </Text>
          <Text style={pageStyles.text}>{DELETION_SCREEN_TEXTS.warning}</Text>
          <Text style={pageStyles.text}>{DELETION_SCREEN_TEXTS.intro}</Text>
          {message === null ? null : (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.message, message.success ? styles.success : styles.error]}
            >
              {message.text}
            </Text>
          )}
          {body.texts.map((item) => (
            <Text key={item.text} style={item.error ? [pageStyles.text, styles.error] : pageStyles.text}>
              {item.text}
            </Text>
          ))}
          {body.codeRow === null ? null : (
            <View style={styles.row}>
              <SmsCodeInput
                accessibilityLabel={DELETION_SCREEN_TEXTS.codeLabel}
                placeholder={DELETION_SCREEN_TEXTS.codePlaceholder}
                value={view.code}
                onChangeText={(text) => controller.typeCode(text)}
                maxLength={DELETION_CODE_MAX_LENGTH}
                editable={body.codeRow.editable}
                style={[pageStyles.input, styles.codeInput]}
              />
              {draw(body.codeRow.smsButton)}
            </View>
          )}
          {body.buttons.map(draw)}
        </View>
      </ScrollView>
    </FullBleedScreen>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 24 },
  success: { color: SUCCESS_COLOR },
  error: { color: colors.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeInput: { flex: 1 },
});
