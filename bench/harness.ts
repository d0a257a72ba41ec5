/** Tiny benchmark helpers: medians over repeated samples, printed against a same-run baseline. */
export interface Measurement {
  name: string;
  medianMs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median time of one call, in ms, measured in `samples` batches of `batch` calls each. */
export async function measure(
  name: string,
  work: () => unknown | Promise<unknown>,
  { samples = 30, batch = 1, warmup = 3 } = {},
): Promise<Measurement> {
  for (let i = 0; i < warmup * batch; i++) await work();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await work();
    times.push((performance.now() - start) / batch);
  }
  return { name, medianMs: median(times) };
}

function formatDuration(ms: number): string {
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1e3).toFixed(2)} µs`;
  return `${ms.toFixed(2)} ms`;
}

/** Prints a result with its goal and, when given, its ratio to the baseline. */
export function report(
  result: Measurement,
  goal: { maxMs?: number; baseline?: Measurement; maxRatio?: number },
) {
  const parts = [`${result.name}: median ${formatDuration(result.medianMs)}`];
  let ok = true;
  if (goal.maxMs !== undefined) {
    parts.push(`(goal ≤ ${formatDuration(goal.maxMs)})`);
    ok &&= result.medianMs <= goal.maxMs;
  }
  if (goal.baseline) {
    const ratio = result.medianMs / goal.baseline.medianMs;
    parts.push(`${ratio.toFixed(2)}× ${goal.baseline.name} (${formatDuration(goal.baseline.medianMs)})`);
    if (goal.maxRatio !== undefined) {
      parts.push(`(goal ≤ ${goal.maxRatio}×)`);
      ok &&= ratio <= goal.maxRatio;
    }
  }
  parts.push(ok ? "OK" : "MISSED");
  console.log(`  ${parts.join(" ")}`);
  return ok;
}
