// Timing for benchmarks that compare in one run: rounds alternate between the contenders so
// both see the same machine, and the best round of each is kept: on a shared machine other work
// only ever adds time, so the best round is the closest to the code's own cost.

/** Best (shortest) milliseconds of each task over `rounds` alternating rounds, after one warm-up round. */
export function bestMilliseconds(tasks: Record<string, () => void>, rounds = 7): Record<string, number> {
  const times: Record<string, number[]> = {};
  for (let round = -1; round < rounds; round += 1) {
    for (const [name, task] of Object.entries(tasks)) {
      const started = performance.now();
      task();
      const elapsed = performance.now() - started;
      if (round >= 0) (times[name] ??= []).push(elapsed);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, Math.min(...values)]));
}

export const mib = (chars: number) => chars / (1024 * 1024);
export const ratio = (value: number) => `${value.toFixed(2)}×`;

/** A report block on the standard output, apart from the runner's own lines. */
export function print(lines: readonly string[]): void {
  process.stdout.write(`\n${lines.join('\n')}\n`);
}
