export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SpringSettings {
  damping: number;
  stiffness: number;
}

/** One of the pill's four numbers: set at once, or carried by a spring from where it is now. */
export type PillMove = { kind: 'set'; to: number } | { kind: 'spring'; from: number; to: number };

export interface PillPlan {
  x: PillMove;
  y: PillMove;
  width: PillMove;
  height: PillMove;
}

/** The pill's target for an item's frame, grown by `outset` on every side. */
export function pillTarget(frame: Frame, outset: number): Frame {
  return {
    x: frame.x - outset,
    y: frame.y - outset,
    width: frame.width + 2 * outset,
    height: frame.height + 2 * outset,
  };
}

/**
 * Where the pill goes for the selected item's frame, given where it is now. With no frame yet
 * the pill stays put (invisible until the first measurement). The first placement jumps so the
 * pill does not grow out of the corner; later ones keep the row aligned at once and slide
 * sideways, starting from wherever a running slide has got to.
 */
export function planPillPlacement(
  frame: Frame | undefined,
  current: Frame,
  outset: number,
): PillPlan | null {
  if (!frame) return null;
  const target = pillTarget(frame, outset);
  if (current.width === 0) {
    return {
      x: { kind: 'set', to: target.x },
      y: { kind: 'set', to: target.y },
      width: { kind: 'set', to: target.width },
      height: { kind: 'set', to: target.height },
    };
  }
  return {
    x: { kind: 'spring', from: current.x, to: target.x },
    y: { kind: 'set', to: target.y },
    width: { kind: 'spring', from: current.width, to: target.width },
    height: { kind: 'set', to: target.height },
  };
}

/**
 * The span the pill may cover: from the first item's left edge to the last item's right edge,
 * grown by the outset. With no items measured it is unbounded.
 */
export function getPillBounds(
  frames: Iterable<Frame>,
  outset: number,
): { start: number; end: number } {
  let start = Infinity;
  let end = -Infinity;
  for (const frame of frames) {
    start = Math.min(start, frame.x - outset);
    end = Math.max(end, frame.x + frame.width + outset);
  }
  return start > end ? { start: -Infinity, end: Infinity } : { start, end };
}

/** Space below the floating tab bar: clear of the home indicator, never tighter than 24. */
export function getTabBarBottomMargin(bottomInset: number): number {
  return Math.max(bottomInset + 8, 24);
}
