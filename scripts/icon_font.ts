/**
 * The app's icon font: only the Material Community Icons glyphs that the app can
 * draw, found in its own sources and in the sources of the two libraries that draw
 * icons of their own (Paper: back arrow, menu, check boxes, …; Paper Dates: the
 * calendar's chevrons, pencil, …).
 *
 *   npm run icons          writes assets/fonts/app_icons.ttf and src/theme/app_icons.json
 *
 * A name counts when it stands as a string literal (comments are skipped), so an icon
 * chosen at run time from fixed names is found too. `npm test` checks that the font
 * holds exactly the names found.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export const ROOT = join(import.meta.dirname, '..');
export const FONT_FILE = join(ROOT, 'assets', 'fonts', 'app_icons.ttf');
export const GLYPH_MAP_FILE = join(ROOT, 'src', 'theme', 'app_icons.json');
const VECTOR_ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT_FILE = join(VECTOR_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP_FILE = join(VECTOR_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json');

/** Where icon names are looked for: the app, and the libraries that draw icons themselves. */
export const SOURCE_DIRS = [
  join(ROOT, 'src'),
  join(ROOT, 'node_modules', 'react-native-paper', 'src'),
  join(ROOT, 'node_modules', 'react-native-paper-dates', 'src'),
];
const SKIPPED_DIRS = new Set(['__tests__', '__mocks__', '__fixtures__', 'node_modules']);

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(FULL_GLYPH_MAP_FILE, 'utf8')) as GlyphMap;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (!SKIPPED_DIRS.has(entry)) sourceFiles(path, out);
    } else if (/\.[jt]sx?$/.test(entry) && !/\.test\.[jt]sx?$/.test(entry)) {
      out.push(path);
    }
  }
  return out;
}

/** The string literals of one source file, comments left out. */
export function stringLiterals(text: string, fileName: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every glyph name that stands as a string literal in the sources, with the files it is in. */
export function usedIconNames(dirs: readonly string[] = SOURCE_DIRS, glyphs: GlyphMap = fullGlyphMap()): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const literal of stringLiterals(readFileSync(file, 'utf8'), file)) {
        if (!Object.prototype.hasOwnProperty.call(glyphs, literal)) continue;
        const files = used.get(literal) ?? [];
        const where = relative(ROOT, file);
        if (!files.includes(where)) files.push(where);
        used.set(literal, files);
      }
    }
  }
  return used;
}

/** The glyph map of the subset: the used names, sorted, with their code points. */
export function subsetGlyphMap(names: Iterable<string>, glyphs: GlyphMap = fullGlyphMap()): GlyphMap {
  const map: GlyphMap = {};
  for (const name of [...names].sort()) map[name] = glyphs[name];
  return map;
}

async function main(): Promise<void> {
  // The subsetter is a WebAssembly build: only this script needs it.
  const { default: subsetFont } = await import('subset-font');
  const glyphs = fullGlyphMap();
  const map = subsetGlyphMap(usedIconNames(SOURCE_DIRS, glyphs).keys(), glyphs);
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT_FILE), text, { targetFormat: 'truetype' });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${Object.keys(map).length} icons: ${relative(ROOT, FONT_FILE)} ${font.length} bytes (the full font: ${statSync(FULL_FONT_FILE).size})`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
