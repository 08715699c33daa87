// How names fold for the search by name: each name of a scan is folded once, so this is what a
// scan of that many names pays for a search that then compares folded texts only.
import { foldForSearch } from '../src/scan/name-search';
import { timeTrials, type Report } from './trials';

/** Names as a phone holds them: mostly the camera's and apps', some in other languages. */
const WRITTEN = [
  'Łódź',
  'København',
  'Đà Nẵng',
  'ışık',
  'Crème Brûlée',
  'Straße nach Köln',
  '東京タワー',
  'ΟΔΟΣ',
  'Москва',
  'İstanbul',
];

function names(count: number, writtenShare: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    index % Math.round(1 / writtenShare) === 0
      ? `${WRITTEN[index % WRITTEN.length]} ${index}.jpg`
      : `IMG_2024${String(index).padStart(6, '0')}_${index % 97}.jpg`,
  );
}

export async function benchNameFold(count: number, report: Report): Promise<void> {
  for (const [label, share] of [
    ['a tenth written in other scripts', 0.1],
    ['all written in other scripts', 1],
  ] as const) {
    const list = names(count, share);
    let total = 0;
    const trials = await timeTrials(
      () => {},
      () => {
        for (const name of list) total += foldForSearch(name).length;
      },
    );
    if (total === 0) throw new Error('nothing was folded');
    report(
      `name fold: ${count} names, ${label} (ms)`,
      trials.median,
      ` (median; slowest ${trials.max.toFixed(1)})`,
    );
  }
}
