import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLifecyclePort } from '../platform';
import { ActionButton, colors, FullBleedScreen } from '../ui';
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
  readonly now?: () => number;
}

const wallClock = () => Date.now();
const SUCCESS_COLOR = '#1f7a45';

export function AccountDeletionScreen({
  service,
  onBack,
  onRecover,
  lifecycle,
  now = wallClock,
}: AccountDeletionScreenProps) {
  const controller = useMemo(
    () => new AccountDeletionScreenController(service, lifecycle, now),
    [service, lifecycle, now],
  );
  const state = useSyncExternalStore(service.subscribe, () => service.state);
  const view = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => controller.show(), [controller]);

  const message = deletionScreenMessage(view.message, view.messageKind, state.error);
  const body = deletionScreenBody(state, {
    busy: view.busy,
    code: view.code,
    messageShown: message !== null,
    waitSeconds: smsWaitSeconds(view.smsDeadline, view.clock),
  });

  const actions: Record<DeletionScreenAction, () => void> = {
    prepare: () => void controller.prepare(),
    requestSms: () => void controller.requestSms(),
    confirm: () => void controller.confirm(),
    checkStatus: () => void controller.checkStatus(),
    recover: () => void controller.recover(onRecover),
  };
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
    <FullBleedScreen style={styles.page} testID="account-deletion-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <ActionButton
            label={DELETION_SCREEN_TEXTS.back}
            secondary
            onPress={() => controller.back(onBack)}
          />
        </View>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {DELETION_SCREEN_TEXTS.title}
          </Text>
          <Text style={styles.text}>{DELETION_SCREEN_TEXTS.warning}</Text>
          <Text style={styles.text}>{DELETION_SCREEN_TEXTS.intro}</Text>
          {message === null ? null : (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.message, message.success ? styles.success : styles.error]}
            >
              {message.text}
            </Text>
          )}
          {body.texts.map((item) => (
            <Text key={item.text} style={item.error ? [styles.text, styles.error] : styles.text}>
              {item.text}
            </Text>
          ))}
          {body.codeRow === null ? null : (
            <View style={styles.row}>
              <TextInput
                accessibilityLabel={DELETION_SCREEN_TEXTS.codeLabel}
                placeholder={DELETION_SCREEN_TEXTS.codePlaceholder}
                value={view.code}
                onChangeText={(text) => controller.typeCode(text)}
                keyboardType="number-pad"
                autoComplete="sms-otp"
                textContentType="oneTimeCode"
                maxLength={DELETION_CODE_MAX_LENGTH}
                editable={body.codeRow.editable}
                style={styles.input}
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
  page: { backgroundColor: colors.page },
  scroll: { alignItems: 'center', padding: 16, gap: 16 },
  header: { width: '100%', maxWidth: 680, alignItems: 'flex-start' },
  card: {
    width: '100%',
    maxWidth: 680,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  text: { fontSize: 16, lineHeight: 24, color: colors.text },
  message: { fontSize: 16, lineHeight: 24 },
  success: { color: SUCCESS_COLOR },
  error: { color: colors.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.mutedText,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
});
