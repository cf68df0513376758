import { useEffect, useRef } from 'react';
import { Platform, TextInput, type TextInputProps } from 'react-native';

import { colors, styles } from './styles';

// The text input of the client: the shared input style, under it any style of the caller, and
// the inactive colour for the placeholder. `kind` sets what a kind of text needs: a digit
// keyboard for a phone number or a count, hidden characters without automatic capitals or
// corrections for a password, the mail keyboard for an address, several lines for a longer text.
// The placeholder also names the field for screen readers, which otherwise lose it as soon as
// the field holds text.
//
// `autoFocus` gives the field the focus as it appears, so that keys typed at once reach it. A
// field in a dialog on the web takes it right after the dialog has noted where the focus was
// (to give it back when it closes), still before any key can arrive; the platform's own
// autofocus there would be noted as that place instead. Elsewhere the platform's autofocus acts.

const KINDS = {
  phone: { keyboardType: 'numeric' },
  count: { keyboardType: 'number-pad' },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' },
  multiline: { multiline: true },
} as const satisfies Record<string, TextInputProps>;

export type FormInputKind = keyof typeof KINDS;

export type FormInputProps = Omit<TextInputProps, 'placeholderTextColor'> & { kind?: FormInputKind };

export function FormInput({ kind, style, autoFocus, ...props }: FormInputProps) {
  const input = useRef<TextInput>(null);
  const focusHere = autoFocus === true && Platform.OS === 'web';
  useEffect(() => {
    if (focusHere) queueMicrotask(() => input.current?.focus());
  }, [focusHere]);
  return (
    <TextInput
      ref={input}
      autoFocus={autoFocus === true && !focusHere}
      style={[styles.input, kind === 'multiline' ? styles.inputMultiline : null, style]}
      placeholderTextColor={colors.inactive}
      {...(kind ? KINDS[kind] : null)}
      aria-label={props.placeholder}
      {...props}
    />
  );
}
