/** Median, percentiles and max of a sample, for the benchmark reports. */
export function summarize(values: number[]): { median: number; p95: number; p99: number; max: number; n: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1], n: s.length };
}

export const ms = (v: number): string => `${v.toFixed(2)} ms`;
