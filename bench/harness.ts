export interface BenchResult {
  /** Median milliseconds of the measured operation. */
  ms: number;
  /** Median milliseconds of the baseline doing the same work, measured in the same run. */
  baselineMs: number;
  baselineName: string;
}

export interface Benchmark {
  name: string;
  run(options: { smoke: boolean }): Promise<BenchResult>;
}

/** Median time of `fn` over `rounds` runs, after one warm-up run. */
export async function medianMs(fn: () => unknown | Promise<unknown>, rounds: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function formatRow(name: string, result: BenchResult): string {
  const ratio = result.baselineMs > 0 ? (result.ms / result.baselineMs).toFixed(2) : "n/a";
  return `${name.padEnd(58)} ${result.ms.toFixed(3).padStart(10)} ms   ${result.baselineName}: ${result.baselineMs
    .toFixed(3)
    .padStart(10)} ms   ×${ratio}`;
}
