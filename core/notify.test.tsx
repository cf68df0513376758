/*
 * Checks which platform call a toast, an alert or a log line ends in, with Platform.OS replaced
 * per test and the native functions spied on. An observer registered before each test collects the
 * events in `events`, so a test can compare what was reported with what was shown. The toast tests
 * for iOS and the web render the real ToastHost, because there a toast goes only to subscribed
 * listeners and would otherwise be drawn nowhere.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Platform, ToastAndroid } from 'react-native';

import { type FeedbackEvent, alert, appLog, observeFeedback, toast } from './notify';
import { TOAST_DURATION, ToastHost } from '../ui/ToastHost';
import { expectConsole } from '../test/consoleGuard';

// Which platform facility each kind of feedback reaches, and that observers see all of it.

let events: FeedbackEvent[];
/**
 * Unsubscribes the observer. The log test calls it midway and afterEach calls it again, which
 * works because deleting an absent entry from a Set does nothing.
 */
let stop: () => void;
beforeEach(() => {
  events = [];
  stop = observeFeedback((event) => events.push(event));
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('toasts', () => {
  it('are native short toasts on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    toast('Ошибка сервера');
    expect(show).toHaveBeenCalledWith('Ошибка сервера', ToastAndroid.SHORT);
    expect(events).toEqual([{ kind: 'toast', text: 'Ошибка сервера' }]);
  });

  it.each(['ios', 'web'] as const)(
    'are drawn by the toast host on %s for two seconds, the latest first',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
      jest.useFakeTimers();
      await render(<ToastHost />);
      expect(screen.queryByTestId('toast')).toBeNull();

      await act(() => toast('Первый'));
      // Leaves the first toast 500 ms to live when the second arrives. If its timer were not
      // replaced, it would fire 500 ms into the second toast and hide it early, which the check at
      // TOAST_DURATION - 100 would catch.
      await act(() => jest.advanceTimersByTime(TOAST_DURATION - 500));
      await act(() => toast('Второй'));
      expect(screen.queryByText('Первый')).toBeNull();
      expect(screen.getByText('Второй')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(TOAST_DURATION - 100));
      expect(screen.getByText('Второй')).toBeTruthy();
      // Goes from 100 ms before the second toast's end to 100 ms past it.
      await act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(show).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['ios', 'announced', ['Ошибка сервера']],
    ['web', 'left to the live region the host stands in', []],
  ] as const)('are read to screen readers on %s: %s', async (os, _how, announced) => {
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Drops calls recorded earlier, so the list compared below holds only what this test causes.
    announce.mockClear();
    await render(<ToastHost />);
    // On the web the polite region is in place before any toast, so the first one is read too.
    if (os === 'web') expect(screen.getByTestId('toast.region')).toBeTruthy();
    await act(() => toast('Ошибка сервера'));
    expect(announce.mock.calls.map(([text]) => text)).toEqual(announced);
    if (os === 'web') expect(screen.getByTestId('toast.region')).toHaveTextContent('Ошибка сервера');
  });
});

describe('alerts', () => {
  it.each(['android', 'ios'] as const)('are system alerts on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    alert('У вас не хватает ниоков');
    expect(system).toHaveBeenCalledWith('У вас не хватает ниоков');
  });

  it('are the browser alert on the web, where the toolkit alert does nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const browser = jest.fn();
    const saved = window.alert;
    // Assigned by hand rather than spied on, so restoreAllMocks cannot undo it; the finally block
    // puts the saved function back even when the call throws.
    window.alert = browser;
    try {
      alert('Добавьте email');
    } finally {
      window.alert = saved;
    }
    expect(browser).toHaveBeenCalledWith('Добавьте email');
    expect(system).not.toHaveBeenCalled();
    expect(events).toEqual([{ kind: 'alert', text: 'Добавьте email' }]);
  });
});

it('writes log lines to the console and to observers until they stop', () => {
  const written = expectConsole('log', /^(login: wrong password|later)$/);
  appLog('login: wrong password');
  // From here the observer is gone but the console is not: `written` gets both lines, `events`
  // only the first.
  stop();
  appLog('later');
  expect(written).toEqual(['login: wrong password', 'later']);
  expect(events).toEqual([{ kind: 'log', text: 'login: wrong password' }]);
});
