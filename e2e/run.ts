// `npm run test:e2e [-- files…]`: exports the web build once, then runs every e2e/**/*.e2e.ts
// file in Chromium against an in-process demo server.
//
//   CHROMIUM_PATH  browser to drive (else chromium, chromium-browser or google-chrome on PATH)
//   E2E_PORT       fixed port of the demo server; the build has it compiled in (18787)
//   E2E_DIST       an existing web build to reuse instead of exporting one
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { findChromium } from './chromium';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function findTests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.e2e.ts'))
    .map((e) => join(e.parentPath ?? (e as unknown as { path: string }).path, e.name))
    .sort();
}

function main(): number {
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    console.error((error as Error).message);
    console.error('Install Debian\'s browser with `apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.');
    return 1;
  }

  const port = process.env.E2E_PORT || '18787';
  if (!/^\d+$/.test(port)) {
    console.error(`E2E_PORT must be a port number, got "${port}".`);
    return 1;
  }

  const requested = process.argv.slice(2).map((f) => resolve(f));
  const files = requested.length ? requested : findTests(join(ROOT, 'e2e'));
  if (files.length === 0) {
    console.error('No e2e/**/*.e2e.ts files found.');
    return 1;
  }

  let dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : '';
  let ownDist = false;
  if (dist) {
    if (!existsSync(join(dist, 'index.html'))) {
      console.error(`E2E_DIST=${dist} has no index.html.`);
      return 1;
    }
  } else {
    dist = mkdtempSync(join(tmpdir(), 'e2e-web-'));
    ownDist = true;
    console.log(`Exporting the web build (discovery at http://127.0.0.1:${port}) to ${dist} …`);
    // --clear: Metro's transform cache does not notice a changed EXPO_PUBLIC_* value and would
    // keep whatever origin an earlier build compiled in.
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_DISCOVERY_ORIGIN: `http://127.0.0.1:${port}` },
    });
    if (exported.status !== 0) {
      console.error('The web export failed.');
      rmSync(dist, { recursive: true, force: true });
      return 1;
    }
  }

  try {
    console.log(`Running ${files.map((f) => relative(ROOT, f)).join(', ')} with ${chromium}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_DIST: dist, E2E_PORT: port, CHROMIUM_PATH: chromium },
    });
    return run.status ?? 1;
  } finally {
    if (ownDist) rmSync(dist, { recursive: true, force: true });
  }
}

process.exitCode = main();
