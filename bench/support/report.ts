// How every benchmark reports: medians of interleaved runs, and one line per
// figure beside its budget with its verdict. A figure over its budget sets a
// failing exit code.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs the variants in turn so that drift of the machine hits them alike, each
 * round starting one further on (a, b, c, b, c, a, c, a, b, …): no variant always
 * comes right after the same one, whose aftermath (a heavy page's process still
 * closing) would then weigh on it alone.
 */
export async function interleaved<K extends string>(
  rounds: number,
  variants: Record<K, () => Promise<void>>,
): Promise<void> {
  const runs = Object.values<() => Promise<void>>(variants);
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < runs.length; i += 1) await runs[(round + i) % runs.length]();
  }
}

/** Prints one figure beside its budget with PASS or FAIL; a FAIL makes the benchmark exit non-zero. */
export function verdict(figure: string, value: string, budget: string, pass: boolean, detail = ''): void {
  if (!pass) process.exitCode = 1;
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${figure}: ${value}  (budget ${budget})${detail ? `  ${detail}` : ''}`);
}

/** Milliseconds as the reports print them: whole ones, or two decimals below 20 ms. */
export function ms(value: number): string {
  return `${value < 20 ? value.toFixed(2) : Math.round(value)} ms`;
}

/** The value below which a share `q` (0 to 1) of the values lie, interpolated between ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = q * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low] + (at - low) * (sorted[high] - sorted[low]);
}
