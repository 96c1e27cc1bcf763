import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../ui';

export type TypedInputProps = Omit<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;

/** A phone number field: the phone pad and the system's number autofill. */
export function PhoneNumberInput(props: TypedInputProps) {
  return (
    <TextInput keyboardType="phone-pad" autoComplete="tel" textContentType="telephoneNumber" {...props} />
  );
}

/** A field for the code of a text message: the number pad and the system's one-time-code autofill. */
export function SmsCodeInput(props: TypedInputProps) {
  return (
    <TextInput keyboardType="number-pad" autoComplete="sms-otp" textContentType="oneTimeCode" {...props} />
  );
}

export interface PhoneFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  readonly testID?: string;
  /** The screen's own height rules for its fields. */
  readonly style?: StyleProp<TextStyle>;
}

const PHONE_MAX_LENGTH = 14;
const CODE_MAX_LENGTH = 6;

/** The sign-in screens' phone number field. */
export function PhoneField({ label, style, ...rest }: PhoneFieldProps) {
  return (
    <PhoneNumberInput
      {...rest}
      accessibilityLabel={label}
      placeholderTextColor={colors.mutedText}
      maxLength={PHONE_MAX_LENGTH}
      style={[phoneFieldStyles.field, phoneFieldStyles.input, style]}
    />
  );
}

/** The sign-in screens' text-message code field. */
export function SmsCodeField({ label, style, ...rest }: PhoneFieldProps) {
  return (
    <SmsCodeInput
      {...rest}
      accessibilityLabel={label}
      placeholderTextColor={colors.mutedText}
      maxLength={CODE_MAX_LENGTH}
      style={[phoneFieldStyles.field, phoneFieldStyles.input, style]}
    />
  );
}

export interface DialCodeButtonProps {
  readonly label: string;
  readonly dialCode: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Shows the chosen dial code and opens the country picker. */
export function DialCodeButton({ label, dialCode, disabled, onPress, style }: DialCodeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        phoneFieldStyles.field,
        phoneFieldStyles.dialCode,
        style,
        disabled ? phoneFieldStyles.dimmed : null,
      ]}
    >
      <Text style={phoneFieldStyles.fieldText}>{`${dialCode} ▾`}</Text>
    </Pressable>
  );
}

/** The look the sign-in screens' fields and the buttons beside them share. */
export const phoneFieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  field: {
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
});
