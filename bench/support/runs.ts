/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min/median/max UNIT (min/median/max of N)": the spread that goes with a median figure. */
export function spread(values: number[], unit: string, digits = 0): string {
  const shown = [Math.min(...values), median(values), Math.max(...values)].map((value) =>
    value.toFixed(digits),
  );
  return `${shown.join('/')}${unit ? ` ${unit}` : ''} (min/median/max of ${values.length})`;
}
