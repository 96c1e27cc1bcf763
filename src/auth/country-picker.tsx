import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui';
import { COUNTRY_CODES } from './country-codes';
import { MIN_TOUCH_SIZE } from './touch-size';
import { OverlayTitle, SignInOverlay } from './sign-in-overlay';

/** Marks the row of the dial code in use. */
export interface CountryChoiceMark {
  readonly isChosen: (value: string) => boolean;
  /** Added after the chosen row's label. */
  readonly text: string;
}

export interface CountryPickerProps {
  readonly testID: string;
  readonly title: string;
  readonly onChoose: (value: string) => void;
  readonly panelStyle?: StyleProp<ViewStyle>;
  readonly mark?: CountryChoiceMark;
  /** Below the list: the way back. */
  readonly children: ReactNode;
}

/** The dial-code list over the sign-in screens. */
export function CountryPicker({ testID, title, onChoose, panelStyle, mark, children }: CountryPickerProps) {
  return (
    <SignInOverlay testID={testID}>
      <View style={panelStyle}>
        <OverlayTitle>{title}</OverlayTitle>
        <ScrollView style={styles.list}>
          {COUNTRY_CODES.map((row, index) => {
            const chosenText = mark !== undefined && mark.isChosen(row.value) ? mark.text : null;
            const chosen = chosenText !== null;
            return (
              <Pressable
                key={`${row.value}:${index}`}
                accessibilityRole="button"
                accessibilityLabel={row.label}
                accessibilityState={mark === undefined ? undefined : { selected: chosen }}
                onPress={() => onChoose(row.value)}
                style={({ pressed }) => [styles.countryRow, pressed ? styles.countryRowPressed : null]}
              >
                <Text style={[styles.countryText, chosen ? styles.countryChosen : null]}>
                  {chosen ? `${row.label} ${chosenText}` : row.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {children}
      </View>
    </SignInOverlay>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  countryRow: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eef2fb',
  },
  countryRowPressed: { backgroundColor: colors.secondary },
  countryText: { fontSize: 16, color: colors.text },
  countryChosen: { color: colors.accent, fontWeight: '700' },
});
