import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeRow } from './SwipeRow';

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
    await fireEvent.press(screen.getByTestId('list.row.7.left'));
    await fireEvent.press(screen.getByTestId('list.row.7.right'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
  });
});

describe('a row that opens on a tap', () => {
  // A browser clicks the row the mouse was let go over, also after dragging it open: only a
  // press whose pointer stayed within 10 units counts as a tap.
  it.each([
    ['a tap in place', 40, 40, 1],
    ['a drift within the slop', 40, 50, 1],
    ['a drift back within the slop', 50, 40, 1],
    ['a drag just past the slop', 40, 51, 0],
    ['a drag to the right', 40, 160, 0],
    ['a drag to the left', 160, 40, 0],
  ])('%s opens it %i time(s)', async (_name, from, to, opened) => {
    const onPress = jest.fn();
    await render(
      <SwipeRow testID="list.row.7" onPress={onPress} right={{ label: 'Удалить', onPress: jest.fn() }}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    const face = screen.getByText('Строка');
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: from } });
    await fireEvent.press(face, { nativeEvent: { pageX: to } });
    expect(onPress).toHaveBeenCalledTimes(opened);
  });

  it('opens on a press that carries no position, and after a drag on the next tap', async () => {
    const onPress = jest.fn();
    await render(
      <SwipeRow onPress={onPress}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    const face = screen.getByText('Строка');
    await fireEvent.press(face);
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 40 } });
    await fireEvent.press(face, { nativeEvent: { pageX: 160 } });
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 160 } });
    await fireEvent.press(face, { nativeEvent: { pageX: 158 } });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('keeps the row testID and its actions pressable', async () => {
    const onPress = jest.fn();
    const right = jest.fn();
    await render(
      <SwipeRow testID="list.row.7" onPress={onPress} right={{ label: 'Удалить', onPress: right }}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    expect(screen.getByTestId('list.row.7')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('list.row.7.right'));
    expect(right).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});
