/*
 * Checks the app's reduced icon font against the code that draws from it. The names usedIconNames
 * finds must equal the keys of the glyph map, each code point there must match the full set's, and
 * mappedCodePoints reads the font's raw bytes to confirm that a glyph stands behind it. Fonts and
 * map are read from disk, so they must exist before the tests run. The last test runs
 * stringLiterals over a small made-up source.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { describe, test } from 'node:test';

import { FONT_FILE, FULL_FONT_FILE, fullGlyphMap, GLYPH_MAP_FILE, stringLiterals, usedIconNames } from '../../scripts/icon_font';

/** The code points a TrueType font maps to a glyph (its format 12 cmap subtable). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each and follow the 12-byte header; a table's offset sits 8 bytes
    // into its record, after tag and checksum.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  assert.ok(cmap >= 0, 'the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file, so cmap is added back.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const group = at + 16 + 12 * g;
      const [first, last, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
      // Glyph ids rise in step with the code points, and glyph 0 means "no glyph". A group from 65
      // to 67 starting at glyph 0 adds only 66 and 67.
      for (let c = first; c <= last; c++) if (glyph + (c - first) !== 0) points.add(c);
    }
  }
  return points;
}

describe('the app icon font', () => {
  const subset = JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
  const full = fullGlyphMap();

  test('holds exactly the icons that the app, Paper and Paper Dates can draw (else: npm run icons)', () => {
    const used = usedIconNames();
    const missing = [...used.keys()].filter((name) => !(name in subset));
    const unused = Object.keys(subset).filter((name) => !used.has(name));
    assert.deepEqual(missing.map((name) => `${name} (${used.get(name)!.join(', ')})`), [], 'icons drawn but not in the font');
    assert.deepEqual(unused, [], 'icons in the font that no code names');
    // The ones this app is known to draw, from its screens and from the libraries.
    for (const name of ['eye-off-outline', 'timer-sand', 'arrow-left', 'menu-down', 'chevron-left', 'chevron-right', 'pencil-outline', 'calendar']) {
      assert.ok(used.has(name), name);
    }
  });

  test('maps every one of its names to a glyph, with the code points of the full set', () => {
    const points = mappedCodePoints(readFileSync(FONT_FILE));
    for (const [name, code] of Object.entries(subset)) {
      assert.equal(code, full[name], name);
      assert.ok(points.has(code), `${name} (U+${code.toString(16)}) has no glyph in the font`);
    }
    assert.ok(statSync(FONT_FILE).size < statSync(FULL_FONT_FILE).size / 20, 'the subset is not much smaller than the full font');
  });

  test('names are found in literals wherever the code holds them, and never in comments', () => {
    // The apostrophe in Don't is JSX text: a scanner taking it for an opening quote could lose
    // 'account' on the next line.
    const text = `
      // icon="archive" is only an example
      /** <Icon source="email" /> */
      const look = ok ? { icon: 'check' } : { icon: "close" };
      export const Row = () => <Button icon={busy ? 'loading' : \`refresh\`}>Don't</Button>;
      _buildInfoRow('account', label, value);
      const re = /"not-a-string"/;
    `;
    const literals = stringLiterals(text, 'fixture.tsx');
    for (const name of ['check', 'close', 'loading', 'refresh', 'account']) assert.ok(literals.includes(name), name);
    for (const name of ['archive', 'email', 'not-a-string']) assert.ok(!literals.includes(name), name);
  });
});
