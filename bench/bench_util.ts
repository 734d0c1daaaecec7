/**
 * Shared timing for the benchmarks: each figure is a ratio against a
 * reference measured in the same run, in interleaved rounds, so machine
 * speed and warm-up cancel out.
 */
export interface BenchResult {
  name: string;
  /** Time of the measured code divided by the time of the reference (median of the rounds). */
  ratio: number;
  /** The ratio that the figure should stay within, when there is one. */
  goal?: number;
  detail: string;
}

function timeOnce(fn: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  return Number(process.hrtime.bigint() - start) / iterations;
}

/** Median ratio over `rounds` rounds of `iterations` calls each, after a warm-up. */
export function compare(subject: () => unknown, reference: () => unknown, iterations: number, rounds = 15) {
  for (let i = 0; i < Math.max(20, iterations); i++) {
    subject();
    reference();
  }
  const ratios: number[] = [];
  const subjectNs: number[] = [];
  const referenceNs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const s = timeOnce(subject, iterations);
    const ref = timeOnce(reference, iterations);
    subjectNs.push(s);
    referenceNs.push(ref);
    ratios.push(s / ref);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { ratio: median(ratios), subjectMs: median(subjectNs) / 1e6, referenceMs: median(referenceNs) / 1e6 };
}

export function report(result: BenchResult): void {
  const goal = result.goal === undefined ? '' : result.ratio <= result.goal ? ` (goal ≤ ${result.goal}x: met)` : ` (goal ≤ ${result.goal}x: MISSED)`;
  console.log(`${result.name}: ${result.ratio.toFixed(2)}x the reference${goal} — ${result.detail}`);
}
