import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { LegalDocumentKey } from '../core';
import { ActionButton, colors, ScreenActionLock } from '../ui';
import type { ConsentAudience, ConsentRecord } from './consent-record';
import {
  CONSENT_APP_NAME,
  CONSENT_SAVE_FAILED,
  consentButtonState,
  consentLegalLinks,
  consentRecordFor,
  consentSteps,
  isCompactLandscape,
  type ConsentButton,
  type ConsentStep,
} from './consent-screen-model';
import { LegalLinkRow } from './legal-links';

export interface ConsentScreenProps {
  readonly onAccept: (record: ConsentRecord) => Promise<void>;
  readonly onOpenLegal: (document: LegalDocumentKey) => void;
  readonly policyVersion: string;
  readonly onDecline?: () => void;
}

export function ConsentScreen({ onAccept, onOpenLegal, policyVersion, onDecline }: ConsentScreenProps) {
  const [step, setStep] = useState<ConsentStep>('notice');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [lock] = useState(() => new ScreenActionLock());
  const { width, height } = useWindowDimensions();
  const content = consentSteps[step];

  const accept = (audience: ConsentAudience) =>
    lock.run(async () => {
      setSaving(true);
      setMessage('');
      try {
        await onAccept(consentRecordFor(policyVersion, audience, new Date()));
      } catch {
        setMessage(CONSENT_SAVE_FAILED);
      } finally {
        setSaving(false);
      }
    });

  const press = (button: ConsentButton) => {
    const action = button.action;
    switch (action.kind) {
      case 'accept':
        void accept(action.audience);
        return;
      case 'step':
        lock.whenIdle(() => setStep(action.step));
        return;
      case 'decline':
        lock.whenIdle(() => {
          onDecline?.();
          setStep('declined');
        });
        return;
    }
  };

  const introduction = (
    <>
      <Text style={styles.appName}>{CONSENT_APP_NAME}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {content.title}
      </Text>
      {content.paragraphs.map((paragraph) => (
        <Text key={paragraph} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </>
  );

  const links = (
    <LegalLinkRow
      links={consentLegalLinks}
      onOpen={onOpenLegal}
      style={styles.links}
      textStyle={styles.link}
    />
  );

  const feedback = message ? (
    <Text accessibilityLiveRegion="polite" style={styles.message}>
      {message}
    </Text>
  ) : null;

  const actions = (
    <View style={styles.actions} testID="consent-actions">
      {content.buttons.map((button, index) => (
        <ActionButton
          key={button.label}
          label={button.label}
          secondary={index > 0}
          {...consentButtonState(button, saving)}
          onPress={() => press(button)}
        />
      ))}
    </View>
  );

  if (isCompactLandscape(width, height)) {
    return (
      <View style={[styles.page, styles.landscape]} testID="consent-landscape-card">
        <ScrollView
          style={styles.column}
          contentContainerStyle={styles.columnContent}
          testID="consent-introduction-scroll"
        >
          {introduction}
        </ScrollView>
        <View style={styles.column}>
          <ScrollView contentContainerStyle={styles.columnContent} testID="consent-legal-scroll">
            {links}
            {feedback}
          </ScrollView>
          {actions}
        </View>
      </View>
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} testID="consent-page-scroll">
      <View style={styles.card}>
        {introduction}
        {links}
        {feedback}
        {actions}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  pageContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 620,
    gap: 16,
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: 24,
  },
  landscape: { flexDirection: 'row', gap: 16, padding: 16, backgroundColor: colors.surface },
  column: { flex: 1 },
  columnContent: { gap: 12, paddingBottom: 12 },
  appName: { fontSize: 15, fontWeight: '600', color: colors.accent },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  paragraph: { fontSize: 16, lineHeight: 24, color: colors.text },
  links: { columnGap: 16 },
  link: { fontSize: 15, color: colors.accent, textDecorationLine: 'underline' },
  message: { fontSize: 15, color: colors.danger },
  actions: { gap: 12 },
});
