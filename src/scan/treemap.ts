/** Something to draw in a treemap, by its size. */
export interface TreemapItem<Key> {
  key: Key;
  value: number;
}

export interface TreemapRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TreemapTile<Key> extends TreemapRect {
  key: Key;
}

/** How far a row's tiles stray from squares: its most elongated tile's long side over short. */
function worstRatio(areas: readonly number[], side: number): number {
  let sum = 0;
  let largest = 0;
  let smallest = Infinity;
  for (const area of areas) {
    sum += area;
    largest = Math.max(largest, area);
    smallest = Math.min(smallest, area);
  }
  const sideSquared = side * side;
  const sumSquared = sum * sum;
  return Math.max((sideSquared * largest) / sumSquared, sumSquared / (sideSquared * smallest));
}

/**
 * A squarified treemap (Bruls, Huizing and van Wijk): the items, largest first, as tiles that
 * fill `rect` exactly, each with an area in proportion to its value and as near a square as
 * the row it falls in allows. Items of no size get no tile. Rows are laid along the shorter
 * side of what is left; the last tile of a row and the last row reach the far edges exactly,
 * so that rounding never leaves a gap.
 */
export function layoutTreemap<Key>(
  items: readonly TreemapItem<Key>[],
  rect: TreemapRect,
): TreemapTile<Key>[] {
  const sized = items
    .filter((item) => item.value > 0 && Number.isFinite(item.value))
    .sort((a, b) => b.value - a.value);
  const total = sized.reduce((sum, item) => sum + item.value, 0);
  if (sized.length === 0 || rect.width <= 0 || rect.height <= 0) return [];
  const scale = (rect.width * rect.height) / total;
  const areas = sized.map((item) => item.value * scale);
  const tiles: TreemapTile<Key>[] = [];
  let free = { ...rect };
  let start = 0;

  const placeRow = (end: number, isLast: boolean) => {
    const rowAreas = areas.slice(start, end);
    const rowSum = rowAreas.reduce((sum, area) => sum + area, 0);
    const isColumn = free.width >= free.height;
    // The row's depth across the free space; the last row takes all of it.
    const depth = isLast
      ? isColumn
        ? free.width
        : free.height
      : rowSum / (isColumn ? free.height : free.width);
    let offset = 0;
    rowAreas.forEach((area, index) => {
      const length = isColumn ? free.height : free.width;
      const extent = index === rowAreas.length - 1 ? length - offset : (area / rowSum) * length;
      tiles.push(
        isColumn
          ? {
              key: sized[start + index].key,
              x: free.x,
              y: free.y + offset,
              width: depth,
              height: extent,
            }
          : {
              key: sized[start + index].key,
              x: free.x + offset,
              y: free.y,
              width: extent,
              height: depth,
            },
      );
      offset += extent;
    });
    free = isColumn
      ? { x: free.x + depth, y: free.y, width: free.width - depth, height: free.height }
      : { x: free.x, y: free.y + depth, width: free.width, height: free.height - depth };
    start = end;
  };

  let end = start + 1;
  while (end < areas.length) {
    const side = Math.min(free.width, free.height);
    const current = areas.slice(start, end);
    const grown = areas.slice(start, end + 1);
    if (worstRatio(grown, side) <= worstRatio(current, side)) {
      end += 1;
    } else {
      placeRow(end, false);
      end = start + 1;
    }
  }
  placeRow(areas.length, true);
  return tiles;
}
