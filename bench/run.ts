/**
 * `npm run bench`: builds the web and Android bundles of the app and the blank
 * baseline page, serves them with the demo server, drives Chromium through each
 * figure and prints one table (also written to bench/results.json). Exits with 1
 * when a figure misses its budget or could not be taken.
 *
 *   npm run bench -- --only=startup,bundle   some figures only
 *   npm run bench -- --runs=15               timed runs per figure (default 11)
 *   npm run bench -- --reuse                 keep earlier builds made from the same settings
 */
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
import { bundleSizes } from './figures/bundle';
import { list5000 } from './figures/list';
import { photoReduction } from './figures/photo';
import { pickerSearch } from './figures/picker';
import { signInOverhead } from './figures/signin';
import { soakCheck } from './figures/soak';
import { webStartUp } from './figures/startup';

type FigureRun = (env: BenchEnv) => Promise<Figure[]> | Figure[];

const FIGURES: Record<string, { run: FigureRun; browser: boolean }> = {
  bundle: { run: bundleSizes, browser: false },
  startup: { run: webStartUp, browser: true },
  signin: { run: signInOverhead, browser: true },
  list: { run: list5000, browser: true },
  picker: { run: pickerSearch, browser: true },
  photo: { run: photoReduction, browser: true },
  soak: { run: soakCheck, browser: false },
};

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    runs: { type: 'string' },
    reuse: { type: 'boolean', default: false },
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
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs must be a whole number >= 1');
  process.exit(2);
}

const log = (message: string) => console.log(message);
// Builds go to a folder of this run's own (two runs on one machine do not meet),
// or with --reuse to one fixed folder that later runs find again.
const cacheDir = values.reuse ? join(tmpdir(), 'qvm-bench-builds') : mkdtempSync(join(tmpdir(), 'qvm-bench-'));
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
    const needAndroid = only.includes('bundle');
    const needBlank = only.includes('startup');
    log(`Building (${['web', needBlank && 'blank page', needAndroid && 'Android'].filter(Boolean).join(', ')})…`);
    let buildError: unknown = null;
    try {
      const builds = await Promise.all([
        exportBundle({ projectDir: ROOT, platform: 'web', outDir: webDist, env }, values.reuse),
        needBlank ? exportBundle({ projectDir: BLANK_DIR, platform: 'web', outDir: blankDist }, values.reuse) : null,
        needAndroid ? exportBundle({ projectDir: ROOT, platform: 'android', outDir: androidDist, env }, values.reuse) : null,
      ]);
      const reused = builds.filter((b) => b?.reused).length;
      log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s${reused ? ` (${reused} reused)` : ''}.`);
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      buildError = new Error(`build failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }

    if (!buildError && only.some((n) => FIGURES[n].browser)) browser = await launchChromium();
    const benchEnv: BenchEnv = {
      browser: browser as Browser,
      appUrl: `${server.url}/`,
      blankUrl: `${blankServer.url}/`,
      server,
      dataDir,
      webDist,
      androidDist,
      runs,
      log,
    };
    for (const name of only) {
      if (buildError) {
        figures.push(failed(name, '', 0, buildError));
        continue;
      }
      log(`Measuring ${name}…`);
      try {
        figures.push(...(await FIGURES[name].run(benchEnv)));
      } catch (err) {
        figures.push(failed(name, '', 0, err));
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
  writeResults(join(ROOT, 'bench', 'results.json'), figures, { runs, table: table.split('\n') });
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
