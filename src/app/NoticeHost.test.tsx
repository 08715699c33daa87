/*
 * Drives the notice host through the browser's notice channel under fake timers, checking how long
 * a notice stays, how a newer one takes over and whether unmounting ends the subscription. A text
 * sent by a toast function passes through the wrapped channel into the host's state and is read
 * back from the screen by test ID. The listener count lives in the mock and spans the tests, so it
 * relies on earlier hosts having been unmounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TestSafeArea } from '../test-utils/safe-area';
import { showDeleteToast } from '../actions/delete-notice';
import { showToast } from '../device/toast';
import { NOTICE_DURATION_MS, NoticeHost } from './NoticeHost';

// The host serves the browser build, whose notices come from the web notice channel. The count
// of listeners still subscribed shows whether a host that went away let go of the channel.
jest.mock('../device/toast', () => {
  const channel = jest.requireActual<typeof import('../device/toast.web')>('../device/toast.web');
  let listening = 0;
  return {
    ...channel,
    // Replaces just this export of the channel, so the count leaves out the host's other
    // subscription, the one for standing notices.
    subscribeToNotices: (listener: (text: string) => void) => {
      listening += 1;
      const unsubscribe = channel.subscribeToNotices(listener);
      return () => {
        listening -= 1;
        unsubscribe();
      };
    },
    listenersNow: () => listening,
  };
});
const { listenersNow } = jest.requireMock<{ listenersNow: () => number }>('../device/toast');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderHost() {
  return render(
    <TestSafeArea>
      <NoticeHost />
    </TestSafeArea>,
  );
}

describe('NoticeHost', () => {
  it('shows a notice politely for a short while', () => {
    renderHost();
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
    act(() => showToast('Flagged for cleanup'));
    const notice = screen.getByTestId('notice');
    expect(notice).toHaveTextContent('Flagged for cleanup');
    expect(notice).toHaveProp('accessibilityLiveRegion', 'polite');
    // At 1999 ms the notice must still be up; the single millisecond added next reaches 2000 and
    // removes it.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1));
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });

  it('replaces the notice on screen with a newer one, which gets its own full time', () => {
    renderHost();
    act(() => showToast('Flagged for cleanup'));
    act(() => jest.advanceTimersByTime(1500));
    // The first notice has 500 ms left here. The new one clears that timer and starts its own 2000
    // ms, so it outlives the 2000 ms mark and ends at 3500.
    act(() => showDeleteToast({ deletedCount: 2, freedBytes: 3 * 1048576 }));
    expect(screen.getByTestId('notice')).toHaveTextContent('2 files deleted · 3.0 MB freed');
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });

  it('stops listening when it goes away', () => {
    const { unmount } = renderHost();
    // Exactly one, because the testing library unmounts the hosts of earlier tests by itself.
    expect(listenersNow()).toBe(1);
    unmount();
    expect(listenersNow()).toBe(0);
    expect(() => showToast('Nobody is listening')).not.toThrow();
  });
});
