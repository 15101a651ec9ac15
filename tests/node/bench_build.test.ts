import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sourcesDigest } from '../../bench/lib/build';

// A bench run with --reuse serves an earlier export only while the code it was made from is unchanged.
test('a build is reused only for the code it was made from', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
    git('init', '-q');
    mkdirSync(join(dir, 'src'));
    mkdirSync(join(dir, 'bench'));
    writeFileSync(join(dir, '.gitignore'), 'out/\n');
    writeFileSync(join(dir, 'src', 'app.ts'), 'export const a = 1;\n');
    git('add', '.');
    const first = sourcesDigest(dir);
    assert.ok(first !== null);

    // What the bundle is not made of, or what git ignores, keeps the build.
    writeFileSync(join(dir, 'bench', 'results.json'), '{}');
    writeFileSync(join(dir, 'README.md'), 'notes');
    mkdirSync(join(dir, 'out'));
    writeFileSync(join(dir, 'out', 'index.js'), 'built');
    assert.equal(sourcesDigest(dir), first);

    // A change to a tracked file, not yet committed or staged, and a new file each make a new build.
    writeFileSync(join(dir, 'src', 'app.ts'), 'export const a = 2;\n');
    const edited = sourcesDigest(dir);
    assert.notEqual(edited, first);
    writeFileSync(join(dir, 'src', 'new.ts'), 'export {};\n');
    assert.notEqual(sourcesDigest(dir), edited);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a folder outside a git checkout is never reused', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    assert.equal(sourcesDigest(dir), null);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
