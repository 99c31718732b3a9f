/**
 * Versions measured in turn, round by round, so that the load of a shared machine falls on all
 * of them alike; and their figures printed in columns.
 */

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** `rounds` rounds; in each, every version once, the order turned by one from the round before. */
export async function interleaved<V, R>(versions: readonly V[], rounds: number, measure: (version: V, round: number) => Promise<R>): Promise<R[][]> {
  const results: R[][] = versions.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < versions.length; step++) {
      const index = (step + round) % versions.length;
      results[index].push(await measure(versions[index], round));
    }
  }
  return results;
}

/** A table: one column per version, and the goal with the last column's verdict where there is one. */
export function printColumns(names: readonly string[], rows: { label: string; values: string[]; goal?: string; met?: boolean }[]): void {
  const labelWidth = Math.max(...rows.map((row) => row.label.length));
  const widths = names.map((name, column) => Math.max(name.length, ...rows.map((row) => row.values[column]?.length ?? 0)));
  const line = (label: string, cells: string[], tail = '') =>
    console.log(`  ${label.padEnd(labelWidth)}  ${cells.map((cell, column) => cell.padStart(widths[column])).join('  ')}${tail}`);
  line('', [...names]);
  for (const row of rows) {
    line(row.label, row.values, row.goal ? `   goal ${row.goal}: ${row.met ? 'met' : 'MISSED'}` : '');
  }
}
