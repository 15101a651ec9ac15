import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const BLANK_DIR = join(ROOT, 'bench', 'blank');

export interface ExportJob {
  /** Folder holding the entry's package.json and app config. */
  projectDir: string;
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
  /** More `expo export` flags, e.g. --source-maps. */
  extraArgs?: string[];
}

const STAMP = '.bench-build.json';

// What the app's bundle is not made of: a change there keeps a reused build.
const NOT_IN_BUNDLE = /^(bench|tests|e2e|docs|\.ci)\/|\.md$/;

/**
 * A digest of the files the export is made from (what git tracks below the entry's
 * folder, and new files it does not ignore), so that a reused build is one of the
 * code as it stands, not of the code as it was when the build was made. Null when
 * the folder is not in a git checkout: such a build is never reused.
 */
export function sourcesDigest(projectDir: string): string | null {
  let listing: string;
  try {
    listing = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: projectDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  } catch {
    return null;
  }
  const hash = createHash('sha256');
  for (const file of listing.split('\0').filter((f) => f !== '' && !NOT_IN_BUNDLE.test(f)).sort()) {
    const path = join(projectDir, file);
    if (!existsSync(path)) continue; // deleted but not yet staged
    hash.update(file).update('\0').update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex');
}

/** What a finished export was made from; a reused build must match it. */
function stampOf(job: ExportJob, sources: string | null): string {
  return JSON.stringify({ projectDir: job.projectDir, platform: job.platform, env: job.env ?? {}, extraArgs: job.extraArgs ?? [], sources });
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} (in ${relative(ROOT, cwd) || '.'}) exited with ${code}:\n${output.slice(-4000)}`));
    });
  });
}

/**
 * `expo export` of one entry into outDir. With reuse, an earlier export made
 * from the same entry, settings and sources is kept as it is.
 */
export async function exportBundle(job: ExportJob, reuse: boolean): Promise<{ outDir: string; reused: boolean }> {
  const stampPath = join(job.outDir, STAMP);
  const sources = sourcesDigest(job.projectDir);
  const stamp = stampOf(job, sources);
  if (reuse && sources !== null && existsSync(stampPath) && readFileSync(stampPath, 'utf8') === stamp) {
    return { outDir: job.outDir, reused: true };
  }
  rmSync(job.outDir, { recursive: true, force: true });
  // Metro's transform cache does not see a changed EXPO_PUBLIC_* value, so every
  // export starts from a clear cache of its own, next to its output and apart from
  // the other builds on this machine (Metro puts it under TMPDIR).
  const cacheRoot = join(dirname(job.outDir), `metro-${basename(job.outDir)}`);
  mkdirSync(cacheRoot, { recursive: true });
  const args = ['expo', 'export', '--platform', job.platform, '--output-dir', job.outDir, '--clear', ...(job.extraArgs ?? [])];
  await run('npx', args, job.projectDir, {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheRoot,
    ...job.env,
  });
  writeFileSync(stampPath, stamp);
  return { outDir: job.outDir, reused: false };
}

/** Every file below dir whose name ends in one of the extensions, with its size. */
export function filesBelow(dir: string, extensions: string[]): { path: string; bytes: number }[] {
  const found: { path: string; bytes: number }[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (extensions.some((e) => entry.name.endsWith(e))) found.push({ path: p, bytes: statSync(p).size });
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}
