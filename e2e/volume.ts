import { spawnSync } from 'node:child_process';

import { formatFileSize } from '../src/scan/format';

/** `df -B1` of the folder: the space used and free, in bytes. */
export function dfFigures(folder: string): { used: number; available: number } {
  const [, line] = spawnSync('df', ['-B1', '--output=used,avail', folder], {
    encoding: 'utf8',
  }).stdout.split('\n');
  const [used, available] = line!.trim().split(/\s+/).map(Number);
  return { used: used!, available: available! };
}

const SHOWN_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
/** A size as the app writes it, back in bytes (to the precision it was written with). */
function shownBytes(text: string): number {
  const [figure, unit] = text.trim().split(' ');
  return Number(figure) * 1024 ** SHOWN_UNITS.indexOf(unit!);
}

/**
 * Whether the volume line states what df said at some moment between two readings: other work on
 * the machine moves the free space on its own, so the line read at one moment lies between the
 * figures read before and after it, as the app rounds them, and its total is df's total.
 */
export function isVolumeLineBetween(
  line: string,
  before: { used: number; available: number },
  after: { used: number; available: number },
): boolean {
  const match = /^(.+) of (.+) used · (.+) free$/.exec(line);
  if (!match) return false;
  const [, used, total, free] = match;
  const within = (shown: string, one: number, other: number) =>
    shownBytes(shown) >= shownBytes(formatFileSize(Math.min(one, other))) &&
    shownBytes(shown) <= shownBytes(formatFileSize(Math.max(one, other)));
  return (
    total === formatFileSize(before.used + before.available) &&
    within(used!, before.used, after.used) &&
    within(free!, before.available, after.available)
  );
}
