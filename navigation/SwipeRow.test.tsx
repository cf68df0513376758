/*
 * Renders one row with both actions and presses their buttons, with the library's swipeable
 * replaced by the local mock. Jest hoists jest.mock above the imports, so SwipeRow already gets
 * the mock when it loads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeRow } from './SwipeRow';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./swipeableMock'));

describe('SwipeRow', () => {
  it('calls each action from its own button, with the row testID as prefix', async () => {
    const left = jest.fn();
    const right = jest.fn();
    await render(
      <SwipeRow
        testID="list.row.7"
        left={{ label: 'Прочитано', onPress: left, width: 100 }}
        right={{ label: 'Удалить', onPress: right }}
      >
        <Text>Строка</Text>
      </SwipeRow>,
    );
    // Neither action has a testID, so both ids fall back to the row's own plus the side.
    await fireEvent.press(screen.getByTestId('list.row.7.left'));
    await fireEvent.press(screen.getByTestId('list.row.7.right'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
  });
});
