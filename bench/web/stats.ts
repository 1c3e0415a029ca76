/** Order statistics of a sample; benchmarks report medians and the spread between the quartiles. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export type Summary = { median: number; p25: number; p75: number; n: number };

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    n: values.length,
  };
}

/**
 * The ratio of two interleaved samples, as the median of the pairwise ratios: each pair ran side by
 * side, so a slow moment of the machine weighs on both halves of the pair alike.
 */
export function pairedRatio(ours: readonly number[], baseline: readonly number[]): Summary {
  const count = Math.min(ours.length, baseline.length);
  const ratios = Array.from({ length: count }, (_, i) => ours[i] / baseline[i]);
  return summarize(ratios);
}

export function formatSummary(s: Summary, digits = 0, unit = ''): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)}${unit} (p25 ${f(s.p25)}, p75 ${f(s.p75)}, n ${s.n})`;
}
