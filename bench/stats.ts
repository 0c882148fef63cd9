/** Shared by the benchmarks: every timed figure prints as its median and its range over the runs. */

export function median(values: number[]): number {
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (finite.length === 0) return Number.NaN;
  const middle = Math.floor(finite.length / 2);
  return finite.length % 2 ? finite[middle] : (finite[middle - 1] + finite[middle]) / 2;
}

/** "1234 (1200-1300)": the median, then the lowest and the highest value; "-" when no run gave one. */
export function spread(values: number[], digits = 0): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return '-';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(finite))} (${f(Math.min(...finite))}-${f(Math.max(...finite))})`;
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** Runs the tasks with at most `limit` of them at a time; the results keep the order of the tasks. */
export async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

export function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}
