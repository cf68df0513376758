import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type ViewStyle } from 'react-native';

import { SWIPE_ACTION_WIDTH } from './styles';
import { SwipeRow } from './SwipeRow.web';

// The web build's swipe row, fed the DOM events that React Native Web hands it: which drags
// open which side, and the keyboard's way to the actions. Under jest the row is found by its
// testID and a side counts as open while its panel takes presses.

type Step =
  | ['down' | 'move' | 'up', number, number]
  | ['hover', number, number]
  | ['right-down', number, number]
  | ['cancel']
  | ['touch' | 'finger', number, number]
  | ['lift'];

const pointer = (x: number, y: number, button = 0, buttons = 1) => ({
  nativeEvent: { pageX: x, pageY: y, pointerType: 'mouse', button, buttons, pointerId: 1 },
  currentTarget: { setPointerCapture: jest.fn(), style: {} },
});
const finger = (x: number, y: number) => ({ nativeEvent: { touches: [{ pageX: x, pageY: y }] } });

/** A drag from (200, 25) by (dx, dy) in five steps, then let go, with the mouse or a finger. */
function drag(dx: number, dy: number, by: 'mouse' | 'finger' = 'mouse'): Step[] {
  const steps = Array.from({ length: 5 }, (_, i): [number, number] => [
    200 + ((i + 1) * dx) / 5,
    25 + ((i + 1) * dy) / 5,
  ]);
  if (by === 'finger') {
    return [['touch', 200, 25], ...steps.map(([x, y]): Step => ['finger', x, y]), ['lift']];
  }
  return [['down', 200, 25], ...steps.map(([x, y]): Step => ['move', x, y]), ['up', 200 + dx, 25 + dy]];
}

async function play(steps: Step[]) {
  const row = screen.getByTestId('list.row.7');
  for (const step of steps) {
    if (step[0] === 'down') await fireEvent(row, 'pointerDown', pointer(step[1], step[2]));
    if (step[0] === 'right-down') await fireEvent(row, 'pointerDown', pointer(step[1], step[2], 2));
    if (step[0] === 'move') await fireEvent(row, 'pointerMove', pointer(step[1], step[2]));
    if (step[0] === 'hover') await fireEvent(row, 'pointerMove', pointer(step[1], step[2], -1, 0));
    if (step[0] === 'up') await fireEvent(row, 'pointerUp', pointer(step[1], step[2]));
    if (step[0] === 'cancel')
      await fireEvent(row, 'pointerCancel', { nativeEvent: { pointerType: 'mouse' } });
    if (step[0] === 'touch') await fireEvent(row, 'touchStart', finger(step[1], step[2]));
    if (step[0] === 'finger') await fireEvent(row, 'touchMove', finger(step[1], step[2]));
    if (step[0] === 'lift') await fireEvent(row, 'touchEnd', { nativeEvent: { touches: [] } });
  }
}

/** How far the row's face is shifted from its place: negative with the right action showing. */
function faceShift(): number {
  for (let node = screen.getByText('Строка').parent; node; node = node.parent) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as
      { translateX?: number }[] | undefined;
    const shift = transform?.[0]?.translateX;
    if (typeof shift === 'number') return shift;
  }
  throw new Error('no shifted face around the row');
}

/** The sides whose panels take presses now. */
function openSides(): string[] {
  return (['left', 'right'] as const).filter((side) => {
    for (let node = screen.getByTestId(`list.row.7.${side}`).parent; node; node = node.parent) {
      const style: ViewStyle | undefined = StyleSheet.flatten(node.props.style);
      if (style?.pointerEvents) return style.pointerEvents !== 'none';
    }
    throw new Error(`no panel around the ${side} action`);
  });
}

// The row settles at once: the timing's frames would land outside the test's updates.
beforeEach(() => {
  jest.spyOn(Animated, 'timing').mockImplementation(
    (value, config) =>
      ({
        start: (done?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        stop: () => {},
        reset: () => {},
      }) as Animated.CompositeAnimation,
  );
});
afterEach(() => jest.restoreAllMocks());

async function renderRow(actions = { left: jest.fn(), right: jest.fn() }, onPress = jest.fn()) {
  await render(
    <SwipeRow
      testID="list.row.7"
      onPress={onPress}
      left={{ label: 'Изменить', onPress: actions.left }}
      right={{ label: 'Удалить', onPress: actions.right }}
    >
      <Text>Строка</Text>
    </SwipeRow>,
  );
  return { ...actions, onPress };
}

describe('a drag', () => {
  it.each<[string, Step[], string[]]>([
    ['to the left opens the right action', drag(-120, 0), ['right']],
    ['to the right opens the left action', drag(120, 0), ['left']],
    ['short of half the action stays closed', drag(-30, 0), []],
    ['mostly down is left to the list', drag(20, 80), []],
    ['with the right button is no swipe', [['right-down', 200, 25], ...drag(-120, 0).slice(1)], []],
    ['cancelled by the browser goes back', [...drag(-120, 0).slice(0, -1), ['cancel']], []],
    ['of a finger to the left opens the right action', drag(-120, 0, 'finger'), ['right']],
    ['back from an open row closes it', [...drag(-120, 0), ...drag(80, 0)], []],
    ['farther than the action opens it by the action only', [...drag(-300, 0), ...drag(60, 0)], []],
  ])('%s', async (_name, steps, open) => {
    await renderRow();
    await play(steps);
    expect(openSides()).toEqual(open);
  });

  // The row saw the press but not its release (let go outside the row before the drag was taken):
  // the mouse then moving over the row with no button held must not drag the face open, which
  // would show an action that takes no press.
  it('whose release the row did not see ends with the first move without a button', async () => {
    await renderRow();
    await play([
      ['down', 200, 25],
      ['hover', 150, 25],
      ['hover', 80, 25],
    ]);
    expect(faceShift()).toBe(0);
    await play(drag(-120, 0));
    expect(faceShift()).toBe(-SWIPE_ACTION_WIDTH);
    expect(openSides()).toEqual(['right']);
  });

  it.each([
    ['a view that lets its text be selected', {}, ''],
    ['a view that never does', { userSelect: 'none' }, 'none'],
  ])(
    'turns off text selection while it runs, on %s, and gives it back as it was',
    async (_case, own, after) => {
      await renderRow();
      const event = pointer(200, 25);
      event.currentTarget.style = { ...own };
      await play([['down', 200, 25]]);
      await fireEvent(screen.getByTestId('list.row.7'), 'pointerMove', {
        ...event,
        nativeEvent: { ...event.nativeEvent, pageX: 150 },
      });
      expect(event.currentTarget.style).toEqual({ userSelect: 'none' });
      await play([['up', 150, 25]]);
      expect(event.currentTarget.style).toEqual({ userSelect: after });
    },
  );
});

describe('the actions', () => {
  it('close the row and run once pressed', async () => {
    const calls = await renderRow();
    await play(drag(-120, 0));
    await fireEvent.press(screen.getByTestId('list.row.7.right'));
    expect(calls.right).toHaveBeenCalledTimes(1);
    expect(openSides()).toEqual([]);
    expect(calls.onPress).not.toHaveBeenCalled();
  });

  // The browser's :focus-visible tells the keyboard's focus from the one a click or a closing
  // dialog gives.
  const focusBy = (keyboard: boolean) => ({ currentTarget: { matches: () => keyboard } });

  it('open the row on their side when the keyboard focuses them, and close it when the focus leaves', async () => {
    await renderRow();
    await fireEvent(screen.getByTestId('list.row.7.left'), 'focus', focusBy(true));
    expect(openSides()).toEqual(['left']);
    await fireEvent(screen.getByTestId('list.row.7.left'), 'blur');
    await fireEvent(screen.getByTestId('list.row.7.right'), 'focus', focusBy(true));
    expect(openSides()).toEqual(['right']);
    await fireEvent(screen.getByTestId('list.row.7.right'), 'blur');
    expect(openSides()).toEqual([]);
  });

  it('leave the row closed when the focus comes from elsewhere than the keyboard', async () => {
    await renderRow();
    await fireEvent(screen.getByTestId('list.row.7.right'), 'focus', focusBy(false));
    expect(openSides()).toEqual([]);
  });

  it('are buttons named by their labels', async () => {
    await renderRow();
    expect(screen.getByRole('button', { name: 'Удалить' })).toBe(screen.getByTestId('list.row.7.right'));
    expect(screen.getByRole('button', { name: 'Изменить' })).toBe(screen.getByTestId('list.row.7.left'));
  });
});
