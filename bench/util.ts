// Timing helpers for benchmarks: medians of many runs.
export function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs fn `runs` times after a warm-up and returns the median in ms. */
export function measure(fn: () => unknown, runs = 50, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

export async function measureAsync(fn: () => Promise<unknown>, runs = 50, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

export function report(label: string, value: number, unit = 'ms'): void {
  process.stdout.write(`${label.padEnd(52)} ${value.toFixed(3).padStart(10)} ${unit}\n`);
}

/** The app's session log writes to the console; a benchmark prints only its figures. */
export function quietLog(): void {
  console.log = () => undefined;
}
