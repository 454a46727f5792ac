// The benchmark's arithmetic, kept apart so it can be tested.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile: the smallest value with at least p% of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

export function ratio(app: number, baseline: number): number {
  return baseline === 0 ? Number.NaN : app / baseline;
}

/** Per-run ratios first, then their median: absolute times differ between runs and machines. */
export function medianRatio(pairs: readonly { app: number; baseline: number }[]): number {
  return median(pairs.map((p) => ratio(p.app, p.baseline)));
}

/** Heap growth per 100 rows between two list sizes. */
export function growthPerHundred(small: { rows: number; bytes: number }, large: { rows: number; bytes: number }): number {
  const rows = large.rows - small.rows;
  return rows <= 0 ? Number.NaN : ((large.bytes - small.bytes) / rows) * 100;
}

/** Frame times from a list of frame timestamps. */
export function frameTimes(timestamps: readonly number[]): number[] {
  const times: number[] = [];
  for (let i = 1; i < timestamps.length; i++) times.push(timestamps[i]! - timestamps[i - 1]!);
  return times;
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
