/*
 * Compares the table of lazy requires in src/theme/paper_lazy.js with the exports of
 * react-native-paper's own index. Neither is run: the index is parsed with the TypeScript compiler
 * and the table is read as text. Both become maps from export name to file and member, which must
 * be equal.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const ROOT = join(import.meta.dirname, '..', '..');
const PAPER = join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');

/** A module path as Metro finds it: the file itself, with .js, or the folder's index.js. */
function moduleFile(path: string): string {
  // A folder can exist under the bare path, so existing is not enough: isFile makes the search go
  // on to its index.js.
  for (const file of [path, `${path}.js`, join(path, 'index.js')]) {
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  throw new Error(`no module at ${path}`);
}

/**
 * What an ES module exports: name → [file, member], member '*' for a namespace. Follows
 * `export * from` (whose default is not passed on) and `import * as X … export { X }`.
 */
function exportsOf(file: string): Map<string, [string, string]> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const from = (node: ts.Expression) => moduleFile(join(dirname(file), (node as ts.StringLiteral).text));
  const namespaces = new Map<string, string>();
  const found = new Map<string, [string, string]>();
  // Namespace imports are gathered in a pass of their own, since an export may stand above the
  // import it names. Package imports are skipped because moduleFile would throw on them.
  for (const node of source.statements) {
    const relativeImport = ts.isImportDeclaration(node) && (node.moduleSpecifier as ts.StringLiteral).text.startsWith('.');
    if (relativeImport && node.importClause?.namedBindings && ts.isNamespaceImport(node.importClause.namedBindings)) {
      namespaces.set(node.importClause.namedBindings.name.text, from(node.moduleSpecifier));
    }
  }
  for (const node of source.statements) {
    if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      if (!node.exportClause && node.moduleSpecifier) {
        for (const [name, target] of exportsOf(from(node.moduleSpecifier))) if (name !== 'default') found.set(name, target);
      } else if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const spec of node.exportClause.elements) {
          // For `export { default as X } from './x'` propertyName is default and name is X, so X
          // maps to that file's default.
          const member = (spec.propertyName ?? spec.name).text;
          if (node.moduleSpecifier) found.set(spec.name.text, [from(node.moduleSpecifier), member]);
          else if (namespaces.has(member)) found.set(spec.name.text, [namespaces.get(member)!, '*']);
          else found.set(spec.name.text, [file, member]);
        }
      }
    } else if (ts.isExportAssignment(node)) {
      found.set('default', [file, 'default']);
    }
  }
  return found;
}

test("the browser's lazy Paper index reads, export for export, what Paper's own index exports", () => {
  const shim = readFileSync(join(ROOT, 'src', 'theme', 'paper_lazy.js'), 'utf8');
  const table = new Map<string, [string, string]>();
  // An entry ending in .default gives that member, one without a member gives '*'. A line laid out
  // differently is not matched and then shows up as a missing export.
  for (const m of shim.matchAll(/^ {2}(\w+): \(\) => require\('react-native-paper\/lib\/module\/([^']+)'\)(?:\.(\w+))?,$/gm)) {
    table.set(m[1], [moduleFile(join(PAPER, m[2])), m[3] ?? '*']);
  }
  const paper = new Map([...exportsOf(join(PAPER, 'index.js'))].filter(([name]) => name !== 'default'));
  const show = (m: Map<string, [string, string]>) =>
    Object.fromEntries([...m].sort(([a], [b]) => a.localeCompare(b)).map(([name, [file, member]]) => [name, `${relative(PAPER, file)} ${member}`]));
  // Guards against an empty pass: two maps that both read as nothing would be equal.
  assert.ok(paper.size > 50, `Paper's index read as ${paper.size} exports`);
  assert.deepEqual(show(table), show(paper));
});
