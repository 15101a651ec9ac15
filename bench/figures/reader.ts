/*
 * Measures how long a JSON reader takes relative to JSON.parse by running a worker script in a
 * separate Node process for each combination of list size and JIT setting. The runs are awaited
 * one after another, so they don't compete for the CPU. A worker's stdout is parsed as one JSON
 * object, and the ratio of two of its medians becomes a figure, with the other timings in the
 * note. A run that fails turns into a failed figure and the remaining runs still go ahead.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../lib/build';
import type { BenchEnv } from '../lib/env';
import { failed, measured, type Figure } from '../lib/report';
import { median, percentile, round } from '../lib/stats';

/**
 * Limit passed with each figure, in multiples of JSON.parse's median time.
 */
const BUDGET = 1.3;
const COUNTS = [5000, 50_000];
const WORKER = join(import.meta.dirname, 'reader_worker.ts');

interface WorkerResult {
  bytes: number;
  app: number[];
  plain: number[];
  kept: number[];
  client: number[];
  decodeAndParse: number[];
}

function runWorker(jitless: boolean, count: number, rounds: number): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    // Node's own flags must stand before the script path; what follows it reaches the worker as
    // process.argv[2] and process.argv[3].
    const args = [...(jitless ? ['--jitless'] : []), '--import', 'tsx', WORKER, String(count), String(rounds)];
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // --jitless warns that it turns WebAssembly off.
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    // 'close' fires after the output pipes have ended, so `out` is complete when parsed; on 'exit'
    // some of it could still be unread.
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`reader worker exited with ${code}: ${err.trim().split('\n').slice(-3).join(' ')}`));
      else resolve(JSON.parse(out) as WorkerResult);
    });
  });
}

const ms = (samples: number[]) => `${median(samples).toFixed(1)}/${percentile(samples, 0.95).toFixed(1)}`;

/**
 * The app's reader (parseJson) against JSON.parse of the same server-shaped list
 * reply, each timed in turn in one Node process; with the JIT on, and off as the
 * stand-in for Hermes.
 */
export async function replyReader(env: BenchEnv): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const count of COUNTS) {
    for (const jitless of [false, true]) {
      const name = `reader: ${count.toLocaleString('en-US')} requests, JIT ${jitless ? 'off' : 'on'} (÷ JSON.parse)`;
      try {
        // Enough rounds for a p95; fewer of the slow big ones.
        const rounds = Math.max(env.runs, count > 10_000 ? 11 : 31);
        const r = await runWorker(jitless, count, rounds);
        const ratio = median(r.app) / median(r.plain);
        out.push(
          measured(
            name,
            round(ratio, 2),
            '×',
            BUDGET,
            r.app.length,
            `${(r.bytes / 1e6).toFixed(1)} MB; ms median/p95: reader ${ms(r.app)}, JSON.parse ${ms(r.plain)}; ` +
              `with one 3.0 in it ${ms(r.kept)} (${(median(r.kept) / median(r.plain)).toFixed(1)}×); ` +
              `getListIzin from memory ${ms(r.client)} against decode + JSON.parse ${ms(r.decodeAndParse)}`,
          ),
        );
        env.log(`  ${name}: ${ratio.toFixed(2)}×`);
      } catch (err) {
        out.push(failed(name, '×', BUDGET, err));
      }
    }
  }
  return out;
}
