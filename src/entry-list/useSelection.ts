import { useCallback, useMemo, useState } from 'react';

export interface Selection {
  toggle(path: string): void;
  /** Adds every given path not yet selected, in the given order; takes none away. */
  select(paths: readonly string[]): void;
  clear(): void;
  isSelected(path: string): boolean;
  isSelectionMode: boolean;
  selectedPaths: string[];
}

export function useSelection(): Selection {
  const [selectedPaths, setSelectedPaths] = useState<string[]>([]);

  // Works on the latest set, so two toggles before the next drawing both count.
  const toggle = useCallback((path: string) => {
    setSelectedPaths((current) =>
      current.includes(path) ? current.filter((item) => item !== path) : [...current, path],
    );
  }, []);
  const select = useCallback((paths: readonly string[]) => {
    setSelectedPaths((current) => {
      const selected = new Set(current);
      const added = paths.filter((path) => {
        if (selected.has(path)) return false;
        selected.add(path);
        return true;
      });
      return added.length > 0 ? [...current, ...added] : current;
    });
  }, []);
  const clear = useCallback(
    () => setSelectedPaths((current) => (current.length ? [] : current)),
    [],
  );

  return useMemo(() => {
    const selected = new Set(selectedPaths);
    return {
      toggle,
      select,
      clear,
      isSelected: (path: string) => selected.has(path),
      isSelectionMode: selectedPaths.length > 0,
      selectedPaths,
    };
  }, [selectedPaths, toggle, select, clear]);
}
