import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';

export type Verdict = 'pass' | 'MISS' | 'ERROR';

/** One line of the results table. */
export interface Figure {
  /** What is measured, as the table shows it. */
  name: string;
  /** The median (or the single value, for sizes); null when the figure could not be taken. */
  value: number | null;
  unit: string;
  /** The figure may be at most this. */
  budget: number;
  verdict: Verdict;
  /** How many runs the median is over (1 for sizes). */
  runs: number;
  /** The spread of the runs, the baseline, or why the figure is missing. */
  note?: string;
}

export function measured(name: string, value: number, unit: string, budget: number, runs: number, note?: string): Figure {
  return { name, value, unit, budget, verdict: value <= budget ? 'pass' : 'MISS', runs, note };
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
  const header = ['figure', 'median', 'budget', 'verdict', 'runs', 'note'];
  const rows = figures.map((f) => [f.name, show(f.value, f.unit), `≤ ${show(f.budget, f.unit)}`, f.verdict, String(f.runs), f.note ?? '']);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function writeResults(path: string, figures: readonly Figure[], extra: Record<string, unknown>): void {
  const body = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: cpus().length,
    ...extra,
    figures,
  };
  writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
}
