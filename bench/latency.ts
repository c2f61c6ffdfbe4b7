/** Percentiles of delivery latencies and the table the fan-out benchmark prints. */

export interface LatencySummary {
  readonly deliveries: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted: readonly number[], fraction: number): number {
  // An empty run has no percentile; NaN carries through to the table, where toFixed prints it as
  // "NaN".
  if (sorted.length === 0) return NaN;
  // The one-based rank is rounded up, then shifted to an index: of 10 values, 0.5 gives index 4
  // and 0.99 gives index 9, the largest. The clamp keeps a fraction of 0 at index 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

export function summarize(latencies: readonly number[]): LatencySummary {
  // Sorts a copy, as sort reorders in place; without the comparator 10 would come before 9.
  const sorted = [...latencies].sort((a, b) => a - b);
  return { deliveries: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.length ? sorted[sorted.length - 1] : NaN };
}

function row(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
}

const ms = (value: number) => value.toFixed(1);
/**
 * A zero or NaN divisor fails the comparison and gives the dash.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '-');

export function formatTable(local: LatencySummary, memory: LatencySummary): string {
  // One width per column; padding never shortens a longer cell.
  const widths = [14, 10, 8, 8, 8];
  return [
    row(['backend', 'deliveries', 'p50 ms', 'p99 ms', 'max ms'], widths),
    row(['local', String(local.deliveries), ms(local.p50), ms(local.p99), ms(local.max)], widths),
    row(['memory', String(memory.deliveries), ms(memory.p50), ms(memory.p99), ms(memory.max)], widths),
    row(['local/memory', ratio(local.deliveries, memory.deliveries), ratio(local.p50, memory.p50), ratio(local.p99, memory.p99), ratio(local.max, memory.max)], widths),
  ].join('\n');
}
