/*
 * Drives the list with made-up gesture events and counts the calls of onRefresh. The native case
 * fires the list's own refresh event; the web cases switch Platform.OS, then feed steps through
 * play, which turns each into a pointer, touch or scroll event on the wrapping view or the list
 * and finally waits for the spring back. A last case follows the spinner's animating flag through
 * pulls that end, fall short or interrupt one another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, Text } from 'react-native';

import { PULL_DISTANCE, RefreshableList } from './RefreshableList';

// The list that reloads on a pull: the platform's own pull-to-refresh on Android and iOS, and
// on the web a drag down from the top, told apart from taps, scrolls and sideways swipes.

const rows = Array.from({ length: 30 }, (_, i) => ({ id: i, name: `Строка ${i}` }));

async function renderList(onRefresh: () => void) {
  await render(
    <RefreshableList
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      onRefresh={onRefresh}
      testID="list"
    />,
  );
}

it('reloads on the platform pull-to-refresh on Android and iOS', async () => {
  const onRefresh = jest.fn();
  await renderList(onRefresh);
  expect(screen.queryByTestId('list.pull')).toBeNull();
  await fireEvent(screen.getByTestId('list'), 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

describe('on the web', () => {
  // RefreshableList reads Platform.OS on each render, so replacing it before renderList is enough
  // to get the web branch.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // The two numbers are page coordinates for pointer and finger steps. 'scrolled' uses the second
  // alone, as the new offset, and 'lift', 'touch-cancel' and 'pan' ignore both.
  type Step =
    | ['down' | 'move' | 'up', number, number]
    | ['right-down', number, number]
    | ['touch' | 'finger' | 'lift' | 'touch-cancel' | 'pan', number, number]
    | ['scrolled', number, number];

  const pointer = (x: number, y: number, button = 0) => ({
    nativeEvent: { pageX: x, pageY: y, pointerType: 'mouse', button, pointerId: 1 },
    currentTarget: { setPointerCapture: jest.fn() },
  });
  const finger = (x: number, y: number) => ({ nativeEvent: { touches: [{ pageX: x, pageY: y }] } });

  async function play(steps: Step[]) {
    const pull = screen.getByTestId('list.pull');
    for (const [kind, x, y] of steps) {
      if (kind === 'down') await fireEvent(pull, 'pointerDown', pointer(x, y));
      if (kind === 'right-down') await fireEvent(pull, 'pointerDown', pointer(x, y, 2));
      if (kind === 'move') await fireEvent(pull, 'pointerMove', pointer(x, y));
      if (kind === 'up') await fireEvent(pull, 'pointerUp', pointer(x, y));
      if (kind === 'touch') await fireEvent(pull, 'touchStart', finger(x, y));
      if (kind === 'finger') await fireEvent(pull, 'touchMove', finger(x, y));
      // No touch is left in the event, so the pulled distance has to come from the last 'finger'
      // step: 160 - 50 = 110 in the table below.
      if (kind === 'lift') await fireEvent(pull, 'touchEnd', { nativeEvent: { touches: [] } });
      // The browser cancels a finger's pointer as soon as it starts panning.
      if (kind === 'pan') {
        await fireEvent(pull, 'pointerCancel', { nativeEvent: { pointerType: 'touch', pointerId: 2 } });
      }
      if (kind === 'touch-cancel') await fireEvent(pull, 'touchCancel', { nativeEvent: { touches: [] } });
      if (kind === 'scrolled') {
        // trackScroll stores contentOffset.y, which atTop falls back on when the node has no
        // numeric scrollTop.
        await fireEvent.scroll(screen.getByTestId('list'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 400, height: 3000 },
            layoutMeasurement: { width: 400, height: 800 },
          },
        });
      }
    }
    // A released pull springs back over 150 ms; the spring's frames land inside act().
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  }

  /** A drag of the mouse from (10, 50) straight down by `distance`, in ten steps. */
  const mouseDrag = (distance: number): Step[] => [
    ['down', 10, 50],
    ...Array.from({ length: 10 }, (_, i): Step => ['move', 10, 50 + ((i + 1) * distance) / 10]),
    ['up', 10, 50 + distance],
  ];

  // The last column is the expected number of reloads. What counts is where the drag ends, not how
  // far it got: 120 down and back to y 80 is 30 from the start, under the 70 needed. A dropped
  // gesture is not taken up again: sideways, the first move (dx 80, dy 10) drops it, so the later
  // dy of 80 reloads nothing; upwards, dy -30 does the same, though the drag ends 100 below its
  // start.
  it.each<[string, Step[], number]>([
    ['a mouse drag down from the top', mouseDrag(PULL_DISTANCE + 10), 1],
    ['a drag just as far as needed', mouseDrag(PULL_DISTANCE), 1],
    ['a drag too short', mouseDrag(PULL_DISTANCE - 20), 0],
    [
      'a click',
      [
        ['down', 10, 50],
        ['up', 10, 50],
      ],
      0,
    ],
    [
      'a drag down and back before letting go',
      [...mouseDrag(120).slice(0, -1), ['move', 10, 80], ['up', 10, 80]],
      0,
    ],
    [
      'a drag sideways, as of a swiped row',
      [
        ['down', 10, 50],
        ['move', 90, 60],
        ['move', 150, 130],
        ['up', 150, 130],
      ],
      0,
    ],
    [
      'a drag up',
      [
        ['down', 10, 150],
        ['move', 10, 120],
        ['move', 10, 250],
        ['up', 10, 250],
      ],
      0,
    ],
    [
      'a drag with the right button',
      [
        ['right-down', 10, 50],
        ['move', 10, 150],
        ['up', 10, 150],
      ],
      0,
    ],
    ['a drag while the list is scrolled down', [['scrolled', 0, 300], ...mouseDrag(150)], 0],
    [
      'a drag after scrolling back to the top',
      [['scrolled', 0, 300], ['scrolled', 0, 0], ...mouseDrag(150)],
      1,
    ],
    [
      'a finger drawn down from the top',
      [
        ['touch', 10, 50],
        ['finger', 10, 80],
        ['finger', 10, 160],
        ['lift', 0, 0],
      ],
      1,
    ],
    [
      'a finger drawn down while the browser pans',
      [
        ['touch', 10, 50],
        ['finger', 10, 80],
        ['pan', 0, 0],
        ['finger', 10, 160],
        ['lift', 0, 0],
      ],
      1,
    ],
    [
      'a finger whose touch is cancelled',
      [
        ['touch', 10, 50],
        ['finger', 10, 160],
        ['touch-cancel', 0, 0],
      ],
      0,
    ],
  ])('%s', async (_name, steps, reloads) => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    await play(steps);
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });

  it('reloads once per pull', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    await play([...mouseDrag(100), ...mouseDrag(100)]);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // A spinner that turns while hidden has the browser draw every frame again, so it turns only
  // while a pull shows it, and goes on turning when a new pull catches the last one springing back.
  it('turns the pull spinner only while a pull shows it', async () => {
    await renderList(jest.fn());
    // Read afresh on each call. The lookup throws unless there is exactly one match, which holds
    // because refreshing is not passed and the second indicator is not drawn.
    const turning = () => screen.UNSAFE_getByType(ActivityIndicator).props.animating;
    const pull = screen.getByTestId('list.pull');
    expect(turning()).toBe(false);

    await play(mouseDrag(100).slice(0, -1));
    expect(turning()).toBe(true);
    await play([['up', 10, 150]]);
    expect(turning()).toBe(false);

    // 30 is past the 8 that makes it a pull but short of the 70 that reloads: the spinner turns
    // and has to stop all the same.
    await play(mouseDrag(30));
    expect(turning()).toBe(false);

    // A pull let go, and at once, while it springs back, the next one.
    await fireEvent(pull, 'pointerDown', pointer(10, 50));
    // These events go straight to the view, since play would wait 200 ms at its end and let the
    // 150 ms spring finish.
    await fireEvent(pull, 'pointerMove', pointer(10, 100));
    await fireEvent(pull, 'pointerUp', pointer(10, 100));
    await play([
      ['down', 10, 50],
      ['move', 10, 100],
    ]);
    // The new move's setValue stops the spring, whose callback then gets finished false. Were that
    // not checked, it would clear the flag that the same move had just set, and the spinner would
    // stand still during the pull.
    expect(turning()).toBe(true);
    await play([['up', 10, 100]]);
    expect(turning()).toBe(false);
  });
});
