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
}
