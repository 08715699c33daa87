import { flushSync } from 'react-dom';

import type { FollowScrollFrames } from './scroll-frames-contract';

/**
 * A browser fires a scroll event at the start of the frame after the one that moved the view,
 * and its animation callbacks run after the events: a callback asked for from the event runs in
 * that frame after whatever moved the view in it (a script's or the browser's own animation),
 * reads where the view stands now, and what it draws, drawn at once, is painted in that frame.
 * React's own scheduling would paint it a frame or more later, over rows already scrolled past.
 */
export const followScrollFrames: FollowScrollFrames = (scrollableNode, onFrame) => {
  const node = scrollableNode();
  if (!(node instanceof HTMLElement)) return null;
  let frame: number | null = null;
  const drawFrame = () => {
    frame = null;
    flushSync(() => onFrame(node.scrollTop));
  };
  const onScroll = () => {
    frame ??= requestAnimationFrame(drawFrame);
  };
  node.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    node.removeEventListener('scroll', onScroll);
    if (frame !== null) cancelAnimationFrame(frame);
  };
};
