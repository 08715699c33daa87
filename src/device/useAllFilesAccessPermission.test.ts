/*
 * Runs the permission hook against a fake whose `granted` flag the tests flip by hand, while
 * `emitAppState` plays the app's lifecycle changes. Flipping the flag notifies nobody, so a
 * mounted hook keeps its old answer until an 'active' event makes it ask again.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  appStateListenerCount,
  emitAppState,
  recordAppStateListeners,
} from '../test-utils/app-lifecycle';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { useAllFilesAccessPermission } from './useAllFilesAccessPermission';

beforeEach(recordAppStateListeners);

describe('useAllFilesAccessPermission', () => {
  it.each([true, false])('starts from the answer at creation (granted: %s)', (granted) => {
    fakeAllFilesAccess.granted = granted;
    const { result } = renderHook(() => useAllFilesAccessPermission());
    expect(result.current.isGranted).toBe(granted);
  });

  it('asks again when the app becomes active, and only then', () => {
    const { result } = renderHook(() => useAllFilesAccessPermission());
    // Changed after mounting, so the state still holds the false read at creation; the two events
    // below must leave it so.
    fakeAllFilesAccess.granted = true;
    emitAppState('background');
    emitAppState('inactive');
    expect(result.current.isGranted).toBe(false);

    emitAppState('active');
    expect(result.current.isGranted).toBe(true);

    // A grant can also be withdrawn, so the answer must go from true back to false.
    fakeAllFilesAccess.granted = false;
    emitAppState('active');
    expect(result.current.isGranted).toBe(false);
  });

  it('keeps a separate answer per holder', () => {
    const first = renderHook(() => useAllFilesAccessPermission());
    // Flipped between the two mounts: an answer shared by holders would make both results equal.
    fakeAllFilesAccess.granted = true;
    const second = renderHook(() => useAllFilesAccessPermission());
    expect(first.result.current.isGranted).toBe(false);
    expect(second.result.current.isGranted).toBe(true);
  });

  it('stops listening when the holder goes away', () => {
    const { unmount } = renderHook(() => useAllFilesAccessPermission());
    expect(appStateListenerCount()).toBe(1);
    unmount();
    expect(appStateListenerCount()).toBe(0);
  });

  it('opens the system page through one unchanging operation', () => {
    const { result, rerender } = renderHook(() => useAllFilesAccessPermission());
    const first = result.current.requestPermission;
    act(() => result.current.requestPermission());
    rerender({});
    emitAppState('active');
    // Compares references, since each render returns a new object around the same function.
    expect(result.current.requestPermission).toBe(first);
    expect(fakeAllFilesAccess.calls.openAllFilesAccessSettings).toBe(1);
    expect(result.current.isGranted).toBe(false);
  });
});
