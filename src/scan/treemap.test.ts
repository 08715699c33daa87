/*
 * Checks the treemap layout by its geometry rather than by fixed coordinates: tiles must lie
 * inside the parent, not overlap, and have areas in proportion to their values. One helper applies
 * these rules to many shapes and value ranges. A known small example then pins the order and
 * position of the first row, and degenerate inputs must give an empty list.
 */
import { layoutTreemap, type TreemapRect, type TreemapTile } from './treemap';

const EPSILON = 1e-9;

function overlap(a: TreemapRect, b: TreemapRect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both extents must be positive before they are multiplied: tiles apart in both directions have
  // two negative ones, whose product would look like an overlap. Tiles that merely share an edge
  // count as 0.
  return width > EPSILON && height > EPSILON ? width * height : 0;
}

function expectTiling(
  tiles: TreemapTile<string>[],
  rect: TreemapRect,
  values: Record<string, number>,
) {
  const area = rect.width * rect.height;
  // Negative values count as nothing, as in the layout, which drops them: 10, 0, 5, -3, 0 totals
  // 15.
  const total = Object.values(values).reduce((sum, value) => sum + Math.max(value, 0), 0);
  let covered = 0;
  for (const tile of tiles) {
    expect(tile.width).toBeGreaterThan(0);
    expect(tile.height).toBeGreaterThan(0);
    expect(tile.x).toBeGreaterThanOrEqual(rect.x - EPSILON);
    expect(tile.y).toBeGreaterThanOrEqual(rect.y - EPSILON);
    expect(tile.x + tile.width).toBeLessThanOrEqual(rect.x + rect.width + 1e-6);
    expect(tile.y + tile.height).toBeLessThanOrEqual(rect.y + rect.height + 1e-6);
    // Area in proportion to size.
    expect(tile.width * tile.height).toBeCloseTo((values[tile.key] / total) * area, 6);
    covered += tile.width * tile.height;
  }
  for (let i = 0; i < tiles.length; i += 1) {
    for (let j = i + 1; j < tiles.length; j += 1) expect(overlap(tiles[i], tiles[j])).toBe(0);
  }
  // No overlaps and the areas add up: the tiles cover their parent exactly.
  expect(covered).toBeCloseTo(area, 6);
}

/**
 * Keys follow the argument order, so item0 is the first value given.
 */
const named = (...values: number[]) =>
  Object.fromEntries(values.map((value, index) => [`item${index}`, value]));

describe('layoutTreemap', () => {
  // In the phone case a value of 1 among some 7.7e10 gets about 9.4e-7 of the 72000 units of area,
  // and its tile must still have a width and a height above 0.
  it.each([
    ['one item', named(5), { x: 0, y: 0, width: 300, height: 200 }],
    ['two equal items', named(1, 1), { x: 0, y: 0, width: 300, height: 200 }],
    ['the classic example', named(6, 6, 4, 3, 2, 2, 1), { x: 0, y: 0, width: 6, height: 4 }],
    ['a tall space', named(50, 20, 20, 5, 3, 1, 1), { x: 10, y: 20, width: 90, height: 400 }],
    [
      'sizes of a phone',
      named(7e10, 3e9, 2.5e9, 1e9, 4e8, 1e6, 1, 1),
      { x: 0, y: 0, width: 375, height: 192 },
    ],
    [
      'many alike',
      named(...Array.from({ length: 40 }, (_, index) => 100 + (index % 3))),
      { x: 0, y: 0, width: 1000, height: 300 },
    ],
    [
      'items of no size among them',
      named(10, 0, 5, -3, 0),
      { x: 0, y: 0, width: 100, height: 100 },
    ],
  ])('tiles its parent exactly with areas in proportion: %s', (_, values, rect) => {
    const tiles = layoutTreemap(
      Object.entries(values).map(([key, value]) => ({ key, value })),
      rect,
    );
    expect(tiles).toHaveLength(Object.values(values).filter((value) => value > 0).length);
    expectTiling(tiles, rect, values);
  });

  it('lays the largest first and keeps tiles near square', () => {
    // The values total 24, the same as the area, so each value is its tile's area. Along the side
    // of 4, one 6 has a worst ratio of 2.67 and two have 1.5, but adding the 4 raises it to 4, so
    // the row closes after two.
    const tiles = layoutTreemap(
      Object.entries(named(6, 6, 4, 3, 2, 2, 1)).map(([key, value]) => ({ key, value })),
      { x: 0, y: 0, width: 6, height: 4 },
    );
    // The first row runs down the shorter side: two tiles of 3 by 2.
    expect(tiles.slice(0, 2)).toEqual([
      { key: 'item0', x: 0, y: 0, width: 3, height: 2 },
      { key: 'item1', x: 0, y: 2, width: 3, height: 2 },
    ]);
    const worst = Math.max(
      ...tiles.map((tile) => Math.max(tile.width / tile.height, tile.height / tile.width)),
    );
    // The most elongated tile is the last, about 0.6 by 1.67, a ratio near 2.8.
    expect(worst).toBeLessThan(3);
  });

  // With only empty items the total is 0, so the layout must return before its scale, area over
  // total, is used.
  it.each([
    ['nothing to draw', [], { x: 0, y: 0, width: 10, height: 10 }],
    ['only empty items', [{ key: 'a', value: 0 }], { x: 0, y: 0, width: 10, height: 10 }],
    ['no room', [{ key: 'a', value: 3 }], { x: 0, y: 0, width: 0, height: 10 }],
  ])('gives no tiles for %s', (_, items, rect) => {
    expect(layoutTreemap(items, rect)).toEqual([]);
  });
});
