/** What the window the app runs in can do, where the phone and a desktop browser differ. */
export interface WindowTraits {
  /** Whether a list can be pulled down to run again; a desktop browser has no such gesture. */
  readonly hasPullToRefresh: boolean;
  /** The widest the app's column grows, centred in a wider window; null fills the window. */
  readonly maxColumnWidth: number | null;
}
