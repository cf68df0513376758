/*
 * Renders SwipeRow under jest and checks three ways to its callbacks: pressing an action's button,
 * tapping the face, and the accessibility actions a screen reader offers. No real gesture runs
 * here. A tap or drag of the face is imitated by a pressIn and a press that carry a pageX, and a
 * swipe by calling the callbacks that the row hands to ReanimatedSwipeable. Those callbacks set
 * which panel is hidden, and the last test reads that back through the buttons found by role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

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
    // Neither action has a testID of its own, so the ids are the row's with `.left` and `.right`
    // added.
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
  ])('%s (from %i to %i) opens it %i time(s)', async (_name, from, to, opened) => {
    const onPress = jest.fn();
    await render(
      <SwipeRow testID="list.row.7" onPress={onPress} right={{ label: 'Удалить', onPress: jest.fn() }}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    const face = screen.getByText('Строка');
    // The row remembers pageX at pressIn and compares it at press. From 40 to 50 the distance is
    // 10, which is not more than the slop, so the row opens; 51 makes it 11 and the press is
    // dropped. The sign of the distance does not matter.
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
    // With no pageX at either end there is no distance to measure, and the press counts as a tap.
    await fireEvent.press(face);
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 40 } });
    await fireEvent.press(face, { nativeEvent: { pageX: 160 } });
    // This pressIn replaces the start of 40 left by the drag; measured from there, 158 would be
    // 118 away and the tap would be lost. From 160 it is 2 away.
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

describe('the actions without a swipe', () => {
  /** The labels of the accessibility actions of the element that holds `text`. */
  function offered(text: string): unknown {
    // Walks up from the text, so it works whichever element is the face; undefined when no
    // ancestor offers actions.
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const actions: unknown = node.props.accessibilityActions;
      if (actions) return actions;
    }
    return undefined;
  }

  // A screen reader offers the row's actions on the row itself, labelled like their buttons.
  it.each([
    ['a row that opens on a tap', true],
    ['a row without a tap', false],
  ])('%s runs each action from its accessibility action', async (_name, tappable) => {
    const onPress = jest.fn();
    const left = jest.fn();
    const right = jest.fn();
    await render(
      <SwipeRow
        onPress={tappable ? onPress : undefined}
        left={{ label: 'Изменить', onPress: left }}
        right={{ label: 'Удалить', onPress: right }}
      >
        <Text>Строка</Text>
      </SwipeRow>,
    );
    expect(offered('Строка')).toEqual([
      { name: 'left', label: 'Изменить' },
      { name: 'right', label: 'Удалить' },
    ]);
    const face = screen.getByText('Строка');
    await fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: 'right' } });
    expect(right).toHaveBeenCalledTimes(1);
    await fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: 'left' } });
    expect(left).toHaveBeenCalledTimes(1);
    // A name other than left and right runs nothing, so both counts stay at one.
    await fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect([left, right].map((action) => action.mock.calls.length)).toEqual([1, 1]);
    // Says something only for the row that opens on a tap: the other one was never given
    // `onPress`.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('offers only the actions the row has', async () => {
    await render(
      <SwipeRow right={{ label: 'Получить', onPress: jest.fn() }}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    expect(offered('Строка')).toEqual([{ name: 'right', label: 'Получить' }]);
  });

  it('names each action button by its label', async () => {
    await render(
      <SwipeRow testID="list.row.7" right={{ label: 'Получить', onPress: jest.fn() }}>
        <Text>Строка</Text>
      </SwipeRow>,
    );
    // `toBe` asks for the same element, not one that looks alike. This row has no `onPress`, so
    // its face is no button and the panel is the only one.
    expect(screen.getByRole('button', { name: 'Получить' })).toBe(screen.getByTestId('list.row.7.right'));
  });
});

describe('the panels for a screen reader', () => {
  /** The action buttons a screen reader finds. */
  const found = () =>
    screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string | undefined);

  /** Swipes the row: the stand-in cannot be dragged, so its callbacks are called as the row's would be. */
  const swipe = (
    call: 'onSwipeableWillOpen' | 'onSwipeableOpen' | 'onSwipeableWillClose',
    direction: SwipeDirection,
  ) => act(() => screen.UNSAFE_getByType(ReanimatedSwipeable).props[call](direction));

  it('hides the closed panels, shows the panel a swipe opens, and hides it again as the row closes', async () => {
    const onPress = jest.fn();
    await render(
      <SwipeRow
        onPress={onPress}
        left={{ label: 'Изменить', onPress: jest.fn() }}
        right={{ label: 'Удалить', onPress: jest.fn() }}
      >
        <Text>Строка</Text>
      </SwipeRow>,
    );
    // The stand-in has told the row both panels are opening; the row closes.
    await swipe('onSwipeableWillClose', SwipeDirection.LEFT);
    // Closed: only the face, whose accessibility actions still offer both.
    expect(found()).toEqual([undefined]);
    // The direction is that of the swipe, so RIGHT brings out the left panel. The start of the
    // opening is enough to show it.
    await swipe('onSwipeableWillOpen', SwipeDirection.RIGHT);
    expect(found()).toEqual(['Изменить', undefined]);
    // Closing hides both panels, whatever direction it is given.
    await swipe('onSwipeableWillClose', SwipeDirection.LEFT);
    expect(found()).toEqual([undefined]);
    await swipe('onSwipeableWillOpen', SwipeDirection.LEFT);
    await swipe('onSwipeableOpen', SwipeDirection.LEFT);
    expect(found()).toEqual([undefined, 'Удалить']);
    // Swiped from one side straight to the other: the panel left behind is hidden again.
    await swipe('onSwipeableWillOpen', SwipeDirection.RIGHT);
    // The start of an opening only adds a side, so at this point both panels are shown; coming to
    // rest then keeps just the left one.
    await swipe('onSwipeableOpen', SwipeDirection.RIGHT);
    expect(found()).toEqual(['Изменить', undefined]);
  });
});
