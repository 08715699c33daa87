/** What the app tells the platform of its unsaved work, so that leaving loses none of it. */
export interface UnsavedWork {
  /** Whether a change still waits to be written. */
  isWaiting(): boolean;
  /** Writes what waits at once, without waiting out a retry's delay. */
  saveNow(): void;
}

/** Watches the app being left for as long as it runs; gives the call that stops watching. */
export type GuardLeaving = (work: UnsavedWork) => () => void;
