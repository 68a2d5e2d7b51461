// One row of the bench's table: a figure, its baseline measured in the same run, and
// the goal it is held to (or none where the figure is only reported).
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the figure is compared with, measured in the same run; null: none applies. */
  readonly baseline: { readonly name: string; readonly value: number } | null;
  /** Met, missed, or null when the figure has no goal. */
  readonly goal: { readonly text: string; readonly met: boolean } | null;
}

export function formatValue(value: number, unit: string): string {
  if (unit === 'B') return `${value.toLocaleString('en-US')} B`;
  if (unit === 'KiB') return `${value.toFixed(1)} KiB`;
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'µs') return `${value.toFixed(2)} µs`;
  if (unit === '/s') return `${value.toFixed(2)}/s`;
  return `${Number.isInteger(value) ? value : value.toFixed(2)}${unit === '' ? '' : ` ${unit}`}`;
}

/** A plain-text table: figure, value, baseline, goal. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    f.baseline === null ? '—' : `${formatValue(f.baseline.value, f.unit)} (${f.baseline.name})`,
    f.goal === null ? '—' : `${f.goal.met ? 'met' : 'MISSED'}: ${f.goal.text}`,
  ]);
  const head = ['figure', 'value', 'baseline', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
