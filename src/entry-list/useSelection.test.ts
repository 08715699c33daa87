/*
 * Renders the hook with no component around it and reads result.current again after each act,
 * since every change yields a new object. The table covers which paths end up selected and in what
 * order; the other tests also compare by identity, which tells a new array from one left
 * untouched.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSelection } from './useSelection';

describe('useSelection', () => {
  it.each<[string, string[], string[]]>([
    ['one toggle selects', ['a'], ['a']],
    ['toggles append in order', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a second toggle removes', ['a', 'b', 'a'], ['b']],
    ['a path removed and added again moves to the end', ['a', 'b', 'a', 'a'], ['b', 'a']],
    ['the last path out ends selection mode', ['a', 'a'], []],
  ])('%s', (_, toggles, selected) => {
    const { result } = renderHook(() => useSelection());
    // All toggles of a row land before the next drawing: each works on the latest set.
    act(() => toggles.forEach((path) => result.current.toggle(path)));
    expect(result.current.selectedPaths).toEqual(selected);
    expect(result.current.isSelectionMode).toBe(selected.length > 0);
    for (const path of ['a', 'b', 'c']) {
      expect(result.current.isSelected(path)).toBe(selected.includes(path));
    }
  });

  it('keeps toggle and clear for its whole life and replaces the set on every change', () => {
    const { result } = renderHook(() => useSelection());
    const { toggle, clear, selectedPaths } = result.current;
    act(() => toggle('a'));
    // The first render's toggle still works on the latest set, and the array read before it is
    // left as it was.
    expect(result.current.selectedPaths).not.toBe(selectedPaths);
    act(() => result.current.clear());
    expect(result.current).toMatchObject({ selectedPaths: [], isSelectionMode: false });
    expect(result.current.toggle).toBe(toggle);
    expect(result.current.clear).toBe(clear);
  });

  it('adds what a select names that is not selected yet, in order, and keeps the rest', () => {
    const { result } = renderHook(() => useSelection());
    act(() => result.current.toggle('b'));
    // From ['b'], b is skipped as already selected and the second a as just added, so only a and c
    // are appended.
    act(() => result.current.select(['a', 'b', 'c', 'a']));
    expect(result.current.selectedPaths).toEqual(['b', 'a', 'c']);
    const before = result.current.selectedPaths;
    act(() => result.current.select(['c']));
    // With nothing to add, the updater returns the current array itself, so no new set is made.
    expect(result.current.selectedPaths).toBe(before);
  });
});
