// Shared printing for the benchmarks: figures side by side, min–max of the repeats, and each goal
// with whether this run met it.

export interface Goal {
  what: string;
  /** The figure the goal is judged on, as printed. */
  figure: string;
  met: boolean;
}

export function minMax(values: number[], digits = 0, unit = ''): string {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const f = (v: number) =>
    v.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `${lo === hi ? f(lo) : `${f(lo)}–${f(hi)}`}${unit}`;
}

/** `minMax` of one figure read from each of the repeats. */
export function minMaxOf<T>(repeats: T[], figure: (repeat: T) => number, digits = 0, unit = ''): string {
  return minMax(repeats.map(figure), digits, unit);
}

/** A table: one label column, then one column per size. */
export function table(heading: string[], rows: Array<[string, ...string[]]>): string {
  const all = [heading, ...rows];
  const widths = heading.map((_, c) => Math.max(...all.map((row) => (row[c] ?? '').length)));
  return all
    .map((row) =>
      row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
    )
    .join('\n');
}

/**
 * Prints each goal with whether this run met it. A missed goal fails the run: the process ends
 * with a failing code, so that `npm run bench` fails too.
 */
export function printGoals(goals: Goal[]): void {
  for (const goal of goals) {
    console.log(`  ${goal.met ? 'met   ' : 'MISSED'}  ${goal.what}: ${goal.figure}`);
  }
  const missed = goals.filter((goal) => !goal.met).length;
  if (goals.length === 0) {
    console.log('  no goal was judged');
    process.exitCode = 1;
  } else if (missed > 0) {
    console.log(`  ${missed} of ${goals.length} goals missed`);
    process.exitCode = 1;
  }
}

/** Stops a benchmark that runs past its time, so that `npm run bench` always ends. */
function timeLimit(name: string, minutes: number): () => void {
  const timer = setTimeout(() => {
    console.error(`${name} took longer than ${minutes} minutes and stops`);
    process.exit(2);
  }, minutes * 60_000);
  timer.unref();
  return () => clearTimeout(timer);
}

/** Runs a benchmark under its time limit; a failure is printed and sets a failing exit code. */
export function runBench(name: string, minutes: number, main: () => Promise<void>): void {
  const stop = timeLimit(name, minutes);
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(stop);
}
