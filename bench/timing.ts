// Timing helpers of the benchmarks: many runs, reported as median and spread.
import { performance } from 'node:perf_hooks';

export interface Timing {
  name: string;
  runs: number;
  medianMs: number;
  p10Ms: number;
  p90Ms: number;
}

/** Times `fn` `runs` times after `warmup` untimed runs; `prepare` makes each run's input outside the timing. */
export function measure<T>(name: string, runs: number, prepare: () => T, fn: (input: T) => void, warmup = 5): Timing {
  for (let i = 0; i < warmup; i++) fn(prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const t0 = performance.now();
    fn(input);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { name, runs, medianMs: at(0.5), p10Ms: at(0.1), p90Ms: at(0.9) };
}

export function report(rows: Timing[]): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(width)}  median ${r.medianMs.toFixed(3)} ms  (p10 ${r.p10Ms.toFixed(3)}, p90 ${r.p90Ms.toFixed(3)}, ${r.runs} runs)`,
    );
  }
}
