import { createContext } from 'react';

/**
 * True for the cells a list draws while a fling carries each frame past the last: each is gone
 * by the next frame, so whatever a cell would work out once it stood (a text fitted to its room
 * by trying it) waits until the list slows or stops.
 */
export const PassingCellsContext = createContext(false);
