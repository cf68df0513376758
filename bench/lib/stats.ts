// Summaries of repeated measurements. Percentiles are nearest-rank over the sorted samples,
// so every figure reported is one that was actually measured, never an interpolation.

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** Nearest-rank percentile (p from 0 to 100) of the samples; NaN when there are none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const ordered = sorted(values);
  const rank = Math.ceil((p / 100) * ordered.length);
  return ordered[Math.min(ordered.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

/** The median; for an even count the lower of the two middle samples (a measured value). */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** A number for a table: `digits` after the point, or "n/a" for NaN and infinities. */
export function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/** a / b, or NaN when either is not a finite number or b is 0. */
export function ratio(a: number, b: number): number {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : Number.NaN;
}

/** Nanoseconds of the monotonic clock, which all processes of this machine share. */
export function nowNs(): bigint {
  return process.hrtime.bigint();
}

export function msBetween(from: bigint, to: bigint): number {
  return Number(to - from) / 1e6;
}
