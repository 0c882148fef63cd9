// Prints the app's figures beside their baselines: start-up JS against a blank Expo app and the native
// bundles, the whole start-up in a throttled Chromium, Lighthouse's scores, and the stand-in server's
// throughput. Figures only; nothing here passes or fails on time.
//   npm run bench -- day             only the cooperative's day (long; see bench/day.ts for its settings)
//   npm run bench -- family          only one token's exchange loops and the clean-up (bench/sessionFamily.ts)
//   BENCH_ONLY=bundle,screen,lighthouse,server,day,family  the sections to run (all by default)
//   BENCH_RUNS=5                     runs per start-up scenario and per Lighthouse page (median and range shown)
//   BENCH_LIGHTHOUSE_JSON=<folder>   keep each Lighthouse report there
//   BENCH_PAGES=<cores/2>            start-up runs at a time
//   BENCH_WEB_DIRS=<folder>,<folder> the web builds the start-up loads (dist/ by default); with two (an A/B
//                                    of an older build's dist/ against this one) their runs alternate
//   BENCH_TAPS_ONLY=1                only the stored session's empty-cache visit and its drawer taps: no
//                                    return visit, no first launch, no blank app (quicker, to iterate)
//   BENCH_DATABASE=<file>            the server's database, seeded before (npm run seed -- --farmers 10000 --database <file>)
//   BENCH_FARMERS=1000               otherwise: farmers in the server's database kept under .data/
//   BENCH_SECONDS=3                  seconds of load per server endpoint and run
//   BENCH_SERVER_RUNS=3              runs of the server's endpoints (median and range shown)
//   BENCH_CONNECTIONS=10,100         connection counts of the server's endpoints
//   BENCH_ENDPOINTS=<names>          the server's endpoints alone only for those whose names begin so (all by default)
//   BENCH_SESSIONS=1000              farmers signed in, each with his own token
//   BENCH_DAY_SECONDS=60             seconds of the server's day of use (0 leaves it out)
//   BENCH_DAY_CONNECTIONS=200        connections of the day of use
//   BENCH_FAMILY_RUNS=3, BENCH_FAMILY_SECONDS=20, BENCH_FAMILY_LOOPS=20, BENCH_PURGE_ROWS=240000
//                                    one token's parallel exchange loops and the clean-up (bench/sessionFamily.ts)
import { availableParallelism, cpus, totalmem } from 'node:os';
import { benchBundle, buildWeb } from './bundle';
import { benchDay } from './day';
import { benchFirstScreen } from './firstScreen';
import { benchLighthouse } from './lighthouse';
import { benchServer } from './server';
import { benchSessionFamily } from './sessionFamily';
import { numberFromEnv } from './stats';

async function main() {
  const named = process.argv.slice(2).join(',');
  const sections = (named || process.env.BENCH_ONLY || 'bundle,screen,lighthouse,server,day,family')
    .split(',')
    .map((s) => s.trim());
  const started = performance.now();
  console.log(
    `MORVEL benchmarks on ${cpus()[0]?.model ?? 'an unknown CPU'} (${availableParallelism()} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB), Node ${process.version}`,
  );
  if (sections.includes('bundle')) benchBundle();
  // The pages load dist/ from the stand-in server, so it must match the sources.
  if (!sections.includes('bundle') && (sections.includes('screen') || sections.includes('lighthouse')))
    buildWeb();
  const runs = numberFromEnv('BENCH_RUNS', 5);
  if (sections.includes('screen')) {
    await benchFirstScreen({
      runs,
      pages: numberFromEnv('BENCH_PAGES', Math.max(1, Math.floor(availableParallelism() / 2))),
      webDirs: process.env.BENCH_WEB_DIRS?.split(',').filter(Boolean),
      tapsOnly: process.env.BENCH_TAPS_ONLY === '1',
    });
  }
  if (sections.includes('lighthouse')) await benchLighthouse({ runs });
  if (sections.includes('server')) {
    await benchServer({
      farmers: numberFromEnv('BENCH_FARMERS', 1000),
      seconds: numberFromEnv('BENCH_SECONDS', 3),
    });
  }
  if (sections.includes('day')) await benchDay();
  if (sections.includes('family')) await benchSessionFamily();
  console.log(`\nbenchmarks took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
