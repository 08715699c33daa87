import type { FollowWheelBesideColumn } from './margin-wheel-contract';

const LINE_PIXELS = 16;

function scrollableAbove(start: Element | null): HTMLElement | null {
  for (let node = start; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/**
 * A wide window: the app keeps to a phone's column, and a wheel turned over the margins would
 * scroll nothing, since the page itself does not scroll. It scrolls, instead, whatever list
 * the column shows at the pointer's height, as a person expects of a page.
 */
export const followWheelBesideColumn = ((columnTestId: string) => {
  const onWheel = (event: WheelEvent) => {
    const column = document.querySelector(`[data-testid="${columnTestId}"]`);
    if (!column || !(event.target instanceof Node) || column.contains(event.target)) return;
    const bounds = column.getBoundingClientRect();
    const y = Math.min(Math.max(event.clientY, bounds.top + 1), bounds.bottom - 1);
    // The topmost element there: an open dialog's backdrop takes the wheel, as over the column.
    const list = scrollableAbove(document.elementFromPoint(bounds.left + bounds.width / 2, y));
    if (!list) return;
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : 1;
    list.scrollBy({ top: event.deltaY * unit, left: 0 });
  };
  window.addEventListener('wheel', onWheel, { passive: true });
  return () => window.removeEventListener('wheel', onWheel);
}) satisfies FollowWheelBesideColumn;
