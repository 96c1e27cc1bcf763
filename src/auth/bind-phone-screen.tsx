import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionButton, colors, FullBleedScreen } from '../ui';
import {
  BIND_PHONE_TEXTS,
  bindCodeButtonLabel,
  bindMessageLine,
  BindPhoneController,
  type BindPhoneAuth,
} from './bind-phone-controller';
import type { ConsentRecord } from './consent-record';
import { COUNTRY_CODES } from './country-codes';

const BACKGROUND = require('../../assets/login/background.jpg');

export interface BindPhoneScreenProps {
  readonly auth: BindPhoneAuth;
  readonly consent: ConsentRecord;
  readonly onLogout: () => void;
}

export function BindPhoneScreen({ auth, consent, onLogout }: BindPhoneScreenProps) {
  const [controller] = useState(() => new BindPhoneController(auth, consent));
  useLayoutEffect(() => {
    controller.setProps(auth, consent);
  });
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const authState = useSyncExternalStore(auth.subscribe, () => auth.state);
  const seconds = controller.secondsToWait(state);
  const line = bindMessageLine(state.message, authState.error);
  const codeDisabled = state.busy || seconds > 0;

  return (
    <FullBleedScreen
      testID="bind-phone-screen"
      background={<Image source={BACKGROUND} resizeMode="cover" style={StyleSheet.absoluteFill} />}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        importantForAccessibility={state.pickerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={state.pickerOpen}
      >
        <View style={styles.column}>
          <Text accessibilityRole="header" style={styles.title}>
            {BIND_PHONE_TEXTS.title}
          </Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={BIND_PHONE_TEXTS.dialCodeLabel}
              accessibilityState={{ disabled: state.busy }}
              disabled={state.busy}
              onPress={controller.openPicker}
              style={[styles.field, styles.dialCode, state.busy ? styles.dimmed : null]}
            >
              <Text style={styles.fieldText}>{`${state.dialCode} ▾`}</Text>
            </Pressable>
            <TextInput
              accessibilityLabel={BIND_PHONE_TEXTS.phoneLabel}
              placeholder={BIND_PHONE_TEXTS.phonePlaceholder}
              placeholderTextColor={colors.mutedText}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              maxLength={14}
              editable={!state.busy}
              value={state.phone}
              onChangeText={controller.changePhone}
              style={[styles.field, styles.input]}
            />
          </View>
          <View style={styles.row}>
            <TextInput
              accessibilityLabel={BIND_PHONE_TEXTS.codeLabel}
              placeholder={BIND_PHONE_TEXTS.codePlaceholder}
              placeholderTextColor={colors.mutedText}
              keyboardType="number-pad"
              autoComplete="sms-otp"
              textContentType="oneTimeCode"
              maxLength={6}
              editable={!state.busy}
              value={state.code}
              onChangeText={controller.changeCode}
              style={[styles.field, styles.input]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={BIND_PHONE_TEXTS.codeButtonLabel}
              accessibilityState={{ disabled: codeDisabled }}
              disabled={codeDisabled}
              onPress={controller.requestCode}
              style={[styles.field, styles.codeButton, codeDisabled ? styles.dimmed : null]}
            >
              <Text style={styles.codeButtonText}>{bindCodeButtonLabel(seconds)}</Text>
            </Pressable>
          </View>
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
          <ActionButton label={BIND_PHONE_TEXTS.logout} secondary disabled={state.busy} onPress={onLogout} />
        </View>
      </ScrollView>
      {state.pickerOpen ? (
        <View testID="bind-phone-country-picker" accessibilityViewIsModal style={styles.scrim}>
          <View style={styles.panel}>
            <Text accessibilityRole="header" style={styles.panelTitle}>
              {BIND_PHONE_TEXTS.pickerTitle}
            </Text>
            <ScrollView style={styles.list}>
              {COUNTRY_CODES.map((row, index) => (
                <Pressable
                  key={`${row.value}:${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={row.label}
                  onPress={() => controller.chooseCountry(row.value)}
                  style={({ pressed }) => [styles.countryRow, pressed ? styles.countryRowPressed : null]}
                >
                  <Text style={styles.countryText}>{row.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <ActionButton label={BIND_PHONE_TEXTS.pickerBack} secondary onPress={controller.closePicker} />
          </View>
        </View>
      ) : null}
    </FullBleedScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', gap: 10 },
  field: {
    minHeight: 56,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#d4def5',
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  dialCode: { minWidth: 92, alignItems: 'center' },
  fieldText: { fontSize: 17, color: colors.text, fontWeight: '600' },
  input: { flex: 1, fontSize: 17, color: colors.text },
  codeButton: { minWidth: 120, alignItems: 'center' },
  codeButtonText: { fontSize: 15, color: colors.accent, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  message: { fontSize: 15, color: colors.text, textAlign: 'center' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    zIndex: 20,
    elevation: 20,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: 20,
    gap: 12,
  },
  panelTitle: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  list: { flexGrow: 0 },
  countryRow: {
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eef2fb',
  },
  countryRowPressed: { backgroundColor: colors.secondary },
  countryText: { fontSize: 16, color: colors.text },
});
