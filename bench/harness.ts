/**
 * What every benchmark reports: figures, each beside a baseline measured in the same run, with
 * their ratio and the goal the figure is held to. Baseline and subject are timed in alternating
 * rounds, so a machine that slows down or speeds up during the run moves both alike.
 */

export interface Goal {
  /** The figure may be at most this many times its baseline. */
  maxRatio?: number;
  /** Or at most this value, in the figure's unit; `why` says where the bound comes from. */
  atMost?: { value: number; why: string };
}

export interface Figure {
  name: string;
  value: number;
  baselineName: string;
  baselineValue: number;
  /** "count": how many times something happened, e.g. re-runs of a watch. */
  unit: "ms" | "KB" | "count";
  goal: Goal;
}

export interface BenchOptions {
  /** Small data and one round: checks that the benchmark still runs, measures nothing. */
  smoke: boolean;
}

export interface Benchmark {
  name: string;
  run(options: BenchOptions): Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("No samples to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds `work` took, by the wall clock of this process. */
export async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Runs each of `subjects` for `rounds` rounds after one warm-up run each, starting every round
 * with the next subject in turn; gives each subject's samples, in the order given.
 */
export async function interleave<T>(
  rounds: number,
  subjects: readonly (() => Promise<T>)[],
  options: { warmUp?: boolean } = {},
): Promise<T[][]> {
  if (options.warmUp ?? true) for (const subject of subjects) await subject();
  const samples = subjects.map(() => [] as T[]);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < subjects.length; i++) {
      const index = (round + i) % subjects.length;
      samples[index]!.push(await subjects[index]!());
    }
  }
  return samples;
}

/** `interleave` for a subject and its baseline. */
export async function alternate<T>(
  rounds: number,
  subject: () => Promise<T>,
  baseline: () => Promise<T>,
  options: { warmUp?: boolean } = {},
): Promise<{ subject: T[]; baseline: T[] }> {
  const [subjectSamples, baselineSamples] = await interleave(rounds, [subject, baseline], options);
  return { subject: subjectSamples!, baseline: baselineSamples! };
}

/** Timed medians of `subject` and `baseline` in alternating rounds. */
export async function alternatingMedians(
  rounds: number,
  subject: () => unknown,
  baseline: () => unknown,
): Promise<{ ms: number; baselineMs: number }> {
  const samples = await alternate(
    rounds,
    () => timed(subject),
    () => timed(baseline),
  );
  return { ms: median(samples.subject), baselineMs: median(samples.baseline) };
}

/** Fails the benchmark when its work gave the wrong answer: a fast empty result proves nothing. */
export function expectCount(what: string, actual: number, expected: number): void {
  if (actual !== expected) throw new Error(`${what}: ${actual} rows, expected ${expected}`);
}

export function ratioOf(figure: Figure): number {
  return figure.baselineValue > 0 ? figure.value / figure.baselineValue : Number.NaN;
}

export function goalMet(figure: Figure): boolean {
  const { maxRatio, atMost } = figure.goal;
  if (maxRatio !== undefined && !(ratioOf(figure) <= maxRatio)) return false;
  if (atMost !== undefined && !(figure.value <= atMost.value)) return false;
  return true;
}

function goalText(figure: Figure): string {
  const parts: string[] = [];
  if (figure.goal.maxRatio !== undefined) parts.push(`≤ ×${figure.goal.maxRatio}`);
  if (figure.goal.atMost !== undefined)
    parts.push(`≤ ${amount(figure.goal.atMost.value, figure.unit)} (${figure.goal.atMost.why})`);
  return parts.length > 0 ? parts.join(" and ") : "none, shown for scale";
}

function amount(value: number, unit: Figure["unit"]): string {
  if (unit === "ms") return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
  if (unit === "KB") return `${value.toFixed(1)} KB`;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function formatFigure(figure: Figure, smoke: boolean): string {
  // A smoke run's sizes and single round measure nothing, so it judges no goal.
  const verdict = smoke ? "" : goalMet(figure) ? "  met" : "  MISSED";
  return [
    figure.name.padEnd(72),
    amount(figure.value, figure.unit).padStart(12),
    `   ${figure.baselineName}: ${amount(figure.baselineValue, figure.unit)}`,
    // A baseline of nothing (no frames dropped while idle) has no ratio to speak of.
    Number.isNaN(ratioOf(figure)) ? "   ×—" : `   ×${ratioOf(figure).toFixed(2)}`,
    `   goal ${goalText(figure)}${verdict}`,
  ].join("");
}
