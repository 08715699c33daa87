export interface Trials {
  median: number;
  max: number;
}

/**
 * Times a synchronous action a few times, each on a state set up afresh: a single figure of a
 * few tens of milliseconds moves with the collector and the rest of the machine.
 */
export async function timeTrials(
  setUp: () => void | Promise<void>,
  action: () => void,
  trials = 5,
): Promise<Trials> {
  const times: number[] = [];
  for (let trial = 0; trial < trials; trial += 1) {
    await setUp();
    const start = process.hrtime.bigint();
    action();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

export type Report = (label: string, value: number, unit?: string) => void;

/** Reports the median as the figure and the slowest trial beside it. */
export function reportTrials(report: Report, label: string, trials: Trials, bar: number): void {
  report(`${label} (ms)`, trials.median, ` (median; slowest ${trials.max.toFixed(1)}; bar ${bar})`);
  report(`${label}, slowest (ms)`, trials.max);
  judge(`${label}, median (ms)`, trials.median, bar, { strictly: true });
}

/** A bar of the benchmarks: a figure that must stay at most (or under) its bound. */
export interface Verdict {
  label: string;
  value: number | boolean;
  bound: string;
  holds: boolean;
}

const verdicts: Verdict[] = [];

/**
 * Judges a figure against its bound (at most, under, or where told at least); every verdict is
 * printed together at the end.
 */
export function judge(
  label: string,
  value: number | boolean,
  bound: number | true,
  { strictly = false, atLeast = false }: { strictly?: boolean; atLeast?: boolean } = {},
): void {
  const holds =
    bound === true
      ? value === true
      : typeof value === 'number' &&
        (atLeast ? value >= bound : strictly ? value < bound : value <= bound);
  verdicts.push({
    label,
    value,
    bound: bound === true ? 'true' : `${atLeast ? '>=' : strictly ? '<' : '<='} ${bound}`,
    holds,
  });
}

export function allVerdicts(): readonly Verdict[] {
  return verdicts;
}

/** One figure beside its peer's, and their ratio. */
export interface SideBySide {
  label: string;
  ours: number;
  peer: string;
  theirs: number;
}

const sideBySide: SideBySide[] = [];

export function beside(label: string, ours: number, peer: string, theirs: number): void {
  sideBySide.push({ label, ours, peer, theirs });
}

export function allSideBySide(): readonly SideBySide[] {
  return sideBySide;
}
