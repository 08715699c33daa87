/**
 * Follows a scrolling view frame by frame: `onFrame` gets the view's offset from its top once in
 * every frame in which it moved, in time for that frame to draw what lies there. Gives the way to
 * stop following; null where the platform has no such hook, and the view's own scroll events
 * serve instead.
 */
export type FollowScrollFrames = (
  /** The view's scrollable node, asked for only where the platform follows frames. */
  scrollableNode: () => unknown,
  onFrame: (offset: number) => void,
) => (() => void) | null;
