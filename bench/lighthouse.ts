import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { apiSession, chromiumPath, type StandIn, signedInStorage, startStandIn } from '../e2e/harness';
import { spread } from './stats';

const lighthouseCli = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const metrics = [
  ['first-contentful-paint', 'FCP ms'],
  ['largest-contentful-paint', 'LCP ms'],
  ['total-blocking-time', 'TBT ms'],
  ['speed-index', 'SI ms'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

type Audit = {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: { items?: { node?: { snippet?: string; selector?: string }; url?: string; duration?: number }[] };
};
type Report = {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, Audit>;
};

type Page = {
  name: string;
  /** Prepares a browser profile for one run; yields its folder, or undefined for Lighthouse's own empty one. */
  profile: (standIn: StandIn) => Promise<string | undefined>;
};

/**
 * A Chromium profile whose storage holds a fresh session of the demo farmer and nothing else: it is
 * written from a page of the origin that does not load the app, so caches stay empty.
 */
async function signedInProfile(standIn: StandIn): Promise<string> {
  await standIn.resetFailures();
  const session = await apiSession(standIn, '9876543210');
  const dir = mkdtempSync(join(tmpdir(), 'morvel-lighthouse-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${standIn.url}/api/`);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, signedInStorage(session));
  } finally {
    await context.close();
  }
  return dir;
}

const pages: Page[] = [
  { name: 'first launch: login page', profile: async () => undefined },
  { name: 'stored session: dashboard', profile: signedInProfile },
];

function lighthouse(url: string, profileDir: string | undefined): Promise<Report> {
  const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu'];
  const args = [
    lighthouseCli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${categories.join(',')}`,
  ];
  if (profileDir) {
    chromeFlags.push(`--user-data-dir=${profileDir}`);
    args.push('--disable-storage-reset');
  }
  args.push(`--chrome-flags=${chromeFlags.join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}:\n${err.slice(-2000)}`));
      try {
        resolve(JSON.parse(out) as Report);
      } catch {
        reject(new Error(`lighthouse printed no report:\n${err.slice(-2000)}`));
      }
    });
  });
}

/** Audits of a category that count against its score: failed pass/fail audits and poor numeric ones. */
function failing(report: Report, category: string): Audit[] {
  return report.categories[category].auditRefs
    .map((ref) => report.audits[ref.id])
    .filter(
      (audit) =>
        audit.score !== null &&
        ((audit.scoreDisplayMode === 'binary' && audit.score < 1) ||
          (audit.scoreDisplayMode !== 'binary' &&
            audit.score < 0.9 &&
            audit.scoreDisplayMode !== 'informative')),
    );
}

/**
 * Lighthouse 12 on its mobile profile (simulated 150 ms RTT, 1.6 Mbps, CPU 4x) against the stand-in:
 * the login page of a first launch, and the dashboard of a stored session (a browser profile that holds
 * the session, kept by `--disable-storage-reset`). Prints scores, metrics and failing audits.
 */
export async function benchLighthouse(options: { runs?: number } = {}): Promise<void> {
  const runs = options.runs ?? 5;
  const standIn = await startStandIn();
  try {
    console.log(
      `\nLighthouse 12 (mobile profile, simulated throttling), median (range) of ${runs} runs, one at a time`,
    );
    for (const page of pages) {
      const reports: Report[] = [];
      for (let i = 0; i < runs; i += 1) {
        const profile = await page.profile(standIn);
        try {
          const report = await lighthouse(standIn.url, profile);
          if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
          reports.push(report);
          // BENCH_LIGHTHOUSE_JSON=<folder> keeps each report, for Lighthouse's viewer or a closer look.
          const keep = process.env.BENCH_LIGHTHOUSE_JSON;
          if (keep) {
            mkdirSync(keep, { recursive: true });
            const name = `${page.name.replace(/\W+/g, '-')}-${i + 1}.json`;
            writeFileSync(join(keep, name), JSON.stringify(report));
          }
        } finally {
          if (profile) rmSync(profile, { recursive: true, force: true });
        }
      }
      print(page.name, reports);
    }
  } finally {
    await standIn.stop();
  }
}

function print(name: string, reports: Report[]) {
  console.log(`${name}`);
  const scores = categories
    .map((c) => `${c} ${spread(reports.map((r) => (r.categories[c].score ?? Number.NaN) * 100))}`)
    .join(', ');
  console.log(`  scores: ${scores}`);
  const figures = metrics
    .map(([id, label]) => {
      const digits = id === 'cumulative-layout-shift' ? 3 : 0;
      return `${label} ${spread(
        reports.map((r) => r.audits[id]?.numericValue ?? Number.NaN),
        digits,
      )}`;
    })
    .join(', ');
  console.log(`  ${figures}`);
  // What blocks the main thread: the long tasks of the run whose blocking time is the median, by script.
  const byBlocking = [...reports].sort(
    (a, b) =>
      (a.audits['total-blocking-time']?.numericValue ?? 0) -
      (b.audits['total-blocking-time']?.numericValue ?? 0),
  );
  const tasks =
    byBlocking[Math.floor((byBlocking.length - 1) / 2)]?.audits['long-tasks']?.details?.items ?? [];
  if (tasks.length > 0) {
    const named = tasks
      .slice(0, 6)
      .map(
        (task) =>
          `${Math.round(task.duration ?? 0)} ${(task.url ?? '').replace(/^https?:\/\/[^/]+/, '') || '?'}`,
      );
    console.log(`  long tasks of the median run (ms, by script): ${named.join(', ')}`);
  }
  for (const category of categories) {
    const counts = new Map<string, { audit: Audit; runs: number }>();
    for (const report of reports) {
      for (const audit of failing(report, category)) {
        const seen = counts.get(audit.id);
        counts.set(audit.id, { audit, runs: (seen?.runs ?? 0) + 1 });
      }
    }
    if (counts.size === 0) {
      console.log(`  ${category}: no failing audit`);
      continue;
    }
    console.log(`  ${category}, failing:`);
    for (const { audit, runs } of [...counts.values()].sort((a, b) => b.runs - a.runs)) {
      console.log(`    ${audit.id} (${runs}/${reports.length} runs): ${audit.title}`);
      // The elements at fault, so that a failed pass/fail audit can be found in the page.
      if (category === 'performance') continue;
      const nodes = new Set(
        (audit.details?.items ?? []).flatMap((item) => (item.node?.snippet ? [item.node.snippet] : [])),
      );
      for (const snippet of [...nodes].slice(0, 4)) console.log(`      ${snippet.slice(0, 160)}`);
    }
  }
}
