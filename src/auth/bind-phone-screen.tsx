/*
 * Draws the phone binding form and connects its controls to a controller that lives as long as the
 * screen. Rendering draws on two observables, the controller's state and the session's, and
 * derives the countdown and the message line from them. Presses and typing go straight to the
 * controller, whose updates bring the screen round again; logout alone goes to the caller. Effects
 * pass the latest props on and tie the controller's clock to mounting.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ActionButton,
  BackgroundPicture,
  BeneathModals,
  colors,
  FullBleedScreen,
  ModalScope,
  useObservableState,
} from '../ui';
import {
  BIND_PHONE_TEXTS,
  bindCodeButtonLabel,
  bindMessageLine,
  BindPhoneController,
  type BindPhoneAuth,
} from './bind-phone-controller';
import type { ConsentRecord } from './consent-record';
import { CountryPicker } from './country-picker';
import { FieldRow, PhoneNumberRow } from './phone-fields';

const BACKGROUND = require('../../assets/login/background.jpg');

export interface BindPhoneScreenProps {
  readonly auth: BindPhoneAuth;
  /**
   * Sent along with both the code request and the binding itself.
   */
  readonly consent: ConsentRecord;
  /**
   * Called directly by the logout button, which is disabled while a request runs.
   */
  readonly onLogout: () => void;
}

export function BindPhoneScreen({ auth, consent, onLogout }: BindPhoneScreenProps) {
  // The initializer runs for the first render only, so typed input and resend deadlines survive
  // re-renders. Later props reach the controller through the effect below.
  const [controller] = useState(() => new BindPhoneController(auth, consent));
  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // mount effect, and a press after a re-render already uses the new session and consent.
  useLayoutEffect(() => {
    controller.setProps(auth, consent);
  });
  // Unmounting stops the one-second clock and makes the controller ignore answers still on their
  // way.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const state = useObservableState(controller);
  const authState = useObservableState(auth);
  // Worked out from the state being rendered, so the button's text and its disabled flag rest on
  // the same clock reading. Each tick replaces the state and so redraws the countdown.
  const seconds = controller.secondsToWait(state);
  const line = bindMessageLine(state.message, authState.error);
  // Running requests and the resend wait both block the code button, while the wait alone leaves
  // the fields and the submit button usable.
  const codeDisabled = state.busy || seconds > 0;

  // The picker sits beside the page inside the same modal scope, not within it, so the page can be
  // hidden from accessibility while the picker stays reachable. Taps are handled with the keyboard
  // open, so a button works on the first press without closing the keyboard. The message element
  // exists only when there is a line to show.
  return (
    <FullBleedScreen
      testID="bind-phone-screen"
      background={<BackgroundPicture testID="bind-phone-background" source={BACKGROUND} fit="cover" />}
    >
      <ModalScope>
        <BeneathModals testID="bind-phone-page" style={styles.page}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
            <View style={styles.column}>
              <Text accessibilityRole="header" style={styles.title}>
                {BIND_PHONE_TEXTS.title}
              </Text>
              <PhoneNumberRow
                texts={BIND_PHONE_TEXTS}
                dialCode={state.dialCode}
                phone={state.phone}
                disabled={state.busy}
                onOpenPicker={controller.openPicker}
                onChangePhone={controller.changePhone}
                height={styles.fieldHeight}
              />
              <FieldRow
                height={styles.fieldHeight}
                field={{
                  kind: 'code',
                  label: BIND_PHONE_TEXTS.codeLabel,
                  placeholder: BIND_PHONE_TEXTS.codePlaceholder,
                  editable: !state.busy,
                  value: state.code,
                  onChangeText: controller.changeCode,
                }}
                button={{
                  kind: 'code',
                  label: BIND_PHONE_TEXTS.codeButtonLabel,
                  text: bindCodeButtonLabel(seconds),
                  disabled: codeDisabled,
                  dim: codeDisabled ? 'button' : undefined,
                  onPress: controller.requestCode,
                }}
              />
              {line === null ? null : (
                <Text testID="bind-phone-message" accessibilityLiveRegion="polite" style={styles.message}>
                  {line}
                </Text>
              )}
              <ActionButton
                label={state.busy ? BIND_PHONE_TEXTS.busy : BIND_PHONE_TEXTS.submit}
                busy={state.busy}
                onPress={controller.submit}
              />
              <ActionButton
                label={BIND_PHONE_TEXTS.logout}
                secondary
                disabled={state.busy}
                onPress={onLogout}
              />
            </View>
          </ScrollView>
        </BeneathModals>
        {state.pickerOpen ? (
          <CountryPicker
            testID="bind-phone-country-picker"
            title={BIND_PHONE_TEXTS.pickerTitle}
            onChoose={controller.chooseCountry}
            panelStyle={styles.panel}
          >
            <ActionButton label={BIND_PHONE_TEXTS.pickerBack} secondary onPress={controller.closePicker} />
          </CountryPicker>
        ) : null}
      </ModalScope>
    </FullBleedScreen>
  );
}

/**
 * Growing the scroll content to the full height is what lets a short form sit in the middle, while
 * a taller one can still scroll. The fieldHeight entry is passed to both rows as a prop so that
 * they keep the same minimum height, and the panel's height limit keeps the picker within the
 * screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 8 },
  fieldHeight: { minHeight: 56 },
  message: { fontSize: 15, color: colors.text, textAlign: 'center' },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: 20,
    gap: 12,
  },
});
