import { useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, styles } from './styles';

// The text input of the client: the shared input style, under it any style of the caller, and
// the inactive colour for the placeholder. `kind` sets what a kind of text needs: a digit
// keyboard for a phone number or a count, hidden characters without automatic capitals or
// corrections for a password, the mail keyboard for an address, several lines for a longer text.
// The placeholder also names the field for screen readers, which otherwise lose it as soon as
// the field holds text.
// The placeholder goes as soon as the field holds text, and with it the only word on what the
// field is for: a filled field keeps its placeholder as a caption on its top border, as the
// outlined fields of the platforms do. Screen readers have the field's name already, so the
// caption is hidden from them. The caption needs a box around the field: the caller's style is
// split, its placement (flex, width, margins, position) going to the box and the rest to the field.
// A field that a bar frames, without a box of its own, goes without (`caption={false}`).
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

export type FormInputProps = Omit<TextInputProps, 'placeholderTextColor'> & {
  kind?: FormInputKind;
  /** False: no caption once the field is filled. */
  caption?: boolean;
};

/** The style keys that place a field among its neighbours rather than draw it. */
const PLACEMENT = new Set<string>([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'width',
  'minWidth',
  'maxWidth',
  'alignSelf',
  'margin',
  'marginVertical',
  'marginHorizontal',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
]);

function split(style: TextInputProps['style']): { box: ViewStyle; field: TextInputProps['style'] } {
  const box: Record<string, unknown> = {};
  const field: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {}))
    (PLACEMENT.has(key) ? box : field)[key] = value;
  return { box: box as ViewStyle, field: field as TextInputProps['style'] };
}

export function FormInput({ kind, style, caption = true, autoFocus, ...props }: FormInputProps) {
  const field = useRef<TextInput>(null);
  const focusHere = autoFocus === true && Platform.OS === 'web';
  useEffect(() => {
    if (focusHere) queueMicrotask(() => field.current?.focus());
  }, [focusHere]);
  const drawn = [styles.input, kind === 'multiline' ? styles.inputMultiline : null, style];
  const input = (fieldStyle: TextInputProps['style']) => (
    <TextInput
      ref={field}
      autoFocus={autoFocus === true && !focusHere}
      style={fieldStyle}
      placeholderTextColor={colors.inactive}
      {...(kind ? KINDS[kind] : null)}
      aria-label={props.placeholder}
      {...props}
    />
  );
  if (!caption) return input(drawn);
  const { box, field: inner } = split(drawn);
  const filled = props.placeholder !== undefined && props.placeholder !== '' && !!props.value;
  return (
    <View style={box}>
      {input(inner)}
      {filled ? (
        <Text
          style={local.caption}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {props.placeholder}
        </Text>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  // On the field's top border, its middle on the line, on the page's white like a notch.
  caption: {
    position: 'absolute',
    top: -8,
    left: 8,
    maxWidth: '90%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    color: colors.muted,
    backgroundColor: colors.background,
  },
});
