/*
 * Types into the field through a small stateful wrapper, then looks at the caption and at which
 * element each style key lands on. The cases cover a captioned field, the split of the caller's
 * style and a field without a caption.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormInput, type FormInputProps } from './FormInput';

// A filled field keeps its name as a caption; the caption is not read twice; the caller's
// placement reaches the box that holds field and caption.

function Field(props: Omit<FormInputProps, 'value' | 'onChangeText'>) {
  // Without this state `value` would stay empty after `changeText`, and the caption, drawn only
  // for a non-empty value, would never appear.
  const [value, setValue] = useState('');
  return <FormInput {...props} value={value} onChangeText={setValue} />;
}

/**
 * The caption is `aria-hidden`, so the query must ask for hidden elements. It returns null when
 * nothing matches, which lets a test assert absence.
 */
const caption = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

describe('FormInput', () => {
  it.each([
    ['a field', {}],
    ['a password', { kind: 'password' as const }],
    ['a longer text', { kind: 'multiline' as const }],
  ])(
    '%s shows its placeholder as a caption once filled, hidden from screen readers',
    async (_case, props) => {
      await render(<Field placeholder="Пароль*" {...props} />);
      expect(caption('Пароль*')).toBeNull();
      await fireEvent.changeText(screen.getByPlaceholderText('Пароль*'), 'секрет');
      expect(caption('Пароль*')).toBeTruthy();
      // Named once: by the field itself.
      expect(screen.queryByText('Пароль*')).toBeNull();
      await fireEvent.changeText(screen.getByPlaceholderText('Пароль*'), '');
      expect(caption('Пароль*')).toBeNull();
    },
  );

  it('gives the caller placement to the box and the drawing to the field', async () => {
    await render(<Field placeholder="Имя*" style={{ flexGrow: 1, marginTop: 3, borderWidth: 2 }} />);
    const field = screen.getByPlaceholderText('Имя*');
    const fieldStyle = StyleSheet.flatten(field.props.style);
    expect(fieldStyle).toMatchObject({ borderWidth: 2 });
    expect(fieldStyle).not.toHaveProperty('flexGrow');
    expect(fieldStyle).not.toHaveProperty('marginTop');
    // The box is found by climbing two parents from the field, so this lookup depends on the depth
    // of the rendered tree.
    expect(StyleSheet.flatten(field.parent?.parent?.props.style)).toMatchObject({
      flexGrow: 1,
      marginTop: 3,
    });
  });

  it('without a caption is the bare field, the caller style on it', async () => {
    await render(<Field placeholder="Сообщение" caption={false} style={{ flex: 1 }} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'Привет');
    expect(caption('Сообщение')).toBeNull();
    // `flex` is a placement key that would go to the box; with no box the style is not split.
    expect(StyleSheet.flatten(screen.getByPlaceholderText('Сообщение').props.style)).toMatchObject({
      flex: 1,
    });
  });
});
