import { TextInput, type TextInputProps } from 'react-native';

import { colors, styles } from './styles';

// A text input of a form page: the form's input style, under it any style of the caller, and
// the inactive colour for the placeholder. `kind` sets what a phone number or a password needs:
// a digit keyboard, or hidden characters without automatic capitals. The placeholder also names
// the field for screen readers, which otherwise lose it as soon as the field holds text.

const KINDS = {
  phone: { keyboardType: 'numeric' },
  count: { keyboardType: 'number-pad' },
  password: { secureTextEntry: true, autoCapitalize: 'none' },
} as const satisfies Record<string, TextInputProps>;

export type FormInputProps = Omit<TextInputProps, 'placeholderTextColor'> & { kind?: keyof typeof KINDS };

export function FormInput({ kind, style, ...props }: FormInputProps) {
  return (
    <TextInput
      style={[styles.input, style]}
      placeholderTextColor={colors.inactive}
      {...(kind ? KINDS[kind] : null)}
      aria-label={props.placeholder}
      {...props}
    />
  );
}
