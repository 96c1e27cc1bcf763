import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  View,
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

interface FieldCommon {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  readonly testID?: string;
}

/** A field of the sign-in screens: a phone number, a text-message code or a password. */
export type FieldProps =
  | (FieldCommon & { readonly kind: 'phone' | 'code' })
  | (FieldCommon & {
      readonly kind: 'password';
      readonly hidden: boolean;
      readonly autofill: 'password' | 'new-password';
      readonly maxLength: number;
    });

/** The button beside a field: the dial code before a phone number, a code request or a show toggle after. */
export interface FieldButtonProps {
  readonly kind: 'dial-code' | 'code' | 'show';
  /** The button's accessible name. */
  readonly label: string;
  readonly text: string;
  readonly onPress: () => void;
  /** Left out for a button that is always enabled. */
  readonly disabled?: boolean;
  /** Drawn dimmed: the whole button, or only its text (a code request waiting out its countdown). */
  readonly dim?: 'button' | 'text';
}

export interface FieldRowProps {
  readonly field: FieldProps;
  readonly button: FieldButtonProps;
  /** The screen's own height rules for the row's field and button. */
  readonly height?: StyleProp<ViewStyle & TextStyle>;
}

const PHONE_MAX_LENGTH = 14;
const CODE_MAX_LENGTH = 6;

/** One row of a sign-in form: a field and its button, the dial code leading, any other following. */
export function FieldRow({ field, button, height }: FieldRowProps) {
  const side = <FieldButton {...button} style={height} />;
  const leading = button.kind === 'dial-code';
  return (
    <View style={phoneFieldStyles.row}>
      {leading ? side : null}
      <Field field={field} style={height} />
      {leading ? null : side}
    </View>
  );
}

function Field({ field, style }: { readonly field: FieldProps; readonly style?: StyleProp<TextStyle> }) {
  const common = {
    testID: field.testID,
    accessibilityLabel: field.label,
    placeholder: field.placeholder,
    placeholderTextColor: colors.mutedText,
    editable: field.editable,
    value: field.value,
    onChangeText: field.onChangeText,
    style: [phoneFieldStyles.field, phoneFieldStyles.input, style],
  };
  switch (field.kind) {
    case 'phone':
      return <PhoneNumberInput {...common} maxLength={PHONE_MAX_LENGTH} />;
    case 'code':
      return <SmsCodeInput {...common} maxLength={CODE_MAX_LENGTH} />;
    case 'password': {
      const known = field.autofill === 'password';
      return (
        <TextInput
          {...common}
          secureTextEntry={field.hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={known ? 'password' : 'password-new'}
          textContentType={known ? 'password' : 'newPassword'}
          maxLength={field.maxLength}
        />
      );
    }
  }
}

const BUTTON_LOOKS = {
  'dial-code': { box: 'dialCode', text: 'fieldText' },
  code: { box: 'codeButton', text: 'codeButtonText' },
  show: { box: 'showButton', text: 'codeButtonText' },
} as const;

function FieldButton({
  kind,
  label,
  text,
  onPress,
  disabled,
  dim,
  style,
}: FieldButtonProps & { readonly style?: StyleProp<ViewStyle> }) {
  const look = BUTTON_LOOKS[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        phoneFieldStyles.field,
        phoneFieldStyles[look.box],
        style,
        dim === 'button' ? phoneFieldStyles.dimmed : null,
      ]}
    >
      <Text style={[phoneFieldStyles[look.text], dim === 'text' ? phoneFieldStyles.dimmedText : null]}>
        {text}
      </Text>
    </Pressable>
  );
}

export interface PhoneNumberRowProps {
  readonly texts: {
    readonly dialCodeLabel: string;
    readonly phoneLabel: string;
    readonly phonePlaceholder: string;
  };
  readonly dialCode: string;
  readonly phone: string;
  readonly onOpenPicker: () => void;
  readonly onChangePhone: (text: string) => void;
  readonly disabled: boolean;
  readonly testID?: string;
  readonly height?: StyleProp<ViewStyle & TextStyle>;
}

/** The phone number row of a sign-in form: the chosen dial code, which opens the country picker, and the number. */
export function PhoneNumberRow({
  texts,
  dialCode,
  phone,
  onOpenPicker,
  onChangePhone,
  disabled,
  testID,
  height,
}: PhoneNumberRowProps) {
  return (
    <FieldRow
      height={height}
      button={{
        kind: 'dial-code',
        label: texts.dialCodeLabel,
        text: `${dialCode} ▾`,
        disabled,
        dim: disabled ? 'button' : undefined,
        onPress: onOpenPicker,
      }}
      field={{
        kind: 'phone',
        testID,
        label: texts.phoneLabel,
        placeholder: texts.phonePlaceholder,
        editable: !disabled,
        value: phone,
        onChangeText: onChangePhone,
      }}
    />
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
  showButton: { minWidth: 72, alignItems: 'center' },
  dimmed: { opacity: 0.5 },
  dimmedText: { color: colors.mutedText },
});
