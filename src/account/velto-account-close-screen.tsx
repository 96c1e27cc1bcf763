/*
 * Renders the page where a signed-in user asks for an SMS code and submits it to close the
 * account. The inputs live in local state, while busy, message and retryAt come from the service's
 * observable state; the render combines both into the notice and the button states. Each of the
 * two service calls is preceded by a local input check and then goes through runAction, which
 * swallows a rejection because the service publishes the outcome itself. One effect owns the clock
 * tick and the life cycle listener and undoes both on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PhoneNumberInput, phoneError, SmsCodeInput, type ConsentRecord, type SessionUser } from '../auth';
import type { AppLifecyclePort } from '../platform';
import { ActionButton, colors, FullBleedScreen, pageStyles, useObservableState } from '../ui';
import {
  boundPhoneLine,
  CLOSE_SCREEN_TEXTS,
  CLOSE_SCREEN_TICK_MS,
  closeScreenNotice,
  codeInput,
  CODE_LENGTH,
  dialCodeInput,
  DIAL_CODE_MAX_LENGTH,
  isCloseCode,
  phoneInput,
  PHONE_MAX_LENGTH,
  smsButtonLabel,
  smsWaitSeconds,
} from './account-close-screen-model';
import type { VeltoAccountClose } from './velto-account-close';

/**
 * Leaves out initialize, retry, discard and dismiss, so the screen cannot run them. The service
 * has to be initialized before this page can close anything, since submit is refused until then.
 */
export type AccountCloseScreenService = Pick<
  VeltoAccountClose,
  'state' | 'subscribe' | 'requestSms' | 'submit'
>;

export interface VeltoAccountCloseScreenProps {
  readonly service: AccountCloseScreenService;
  readonly user: Pick<SessionUser, 'maskedPhone'>;
  readonly consent: ConsentRecord;
  readonly onBack: () => void;
  /** The app's life cycle: a code typed is cleared whenever the app leaves the foreground. */
  readonly lifecycle: Pick<AppLifecyclePort, 'onStateChange'>;
  /**
   * Milliseconds on the same clock as the service's retryAt. Pass a stable function: the effect
   * depends on it, and a new one per render would restart the interval and the listener.
   */
  readonly now?: () => number;
}

/**
 * Lives at module level so that the default keeps one identity across renders and does not rerun
 * the effect.
 */
const wallClock = () => Date.now();

export function VeltoAccountCloseScreen({
  service,
  user,
  consent,
  onBack,
  lifecycle,
  now = wallClock,
}: VeltoAccountCloseScreenProps) {
  const state = useObservableState(service);
  const [dialCode, setDialCode] = useState('+86');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [clock, setClock] = useState(now);
  const [localNotice, setLocalNotice] = useState('');
  // The effect sets this, not the initial value, so it becomes true again when a changed
  // dependency tears the effect down and runs it anew.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const tick = setInterval(() => setClock(now()), CLOSE_SCREEN_TICK_MS);
    const stopListening = lifecycle.onStateChange((appState) => {
      if (appState !== 'active') setCode('');
    });
    return () => {
      shown.current = false;
      clearInterval(tick);
      stopListening();
    };
  }, [lifecycle, now]);

  const runAction = useCallback(
    async (operation: () => Promise<void>) => {
      // An earlier input complaint must not outlast the attempt that follows it.
      setLocalNotice('');
      try {
        await operation();
      } catch {
        // The close's state carries the outcome's message.
      }
      // Reads the time at once instead of at the next tick. With a clock 400 ms old, a new wait of
      // 60000 ms would be measured as 60400. After unmount the update is skipped.
      if (shown.current) setClock(now());
    },
    [now],
  );

  const { busy } = state;
  const waitSeconds = smsWaitSeconds(state.retryAt, clock);
  const phoneLine = boundPhoneLine(user.maskedPhone);
  const notice = closeScreenNotice(localNotice, state.message);

  const requestSms = () => {
    const problem = phoneError({ dialCode, phone });
    if (problem !== null) {
      setLocalNotice(problem);
      return;
    }
    void runAction(() => service.requestSms({ dialCode, phone }, consent));
  };

  const confirm = () => {
    if (!isCloseCode(code)) {
      setLocalNotice(CLOSE_SCREEN_TEXTS.codeRequired);
      return;
    }
    const typed = code;
    // Empties the field before the call starts, so the code is not left on the page while it runs
    // or after it fails. Another try needs the code typed again.
    setCode('');
    void runAction(() => service.submit(typed));
  };

  return (
    <FullBleedScreen style={pageStyles.page} testID="account-close-screen">
      <ScrollView contentContainerStyle={pageStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={pageStyles.header}>
          <ActionButton label={CLOSE_SCREEN_TEXTS.back} secondary disabled={busy} onPress={onBack} />
        </View>
        <View style={pageStyles.card}>
          <Text accessibilityRole="header" style={pageStyles.title}>
            {CLOSE_SCREEN_TEXTS.title}
          </Text>
          <Text style={pageStyles.text}>{CLOSE_SCREEN_TEXTS.intro}</Text>
          {phoneLine === null ? null : <Text style={pageStyles.text}>{phoneLine}</Text>}
          <Text style={pageStyles.note}>{CLOSE_SCREEN_TEXTS.effect}</Text>
          <View style={styles.row}>
            <TextInput
              accessibilityLabel={CLOSE_SCREEN_TEXTS.dialCodeLabel}
              value={dialCode}
              onChangeText={(text) => setDialCode(dialCodeInput(text))}
              keyboardType="phone-pad"
              maxLength={DIAL_CODE_MAX_LENGTH}
              editable={!busy}
              style={[pageStyles.input, styles.dialCode]}
            />
            <PhoneNumberInput
              accessibilityLabel={CLOSE_SCREEN_TEXTS.phoneLabel}
              placeholder={CLOSE_SCREEN_TEXTS.phonePlaceholder}
              value={phone}
              onChangeText={(text) => {
                setPhone(phoneInput(text));
                // The code was sent to the number that stood here before, so editing the number
                // drops it.
                setCode('');
              }}
              maxLength={PHONE_MAX_LENGTH}
              editable={!busy}
              style={[pageStyles.input, styles.phone]}
            />
          </View>
          <SmsCodeInput
            accessibilityLabel={CLOSE_SCREEN_TEXTS.codeLabel}
            placeholder={CLOSE_SCREEN_TEXTS.codePlaceholder}
            value={code}
            onChangeText={(text) => setCode(codeInput(text))}
            maxLength={CODE_LENGTH}
            editable={!busy}
            style={pageStyles.input}
          />
          <ActionButton
            label={smsButtonLabel(waitSeconds)}
            secondary
            disabled={busy || waitSeconds > 0}
            onPress={requestSms}
          />
          {notice === '' ? null : (
            <Text accessibilityLiveRegion="polite" style={styles.notice}>
              {notice}
            </Text>
          )}
          <ActionButton
            label={CLOSE_SCREEN_TEXTS.confirm}
            busy={busy}
            disabled={!isCloseCode(code)}
            onPress={confirm}
          />
        </View>
      </ScrollView>
    </FullBleedScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  dialCode: { width: 88 },
  phone: { flex: 1 },
  notice: { fontSize: 16, lineHeight: 24, color: colors.text },
});
