import { screen, within } from '@testing-library/react-native';

/**
 * How the view with this testID that holds the field `placeholder` follows the on-screen keyboard:
 * its behaviour and its offset from the top of the screen (null when no such view holds the field).
 */
export function keyboardAvoidanceOf(
  testID: string,
  placeholder: string,
): { behavior: unknown; offset: unknown } | null {
  const holder = screen
    .queryAllByTestId(testID)
    .find((view) => within(view).queryByPlaceholderText(placeholder) !== null);
  if (!holder) return null;
  return { behavior: holder.props.behavior, offset: holder.props.keyboardVerticalOffset };
}
