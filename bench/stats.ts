// Shared figures of every benchmark: quantiles over one run's samples, in milliseconds.
import { loadavg } from 'node:os';

export interface Stats {
  median: number;
  p95: number;
  p99: number;
  total: number;
}

/** The q-quantile of samples already sorted ascending. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export function stats(samples: readonly number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    total: samples.reduce((a, b) => a + b, 0),
  };
}

export const ms = (v: number): string => `${v.toFixed(3)} ms`;

/** The machine's 1, 5 and 15 minute load averages, said beside every run's figures. */
export function loadAverage(digits = 2): string {
  return loadavg()
    .map((l) => l.toFixed(digits))
    .join(' ');
}
