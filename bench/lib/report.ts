import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { median, percentile } from './stats';

export type Verdict = 'pass' | 'MISS' | 'ERROR';

/** One line of the results table. */
export interface Figure {
  /** What is measured, as the table shows it. */
  name: string;
  /** The median (or the single value, for sizes); null when the figure could not be taken. */
  value: number | null;
  /** For a time: the 95th percentile of the samples. */
  p95?: number;
  unit: string;
  /** The figure may be at most this. */
  budget: number;
  verdict: Verdict;
  /** How many runs the median is over (1 for sizes). */
  runs: number;
  /** The spread of the runs, the baseline, or why the figure is missing. */
  note?: string;
  /** The budget holds for the p95, not the median. */
  judgedOnP95?: boolean;
}

export function measured(name: string, value: number, unit: string, budget: number, runs: number, note?: string, p95?: number): Figure {
  return { name, value, p95, unit, budget, verdict: value <= budget ? 'pass' : 'MISS', runs, note };
}

/**
 * A time figure from its samples: the median, with the p95 beside it. With `onP95`
 * the budget holds for the p95 (the table shows which).
 */
export function timed(name: string, samples: readonly number[], budget: number, note?: string, onP95 = false): Figure {
  const mid = median(samples);
  const high = percentile(samples, 0.95);
  const judged = onP95 ? high : mid;
  return { name, value: mid, p95: high, unit: 'ms', budget, verdict: judged <= budget ? 'pass' : 'MISS', runs: samples.length, note, judgedOnP95: onP95 };
}

export function failed(name: string, unit: string, budget: number, error: unknown): Figure {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { name, value: null, unit, budget, verdict: 'ERROR', runs: 0, note: message };
}

function show(value: number | null, unit: string): string {
  if (value === null) return '-';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit === '×' ? '×' : ` ${unit}`}`;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'median', 'p95', 'budget', 'verdict', 'runs', 'note'];
  const rows = figures.map((f) => [
    f.name,
    show(f.value, f.unit),
    f.p95 === undefined ? '' : show(f.p95, f.unit),
    `${f.judgedOnP95 ? 'p95 ' : ''}≤ ${show(f.budget, f.unit)}`,
    f.verdict,
    String(f.runs),
    f.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function writeResults(path: string, figures: readonly Figure[], extra: Record<string, unknown>): void {
  const body = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: cpus().length,
    loadavg: loadavg(),
    ...extra,
    figures,
  };
  writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
}
