// Three rules over the imports between the product files of src/ (tests and test helpers left out):
// - no import circle between files. Static imports and re-exports count, type-only ones too: a
//   circle of types still ties two files together. Dynamic `import()` does not: it is how a file
//   loads another on demand;
// - a model file (.ts) imports no view (.tsx), statically, by type or on demand: models are tested
//   in Node and know nothing of how they are shown. The composition root's folder wires views to
//   models and is exempt;
// - the native platform is looked up (`getNativePlatform`, imported or called) only by the
//   composition root, the binding, the platform adapters and the text adapter; every other file is
//   handed the native core it works on.
// `node scripts/imports.mjs` exits 1 and prints what breaks them.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const isProduct = (path) => !/\.test\.tsx?$/.test(path) && !path.split('/').includes('testing');

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && isProduct(relative(root, path)))
      out.push(path);
  }
  return out;
}

const STATIC = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${},\s]+?\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
const relativeOnes = (code, pattern) =>
  [...code.matchAll(pattern)].map((m) => m[1]).filter((s) => s.startsWith('.'));

/** The relative specifiers a file imports: statically (imports, re-exports) and on demand. */
export function importsOf(text) {
  const code = withoutComments(text);
  return { static: relativeOnes(code, STATIC), dynamic: relativeOnes(code, DYNAMIC) };
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Each strongly connected group of more than one file (or a file importing itself), sorted. */
export function importCircles(graph) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const indices = new Map();
  const low = new Map();
  const groups = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

const REEXPORT = /export\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+['"][^'"]+['"];?/g;

/** A folder's index that only re-exports what its files declare: it is what it re-exports. */
export const isBarrel = (text) => withoutComments(text).replace(REEXPORT, '').trim() === '';

/** Model files (.ts outside the composition root's folder and not barrels) that import a view. */
export function modelsImportingViews(imports, barrels = new Set()) {
  const found = [];
  for (const [file, targets] of imports) {
    if (!file.endsWith('.ts') || file.startsWith('src/shell/') || barrels.has(file)) continue;
    const views = targets.filter((target) => target.endsWith('.tsx'));
    if (views.length > 0) found.push([file, views]);
  }
  return found;
}

/** The files that may look the native platform up; a folder ends with "/". */
export const NATIVE_PLATFORM_LOOKUPS = [
  'src/main.tsx',
  'src/shell/',
  'src/binding/',
  'src/platform/',
  'src/app/localize.ts', // the text adapter: every visible text is looked up through it
];

const LOOKUP = /\bgetNativePlatform\b/;

/** The files (name to text) that name `getNativePlatform` in their code outside the allowed ones. */
export function nativePlatformLookups(texts, allowed = NATIVE_PLATFORM_LOOKUPS) {
  const found = [];
  for (const [file, text] of texts) {
    if (allowed.some((a) => (a.endsWith('/') ? file.startsWith(a) : file === a))) continue;
    if (LOOKUP.test(withoutComments(text))) found.push(file);
  }
  return found;
}

function main() {
  const files = sourceFiles(join(root, 'src'));
  const resolved = (file, specifiers) => [
    ...new Set(
      specifiers
        .map((s) => resolveImport(file, s))
        .filter((t) => t !== undefined && isProduct(relative(root, t)))
        .map((t) => relative(root, t)),
    ),
  ];
  const statics = new Map();
  const all = new Map();
  const barrels = new Set();
  const texts = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const found = importsOf(text);
    const name = relative(root, file);
    texts.set(name, text);
    if (isBarrel(text)) barrels.add(name);
    statics.set(name, resolved(file, found.static));
    all.set(name, [...new Set([...statics.get(name), ...resolved(file, found.dynamic)])]);
  }
  let failed = false;
  const circles = importCircles(statics);
  if (circles.length > 0) {
    failed = true;
    console.error(`[imports] ${circles.length} import circle(s) between files of src/:`);
    for (const group of circles) console.error(`  ${group.join(' <-> ')}`);
  }
  const viewImports = modelsImportingViews(all, barrels);
  if (viewImports.length > 0) {
    failed = true;
    console.error('[imports] model files that import a view (views are wired to models in src/shell/):');
    for (const [file, views] of viewImports) console.error(`  ${file} -> ${views.join(', ')}`);
  }
  const lookups = nativePlatformLookups(texts);
  if (lookups.length > 0) {
    failed = true;
    console.error(
      '[imports] files that look the native platform up (hand them the native core from src/main.tsx or src/shell/):',
    );
    for (const file of lookups) console.error(`  ${file}`);
  }
  if (failed) process.exit(1);
  console.log(
    `[imports] ${files.length} files: no import circle, no model importing a view, no lookup of the native platform outside the root and the adapters`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
