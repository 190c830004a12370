/** The middle one of `values` (the upper middle of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Timings in milliseconds as "median M ms (min A, max B, N runs)"; without the count when `runs` is off. */
export function msFigures(values: number[], { runs = true } = {}): string {
  const sorted = [...values].sort((a, b) => a - b);
  const count = runs ? `, ${values.length} runs` : '';
  return `median ${median(values).toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}${count})`;
}

/** One of the goals the benches check: a measured figure beside its budget (lower is better). */
export interface GoalRow {
  measure: string;
  value: number;
  budget: number;
  unit: string;
  /** How the figure was taken, said under the table. */
  note?: string;
}

const goalRows: GoalRow[] = [];

/** Records a goal's figure for the closing table, and prints it at once. */
export function reportGoal(row: GoalRow): void {
  goalRows.push(row);
  console.log(`goal: ${row.measure}: ${formatValue(row.value, row.unit)} (budget ${formatValue(row.budget, row.unit)}) ${row.value <= row.budget ? 'met' : 'MISSED'}`);
}

export function reportedGoals(): readonly GoalRow[] {
  return goalRows;
}

export function formatValue(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

/** The goals as one table: measure, figure, budget, figure over budget, and whether it is met. */
export function goalTable(rows: readonly GoalRow[]): string {
  const cells = rows.map((r) => [r.measure, formatValue(r.value, r.unit), formatValue(r.budget, r.unit), (r.value / r.budget).toFixed(2), r.value <= r.budget ? 'met' : 'MISSED']);
  const head = ['measure', 'figure', 'budget', 'ratio', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.measure}: ${r.note}`);
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n');
}
