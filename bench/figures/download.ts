/*
 * Adds up the bytes a client has to fetch, as three figures: the web export's scripts, fonts and
 * images, the Android Hermes bundle, and the Android assets. Web files are counted at their
 * compressed size where a server would compress them, Android files at their plain size on disk.
 * An error in one figure is reported as that figure's failure and the others are still worked out.
 */
import { readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { filesBelow } from '../lib/build';
import type { BenchEnv } from '../lib/env';
import { failed, measured, type Figure } from '../lib/report';

const WEB = 'download: web (JS, fonts, images)';
const WEB_BUDGET_KB = 1200;
const ANDROID = 'download: Android Hermes bundle';
const ANDROID_BUDGET_MB = 4.2;
const ANDROID_ASSETS = 'download: Android assets';
const ANDROID_ASSETS_BUDGET_MB = 1;

// What a web server sends compressed: text and TrueType fonts. PNG, JPEG, WebP and
// WOFF2 are compressed already and go as they are.
const GZIPPED = ['.js', '.css', '.html', '.json', '.svg', '.ico', '.ttf', '.otf'];
const FONTS = ['.ttf', '.otf', '.woff', '.woff2'];
const IMAGES = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'];
const FULL_ICON_FONT = 'MaterialCommunityIcons';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
/**
 * Chosen by file ending: a .ttf counts at its gzipped length, a .woff2 at its full length. Level 9
 * is gzip's strongest, so a server using a lower level may send somewhat more.
 */
const wire = (path: string) => (GZIPPED.some((e) => path.endsWith(e)) ? gzipSync(readFileSync(path), { level: 9 }).length : readFileSync(path).length);

// Sizes are decimal: 1 KB = 1000 bytes, 1 MB = 1,000,000 bytes (as expo export prints them).
export function downloadSizes(env: BenchEnv): Figure[] {
  const out: Figure[] = [];
  try {
    const js = filesBelow(join(env.webDist, '_expo', 'static', 'js'), ['.js']);
    if (js.length === 0) throw new Error(`no JavaScript in ${env.webDist}`);
    // Fonts and images are gathered from the whole export, not just the script folder. Finding
    // none is no error here and adds 0, unlike an export without scripts.
    const fonts = filesBelow(env.webDist, FONTS);
    const images = filesBelow(env.webDist, IMAGES);
    const sum = (files: { path: string }[]) => files.reduce((n, f) => n + wire(f.path), 0);
    const [jsBytes, fontBytes, imageBytes] = [sum(js), sum(fonts), sum(images)];
    const full = fonts.filter((f) => basename(f.path).startsWith(FULL_ICON_FONT));
    // Ranked by size on disk but printed with the wire size, so the three need not read in falling
    // order. The pattern drops a 32-digit hash: Name.<32 hex digits>.ttf is printed as Name.ttf.
    const biggest = [...fonts].sort((a, b) => b.bytes - a.bytes).slice(0, 3).map((f) => `${basename(f.path).replace(/\.[0-9a-f]{32}/, '')} ${kb(wire(f.path))}`);
    out.push(
      measured(
        WEB,
        (jsBytes + fontBytes + imageBytes) / 1000,
        'KB',
        WEB_BUDGET_KB,
        1,
        `on the wire: JS ${kb(jsBytes)} in ${js.length} files, fonts ${kb(fontBytes)} (${biggest.join(', ')}), images ${kb(imageBytes)}; ` +
          (full.length ? `the full icon font is still in (${relative(env.webDist, full[0].path)})` : 'no full icon font'),
      ),
    );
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
  try {
    // The export names Android assets by their hash; its metadata names what they are.
    const assets = filesBelow(join(env.androidDist, 'assets'), ['']);
    const bytes = assets.reduce((n, f) => n + f.bytes, 0);
    const meta = JSON.parse(readFileSync(join(env.androidDist, 'metadata.json'), 'utf8')) as {
      fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
    };
    // Metadata without an Android section gives an empty list, so the note says 0 fonts while the
    // total still comes from the folder. A missing metadata.json throws and fails the figure.
    const listed = meta.fileMetadata?.android?.assets ?? [];
    const fonts = listed.filter((a) => FONTS.includes(`.${a.ext}`)).length;
    // Keyed by base name, so a listed asset finds its size whatever folder its path starts from.
    const sizes = new Map(assets.map((f) => [basename(f.path), f.bytes]));
    // The hashed name no longer tells which font it is, so size decides: a .ttf above 1,000,000
    // bytes is taken for the full icon font. A listed asset that is not on disk counts as 0 bytes.
    const fullIcon = listed.some((a) => a.ext === 'ttf' && (sizes.get(basename(a.path)) ?? 0) > 1e6);
    out.push(
      measured(
        ANDROID_ASSETS,
        bytes / 1e6,
        'MB',
        ANDROID_ASSETS_BUDGET_MB,
        1,
        `${assets.length} files (${fonts} fonts)${fullIcon ? '; the full icon font is still in' : ''}`,
      ),
    );
  } catch (err) {
    out.push(failed(ANDROID_ASSETS, 'MB', ANDROID_ASSETS_BUDGET_MB, err));
  }
  return out;
}
