/** Figures of one side: its recorded values, with min, median and max. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** The nearest-rank percentile (0 to 100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

export type Unit = 'ms' | 'KB' | 'MB';

export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '-';
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  return `${(value / 1024 / 1024).toFixed(2)} MB`;
}

/** One line of the table: the figure, each side's spread and the ratio of the medians. */
export function row(
  label: string,
  app: Spread,
  reference: Spread | undefined,
  unit: Unit,
  goal?: string,
): string {
  const side = (s: Spread) => `${format(s.min, unit)} / ${format(s.median, unit)} / ${format(s.max, unit)}`;
  const ratio = reference && reference.median > 0 ? `${(app.median / reference.median).toFixed(2)}x` : '';
  return [
    label.padEnd(34),
    side(app).padEnd(36),
    (reference ? side(reference) : '').padEnd(36),
    ratio.padEnd(7),
    goal ?? '',
  ].join(' ');
}
