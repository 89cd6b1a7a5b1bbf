// What every part of `npm run bench` shares: progress lines, figures of repeated runs, and the
// goals with their verdicts.

export const CPU_SLOWDOWN = 4;

/** `npm run bench -- --quick` or `BENCH_QUICK=1`: fewer rounds and shorter scrolls, under two minutes. */
export const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

const startedAt = Date.now();

/** A progress line on stderr, so the figures on stdout stay a clean report. */
export function progress(text: string): void {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${seconds} s] ${text}\n`);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** "412 ms (380–455, 7 runs)": the median, the spread, and how many runs it comes from. */
export function spread(values: readonly number[], unit = 'ms', digits = 0): string {
  if (values.length === 0) return 'no runs';
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  const gap = unit === '×' ? '' : ' ';
  return `${median(values).toFixed(digits)}${gap}${unit} (${low}–${high}, ${String(values.length)} runs)`;
}

export interface Goal {
  /** The figure, as the goal table names it. */
  readonly name: string;
  /** What was measured, with its unit. */
  readonly figure: string;
  /** The goal, as text ("≤ 1.5×"). */
  readonly goal: string;
  readonly met: boolean;
}

export function goal(name: string, figure: string, target: string, met: boolean): Goal {
  return { name, figure, goal: target, met };
}

/** Prints the goals as a table with ✓ or ✗; true when every one is met. */
export function printGoals(goals: readonly Goal[]): boolean {
  const nameWidth = Math.max(...goals.map((g) => g.name.length));
  const figureWidth = Math.max(...goals.map((g) => g.figure.length));
  console.log('\ngoals:');
  for (const g of goals) {
    console.log(`  ${g.met ? '✓' : '✗'} ${g.name.padEnd(nameWidth)}  ${g.figure.padEnd(figureWidth)}  goal ${g.goal}`);
  }
  const missed = goals.filter((g) => !g.met).length;
  console.log(missed === 0 ? `all ${String(goals.length)} goals met` : `${String(missed)} of ${String(goals.length)} goals missed`);
  return missed === 0;
}

/** tsx names the functions it compiles through a helper a page does not have. */
export const nameHelperScript = 'window.__name = (target) => target;';
