/**
 * `npm run bench`: builds the web and Android bundles of the app and the blank
 * baseline page, serves them with the demo server, drives Chromium through each
 * figure (its CPU slowed four times, as a phone's) and times the reply reader in
 * Node with the JIT on and off; prints one table (also written to
 * bench/results.json). Exits with 1 when a figure misses its budget or could not be
 * taken.
 *
 *   npm run bench -- --only=startup,download   some figures only
 *   npm run bench -- --runs=15                 timed runs per figure (default 11)
 *   npm run bench -- --notes-runs=5            unthrottled runs for the notes (default 3)
 *   npm run bench -- --reuse                   keep earlier builds made from the same settings and code
 *   npm run bench -- --shared-browser          one Chromium for every group (by default each group starts its own)
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/server';
import { BLANK_DIR, exportBundle, ROOT } from './lib/build';
import { launchChromium } from './lib/chromium';
import type { BenchEnv } from './lib/env';
import { failed, formatTable, writeResults, type Figure } from './lib/report';
import { downloadSizes } from './figures/download';
import { listFigures } from './figures/list';
import { photoFigures } from './figures/photo';
import { pickerFigures } from './figures/picker';
import { replyReader } from './figures/reader';
import { signInOverhead } from './figures/signin';
import { soakCheck } from './figures/soak';
import { webStartUp } from './figures/startup';

type FigureRun = (env: BenchEnv) => Promise<Figure[]> | Figure[];

// Each entry is one group of figures; `build` says which exports it needs.
const FIGURES: Record<string, { run: FigureRun; browser: boolean; build?: ('web' | 'android' | 'blank')[] }> = {
  reader: { run: replyReader, browser: false, build: [] },
  download: { run: downloadSizes, browser: false, build: ['web', 'android'] },
  startup: { run: webStartUp, browser: true, build: ['web', 'blank'] },
  signin: { run: signInOverhead, browser: true },
  list: { run: listFigures, browser: true },
  picker: { run: pickerFigures, browser: true },
  photo: { run: photoFigures, browser: true },
  soak: { run: soakCheck, browser: false, build: [] },
};

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    runs: { type: 'string' },
    'notes-runs': { type: 'string' },
    reuse: { type: 'boolean', default: false },
    'shared-browser': { type: 'boolean', default: false },
  },
  strict: true,
});

const only = values.only ? values.only.split(',').map((s) => s.trim()) : Object.keys(FIGURES);
for (const name of only) {
  if (!FIGURES[name]) {
    console.error(`Unknown figure "${name}"; known: ${Object.keys(FIGURES).join(', ')}`);
    process.exit(2);
  }
}
const runs = Number(values.runs ?? process.env.BENCH_RUNS ?? 11);
const notesRuns = Number(values['notes-runs'] ?? 3);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(notesRuns) || notesRuns < 1) {
  console.error('--runs and --notes-runs must be whole numbers >= 1');
  process.exit(2);
}
const needs = (what: 'web' | 'android' | 'blank') => only.some((n) => (FIGURES[n].build ?? ['web']).includes(what));

const log = (message: string) => console.log(message);
// Builds go to a folder of this run's own (two runs on one machine do not meet),
// or with --reuse to a fixed folder of this checkout that its later runs find again
// (two checkouts must not rebuild into the folder the other is serving from).
const checkout = createHash('sha256').update(ROOT).digest('hex').slice(0, 12);
const cacheDir = values.reuse ? join(tmpdir(), `qvm-bench-builds-${checkout}`) : mkdtempSync(join(tmpdir(), 'qvm-bench-'));
mkdirSync(cacheDir, { recursive: true });

async function startOn(port: number, dataDir: string, staticDir: string): Promise<RunningServer> {
  try {
    return await startServer({ port, host: '127.0.0.1', dataDir, staticDir });
  } catch (err) {
    if (port !== 0 && (err as NodeJS.ErrnoException).code === 'EADDRINUSE') return startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir });
    throw err;
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const webDist = join(cacheDir, 'web');
  const blankDist = join(cacheDir, 'blank');
  const androidDist = join(cacheDir, 'android');
  const portFile = join(cacheDir, 'port');
  const dataDir = mkdtempSync(join(tmpdir(), 'qvm-bench-data-'));
  const blankDataDir = mkdtempSync(join(tmpdir(), 'qvm-bench-blank-'));

  // The build has the discovery origin compiled in, so the server comes first; a
  // reused build wants its old port back.
  let lastPort = 0;
  if (values.reuse) {
    try {
      lastPort = Number(readFileSync(portFile, 'utf8')) || 0;
    } catch {
      lastPort = 0;
    }
  }
  const server = await startOn(lastPort, dataDir, webDist);
  writeFileSync(portFile, String(server.port));
  const blankServer = await startServer({ port: 0, host: '127.0.0.1', dataDir: blankDataDir, staticDir: blankDist });
  let browser: Browser | null = null;
  const figures: Figure[] = [];
  try {
    const env = { EXPO_PUBLIC_DISCOVERY_ORIGIN: server.url };
    const [needWeb, needBlank, needAndroid] = [needs('web'), needs('blank'), needs('android')];
    let buildError: unknown = null;
    try {
      if (needWeb || needBlank || needAndroid) {
        log(`Building (${[needWeb && 'web', needBlank && 'blank page', needAndroid && 'Android'].filter(Boolean).join(', ')})…`);
      }
      const builds = await Promise.all([
        needWeb ? exportBundle({ projectDir: ROOT, platform: 'web', outDir: webDist, env }, values.reuse) : null,
        needBlank ? exportBundle({ projectDir: BLANK_DIR, platform: 'web', outDir: blankDist }, values.reuse) : null,
        needAndroid ? exportBundle({ projectDir: ROOT, platform: 'android', outDir: androidDist, env }, values.reuse) : null,
      ]);
      const reused = builds.filter((b) => b?.reused).length;
      if (builds.some(Boolean)) log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s${reused ? ` (${reused} reused)` : ''}.`);
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      buildError = new Error(`build failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }

    // Each group gets a Chromium of its own, so that what an earlier group leaves in
    // the browser (the 50,000-request list's memory, its processes' caches) does not
    // slow a later one; a phone runs one screen at a time too.
    const sharedBrowser = values['shared-browser'];
    if (!buildError && sharedBrowser && only.some((n) => FIGURES[n].browser)) browser = await launchChromium();
    const benchEnv: BenchEnv = {
      browser: browser as Browser,
      appUrl: `${server.url}/`,
      blankUrl: `${blankServer.url}/`,
      server,
      dataDir,
      webDist,
      androidDist,
      runs,
      notesRuns,
      log,
    };
    for (const name of only) {
      if (buildError && (FIGURES[name].build ?? ['web']).length > 0) {
        figures.push(failed(name, '', 0, buildError));
        continue;
      }
      log(`Measuring ${name}…`);
      const ownBrowser = FIGURES[name].browser && !sharedBrowser;
      try {
        if (ownBrowser) browser = benchEnv.browser = await launchChromium();
        figures.push(...(await FIGURES[name].run(benchEnv)));
      } catch (err) {
        figures.push(failed(name, '', 0, err));
      } finally {
        if (ownBrowser) {
          await browser?.close();
          browser = null;
        }
      }
    }
  } finally {
    await browser?.close();
    await server.close();
    await blankServer.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(blankDataDir, { recursive: true, force: true });
    if (!values.reuse) rmSync(cacheDir, { recursive: true, force: true });
  }

  const table = formatTable(figures);
  console.log(`\n${table}\n`);
  writeResults(join(ROOT, 'bench', 'results.json'), figures, { runs, notesRuns, table: table.split('\n') });
  const bad = figures.filter((f) => f.verdict !== 'pass');
  if (bad.length) console.log(`${bad.length} figure(s) over budget or not taken: ${bad.map((f) => f.name).join('; ')}`);
  return bad.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
