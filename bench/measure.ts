// Timing helpers for the benchmarks: fixed iteration counts, a warm-up, and
// several alternating rounds so that a subject and its baseline see the same
// machine state. Figures are meant to be read as ratios within one run.

export interface Subject {
  readonly name: string;
  /** One operation; awaited when it returns a promise. */
  readonly run: () => unknown;
}

export interface Timing {
  readonly name: string;
  /** Median over the rounds of the mean time per operation, in microseconds. */
  readonly usPerOp: number;
}

async function timeRound(subject: Subject, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await subject.run();
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Times each subject for `rounds` rounds of `count` operations, after `warmup` operations each. */
export async function compare(
  subjects: readonly Subject[],
  { warmup, count, rounds }: { warmup: number; count: number; rounds: number },
): Promise<Timing[]> {
  for (const s of subjects) await timeRound(s, warmup);
  const samples = subjects.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (const [i, s] of subjects.entries()) samples[i]!.push(await timeRound(s, count));
  }
  return subjects.map((s, i) => ({ name: s.name, usPerOp: median(samples[i]!) }));
}

export function line(label: string, timing: Timing): string {
  return `  ${label.padEnd(52)} ${timing.usPerOp.toFixed(1).padStart(9)} µs/op`;
}

export function ratioLine(label: string, subject: Timing, baseline: Timing, target?: number): string {
  const ratio = subject.usPerOp / baseline.usPerOp;
  const verdict =
    target === undefined
      ? ''
      : ratio <= target
        ? `  (target ≤ ${target}x: met)`
        : `  (target ≤ ${target}x: NOT met)`;
  return `  ${label.padEnd(52)} ${ratio.toFixed(2).padStart(9)}x${verdict}`;
}
