// Prints the app's figures beside their baselines: web bundle size, first usable screen in a throttled
// Chromium, and the stand-in server's throughput. Figures only; nothing here passes or fails on time.
//   BENCH_ONLY=bundle,screen,server  the sections to run (all by default)
//   BENCH_RUNS=3                     page loads per scenario and network (median shown)
//   BENCH_PAGES=<cores/2>            page loads at a time
//   BENCH_FARMERS=1000               farmers in the server's database
//   BENCH_SECONDS=3                  seconds of load per server endpoint
import { availableParallelism, cpus, totalmem } from 'node:os';
import { benchBundle, buildWeb } from './bundle';
import { benchFirstScreen } from './firstScreen';
import { benchServer } from './server';

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}

async function main() {
  const sections = (process.env.BENCH_ONLY ?? 'bundle,screen,server').split(',').map((s) => s.trim());
  const started = performance.now();
  console.log(
    `MORVEL benchmarks on ${cpus()[0]?.model ?? 'an unknown CPU'} (${availableParallelism()} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB), Node ${process.version}`,
  );
  if (sections.includes('bundle')) benchBundle();
  if (sections.includes('screen')) {
    // The pages load dist/ from the stand-in server, so it must match the sources.
    if (!sections.includes('bundle')) buildWeb();
    await benchFirstScreen({
      runs: numberFromEnv('BENCH_RUNS', 3),
      pages: numberFromEnv('BENCH_PAGES', Math.max(1, Math.floor(availableParallelism() / 2))),
    });
  }
  if (sections.includes('server')) {
    await benchServer({
      farmers: numberFromEnv('BENCH_FARMERS', 1000),
      seconds: numberFromEnv('BENCH_SECONDS', 3),
    });
  }
  console.log(`\nbenchmarks took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
