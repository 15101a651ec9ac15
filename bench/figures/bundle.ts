/*
 * Weighs the two exported bundles and reports each against its budget: the web scripts summed
 * after gzip, the Android Hermes bytecode as it lies on disk. Each half has a try of its own, so a
 * missing export becomes a failed figure for that platform while the other is still measured.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { filesBelow } from '../lib/build';
import type { BenchEnv } from '../lib/env';
import { failed, measured, type Figure } from '../lib/report';

const WEB = 'web JS (gzip)';
const WEB_BUDGET_KB = 650;
const ANDROID = 'Android Hermes bundle';
const ANDROID_BUDGET_MB = 4.5;

// Sizes are decimal: 1 KB = 1000 bytes, 1 MB = 1,000,000 bytes (as expo export prints them).
export function bundleSizes(env: BenchEnv): Figure[] {
  const out: Figure[] = [];
  try {
    const js = filesBelow(join(env.webDist, '_expo', 'static', 'js'), ['.js']);
    if (js.length === 0) throw new Error(`no JavaScript in ${env.webDist}`);
    const raw = js.reduce((n, f) => n + f.bytes, 0);
    // Each file is compressed by itself, as separate responses would be; gzipping them joined
    // would usually give a smaller sum.
    const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f.path)).length, 0);
    out.push(measured(WEB, gz / 1000, 'KB', WEB_BUDGET_KB, 1, `${js.length} file(s), ${(raw / 1e6).toFixed(2)} MB before gzip`));
  } catch (err) {
    out.push(failed(WEB, 'KB', WEB_BUDGET_KB, err));
  }
  try {
    const hbc = filesBelow(join(env.androidDist, '_expo', 'static', 'js', 'android'), ['.hbc']);
    if (hbc.length === 0) throw new Error(`no .hbc in ${env.androidDist}`);
    const bytes = hbc.reduce((n, f) => n + f.bytes, 0);
    out.push(measured(ANDROID, bytes / 1e6, 'MB', ANDROID_BUDGET_MB, 1, `${hbc.length} file(s), Hermes bytecode`));
  } catch (err) {
    out.push(failed(ANDROID, 'MB', ANDROID_BUDGET_MB, err));
  }
  return out;
}
