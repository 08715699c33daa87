import { useCallback, useMemo, useState } from 'react';

export interface Selection {
  toggle(path: string): void;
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
  const clear = useCallback(
    () => setSelectedPaths((current) => (current.length ? [] : current)),
    [],
  );

  return useMemo(() => {
    const selected = new Set(selectedPaths);
    return {
      toggle,
      clear,
      isSelected: (path: string) => selected.has(path),
      isSelectionMode: selectedPaths.length > 0,
      selectedPaths,
    };
  }, [selectedPaths, toggle, clear]);
}
