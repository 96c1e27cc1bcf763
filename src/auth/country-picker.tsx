import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui';
import { COUNTRY_CODES } from './country-codes';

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
    <View testID={testID} accessibilityViewIsModal style={overlayStyles.scrim}>
      <View style={panelStyle}>
        <Text accessibilityRole="header" style={overlayStyles.panelTitle}>
          {title}
        </Text>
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
    </View>
  );
}

/** The sign-in screens' overlay layer and its panel title. */
export const overlayStyles = StyleSheet.create({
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
  panelTitle: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
});

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  countryRow: {
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eef2fb',
  },
  countryRowPressed: { backgroundColor: colors.secondary },
  countryText: { fontSize: 16, color: colors.text },
  countryChosen: { color: colors.accent, fontWeight: '700' },
});
