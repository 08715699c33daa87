import { spawnSync } from 'node:child_process';

import { expect } from '@playwright/test';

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

/** The range of df's figures over a stretch of time: what the page may have read in it. */
export interface DfRange {
  used: [number, number];
  available: [number, number];
  total: [number, number];
}

/**
 * Watches df's figures for the folder from now on, several times a second, until `stop`: other
 * work on the machine (the other journeys among it) moves free space both ways and by much,
 * so a figure the page read at one moment lies within the range seen around it, where two
 * readings on either side may both miss it.
 */
export interface DfWatch {
  range: DfRange;
  sample(): void;
  stop(): void;
}

export function watchDf(folder: string): DfWatch {
  const range: DfRange = {
    used: [Infinity, -Infinity],
    available: [Infinity, -Infinity],
    total: [Infinity, -Infinity],
  };
  const widen = (bounds: [number, number], value: number) => {
    bounds[0] = Math.min(bounds[0], value);
    bounds[1] = Math.max(bounds[1], value);
  };
  const sample = () => {
    const { used, available } = dfFigures(folder);
    widen(range.used, used);
    widen(range.available, available);
    widen(range.total, used + available);
  };
  sample();
  const timer = setInterval(sample, 20);
  timer.unref();
  return { range, sample, stop: () => clearInterval(timer) };
}

/** Whether the volume line states figures within what df said over the range, as the app rounds them. */
export function isVolumeLineWithin(line: string, range: DfRange): boolean {
  const match = /^(.+) of (.+) used · (.+) free$/.exec(line);
  if (!match) return false;
  const [, used, total, free] = match;
  const within = (shown: string, [low, high]: [number, number]) =>
    shownBytes(shown) >= shownBytes(formatFileSize(low)) &&
    shownBytes(shown) <= shownBytes(formatFileSize(high));
  return within(used!, range.used) && within(total!, range.total) && within(free!, range.available);
}

/**
 * Waits until the volume line states what df said at some moment of the watch: the space may
 * move away and come back meanwhile. Ends the watch.
 */
export async function expectVolumeLineWithin(line: string, df: DfWatch): Promise<void> {
  try {
    await expect
      .poll(
        () => {
          df.sample();
          return isVolumeLineWithin(line, df.range);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  } finally {
    df.stop();
  }
}
