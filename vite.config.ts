import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

/** A module of an installed package. */
const LIBRARY = /[\\/]node_modules[\\/]/;

/** The output chunks holding code of the app's own (`src/`, `stand_in/`), by file name; see `ownChunksNamed`. */
const ownChunks = new Set<string>();

export default defineConfig({
  plugins: [
    toolkitParts(),
    startCodeChunks(),
    startChunksPreloaded(),
    startChunksCompiledAhead(),
    ownChunksNamed(ownChunks),
    react(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    modulePreload: {
      // The toolkit's own lazy imports (the navigator's swipe-back gesture, the app element's tap and
      // keyboard helpers) ask for small chunks whose imports the start has loaded already: a preload
      // link for each, made on the page's thread while the first screen is drawn, gains nothing.
      // The app's lazy pages keep theirs, so that a page's chunks are fetched side by side.
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === 'js' && !ownChunks.has(hostId) ? [] : deps,
    },
    rolldownOptions: {
      treeshake: {
        // The UI toolkit's modules (and its icon element's) only define their elements when a
        // component is used (the React components call `defineCustomElement` when first created);
        // read as side-effect free, the ones the app never names stay out of the bundle, and those
        // only a later page names out of the start. Style sheets keep theirs.
        moduleSideEffects: (id) =>
          /[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons[\\/]components)[\\/].*\.js$/.test(id)
            ? false
            : undefined,
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'stand_in/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/vitest_setup.ts'],
    globalSetup: ['src/testing/vitest_global_setup.ts'],
    pool: 'threads',
    // Property and server tests take a few seconds on a loaded machine; a hang still fails.
    testTimeout: 20_000,
  },
});

/** Fills `into` with the chunks that hold a module of the app's own, before the build writes the preload lists. */
function ownChunksNamed(into: Set<string>): Plugin {
  const OWN = /[\\/](src|stand_in)[\\/]/;
  return {
    name: 'own-chunks-named',
    apply: 'build',
    generateBundle: {
      // Before the build's own handler, which asks `resolveDependencies` chunk by chunk.
      order: 'pre',
      handler(_options, bundle) {
        into.clear();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => OWN.test(id) && !LIBRARY.test(id)))
            into.add(chunk.fileName);
        }
      },
    },
  };
}

/**
 * The UI toolkit's React package and its icon set are one module each: every component and icon any
 * page names lands in the start chunk with them. Their plain element wrappers and icons are made
 * here one module each, from the packages' own definitions, and the app's imports of them point
 * there, so a component or icon comes with the chunk that uses it. Wrappers with routing or page
 * logic stay in the package (`withPureWrappers` lets the build leave out those nothing draws). The
 * inline overlay wrappers (modal, popover and the like), the link-capable wrappers the start screen
 * does not draw (item, card), the back button and the icon are taken from a second copy of the
 * React package, imported by nothing else: the package itself is one module, which lands whole in
 * the start chunk, and with them it would bring each one's element (and what those build on) into
 * the start as well. The link-capable wrappers, the back button and the icon read the router
 * context only when there is a router, which the app has none of (it navigates through its own
 * navigator).
 */
function toolkitParts(): Plugin {
  const PREFIX = 'toolkit-part:';
  /** Per package: the part modules' code by exported name. */
  const react = elementWrappers();
  // Named so that no import of the package can ask for it.
  const SECOND_COPY = 'second-copy';
  const secondCopy = `${PREFIX}@ionic/react#${SECOND_COPY}`;
  for (const name of secondCopyWrappers()) react.set(name, `export { ${name} } from '${secondCopy}';`);
  react.set(SECOND_COPY, withPureWrappers(packageText('@ionic/react')));
  const packages = new Map<string, Map<string, string>>([
    ['@ionic/react', react],
    ['ionicons/icons', icons()],
  ]);
  return {
    name: 'toolkit-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? { id: `\0${id}`, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const [pkg, name] = id.slice(PREFIX.length + 1).split('#');
      return packages.get(pkg ?? '')?.get(name ?? '') ?? null;
    },
    transform(code, id) {
      if (TOOLKIT_REACT_INDEX.test(id)) return { code: withPureWrappers(code), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      let changed = false;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/react|ionicons\/icons)\2;?/g,
        (whole, list: string, _quote: string, pkg: string) => {
          const parts = packages.get(pkg);
          if (!parts) return whole;
          const kept: string[] = [];
          const moved: string[] = [];
          for (const raw of list.split(',')) {
            const binding = raw.trim();
            if (!binding) continue;
            const name = binding.split(/\s+as\s+/)[0] ?? '';
            if (parts.has(name)) moved.push(`import { ${binding} } from '${PREFIX}${pkg}#${name}';`);
            else kept.push(binding);
          }
          if (moved.length === 0) return whole;
          changed = true;
          return [...(kept.length ? [`import { ${kept.join(', ')} } from '${pkg}';`] : []), ...moved].join(
            ' ',
          );
        },
      );
      return changed ? { code: out, map: null } : null;
    },
    generateBundle(_options, bundle) {
      // A start-up module naming one of those wrappers would bring the whole copy into the start.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && Object.keys(chunk.modules).includes(`\0${secondCopy}`))
          this.error(
            `[toolkitParts] the React package's second copy is in the start chunk ${chunk.fileName}`,
          );
      }
    },
  };
}

/** The UI toolkit's React package, the one module it is built as. */
const TOOLKIT_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The React package with its wrappers made of a container class marked pure, as its element
 * wrappers are: the calls that wrap one (`createForwardRef`: page, nav, router outlet, tab bar,
 * icon; the tab bar's `React.memo`), and the classes themselves, whose `extends React.Component`
 * reads a property of the React module at load. Unmarked, each keeps its wrapper, and the wrapper
 * its element and what that builds on, in the start whether the app draws it or not (the tab bar
 * brought the tab button and the router outlet with their styles, the back button its own).
 * `forwardRef` and `memo` only wrap a function; a class made in a function called once at load is
 * the same class.
 */
function withPureWrappers(source: string): string {
  let calls = 0;
  let classes = 0;
  const out = source
    .replace(
      /\nconst (Ion\w+) = (createForwardRef|React\.memo)\(/g,
      (_whole, name: string, wrapper: string) => {
        calls++;
        return `\nconst ${name} = /*@__PURE__*/ ${wrapper}(`;
      },
    )
    // A class at the top level of the package's formatted output ends at the next closing brace
    // in the first column.
    .replace(
      /\nclass (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)\n\}\n/g,
      (_whole, name: string, base: string, body: string) => {
        classes++;
        return `\nconst ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}\n})();\n`;
      },
    );
  // A package whose layout changed would silently keep every wrapper again.
  if (calls < 5 || classes < 10)
    throw new Error(
      `[toolkitParts] only ${calls} wrapper calls and ${classes} classes to mark pure in @ionic/react`,
    );
  return out;
}

/**
 * The React package's inline overlay components (`createInlineOverlayComponent` of one element), its
 * controller hooks (`useController`, no React context) and its link-capable wrappers
 * (`createRoutingComponent`) but the button, which the start screen draws. The hooks that render
 * React content into an overlay (modal, popover) stay: they reach the app's overlay context.
 */
function secondCopyWrappers(): string[] {
  const source = packageText('@ionic/react');
  const routing = [
    ...source.matchAll(/\nconst (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('ion-[\w-]+', /g),
  ]
    .map((m) => m[1] ?? '')
    .filter((name) => name !== 'IonButton' && name !== 'IonRouterLink');
  const components = [
    ...source.matchAll(/\nconst (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('ion-[\w-]+', /g),
  ].map((m) => m[1] ?? '');
  const hooks = [
    ...source.matchAll(/\nfunction (useIon\w+)\(\) \{\n {4}const controller = useController\(/g),
  ].map((m) => m[1] ?? '');
  if (components.length < 4 || hooks.length < 3 || !routing.includes('IonItem'))
    throw new Error(
      `[toolkitParts] only ${components.length} inline overlays, ${hooks.length} controller hooks and ${routing.length} link-capable wrappers found in @ionic/react`,
    );
  // The back button is drawn by pages opened later only, and the icon is loaded after the first
  // screen (`src/app/IonIcon.tsx`); they read no state of the package's own.
  return [...components, ...hooks, ...routing, 'IonBackButton', 'IonIcon'];
}

function packageText(specifier: string): string {
  return readFileSync(fileURLToPath(import.meta.resolve(specifier)), 'utf8');
}

/** The React package's plain wrappers (`createComponent` of one element), rebuilt one per module. */
function elementWrappers(): Map<string, string> {
  const source = packageText('@ionic/react');
  const origins = new Map<string, { exportName: string; path: string }>();
  for (const m of source.matchAll(
    /import \{ (\w+) as (\w+\$\w*), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  )) {
    origins.set(`${m[2]}/${m[3]}`, { exportName: m[1] ?? '', path: m[4] ?? '' });
  }
  const parts = new Map<string, string>();
  for (const m of source.matchAll(
    /\nconst (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '([\w-]+)',\n {4}elementClass: (\w+\$\w*),\n(?: {4}\/\/.*\n)? {4}react: React,\n {4}events: (\{[^}]*\}),\n {4}defineCustomElement: (defineCustomElement\$\w+)\n\}\);/g,
  )) {
    const [, name, tag, elementAlias, events, defineAlias] = m;
    const origin = origins.get(`${elementAlias}/${defineAlias}`);
    if (!name || !origin) continue;
    parts.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${origin.exportName} as elementClass, defineCustomElement } from '${origin.path}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass, react: React, events: ${events}, defineCustomElement });`,
      ].join('\n'),
    );
  }
  // A package whose layout changed would silently leave every component in the one module.
  if (parts.size < 40)
    throw new Error(`[toolkitParts] only ${parts.size} element wrappers found in @ionic/react`);
  return parts;
}

/** The icon set's icons (one string constant each), one per module. */
function icons(): Map<string, string> {
  const parts = new Map<string, string>();
  for (const m of packageText('ionicons/icons').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    if (m[1] && m[2]) parts.set(m[1], `export const ${m[1]} = ${m[2]};`);
  }
  if (parts.size < 1000) throw new Error(`[toolkitParts] only ${parts.size} icons found in ionicons/icons`);
  return parts;
}

/**
 * The code the start runs comes in two chunks loaded side by side, which the engine streams and
 * compiles on two background threads at once (one chunk of both waited for one thread): the app's
 * own modules (under `src/`) and the libraries' (with the toolkit's per-component parts), each taken
 * when an entry reaches it through static imports. The toolkit's React package imports every
 * component and the build keeps only those used, so its imports reach nothing here; what only it
 * reaches stays in the bundler's own chunks. Modules of a group keep only their own code, which
 * needs the strict execution order: without it a chunk could run after the code that reads its
 * exports at load.
 */
function startCodeChunks(): Plugin {
  const OWN = /[\\/]src[\\/]/;
  const TOOLKIT_PART = '\0toolkit-part:';
  const TOOLKIT_REACT_PACKAGE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;
  /** Per module of the current build: whether an entry reaches it through static imports. */
  let reached = new Map<string, boolean>();
  const reachedFromEntry = (id: string, info: (id: string) => Rolldown.ModuleInfo | null): boolean => {
    const known = reached.get(id);
    if (known !== undefined) return known;
    // An import cycle reaches nothing new through itself.
    reached.set(id, false);
    const module = info(id);
    const answer =
      module !== null &&
      (module.isEntry ||
        module.importers.some((m) => !TOOLKIT_REACT_PACKAGE.test(m) && reachedFromEntry(m, info)));
    reached.set(id, answer);
    return answer;
  };
  const startGroup =
    (name: string, member: (id: string) => boolean) =>
    (id: string, ctx: Rolldown.ChunkingContext): string | null =>
      member(id) && reachedFromEntry(id, (m) => ctx.getModuleInfo(m)) ? name : null;
  return {
    name: 'start-code-chunks',
    apply: 'build',
    buildStart() {
      reached = new Map();
    },
    onLog(_level, entry) {
      // The toolkit's React package imports every component, so the start's chunks and those of
      // later pages import each other through it: the bundler then keeps chunks it could have folded
      // into their importers, and says so on every build.
      if (entry.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') return false;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            strictExecutionOrder: true,
            codeSplitting: {
              groups: [
                {
                  debugName: 'own start code',
                  name: startGroup('start', (id) => OWN.test(id) && !LIBRARY.test(id)),
                  includeDependenciesRecursively: false,
                },
                {
                  debugName: 'start libraries',
                  name: startGroup('libs', (id) => LIBRARY.test(id) || id.startsWith(TOOLKIT_PART)),
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
  };
}

/** The modules the start-up imports first thing; their chunks are needed before the first screen. */
const STARTED_AT_ONCE = [
  /[\\/]stand_in[\\/](native_core[\\/]browser|android_host[\\/]index)\.ts$/,
  /[\\/]node_modules[\\/]@capacitor[\\/](app|device)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

function startedAtOnce(chunk: Rolldown.OutputChunk): boolean {
  const id = chunk.facadeModuleId;
  return id !== null && STARTED_AT_ONCE.some((pattern) => pattern.test(id));
}

/**
 * The chunks `root` picks and every chunk they import statically, as file names. Without
 * `throughEntries` an entry chunk is neither taken nor walked through.
 */
function staticallyImported(
  bundle: Rolldown.OutputBundle,
  root: (chunk: Rolldown.OutputChunk) => boolean,
  { throughEntries }: { throughEntries: boolean },
): Set<string> {
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || files.has(fileName) || (chunk.isEntry && !throughEntries)) return;
    files.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && root(chunk)) add(chunk.fileName);
  return files;
}

/**
 * The modules the start-up imports first thing (the native core and host stand-ins, the platform's
 * web implementations) are fetched and compiled while the start chunk is: without a preload link their
 * import, issued at the top of the start chunk, is only sent once the whole chunk has run.
 */
function startChunksPreloaded(): Plugin {
  let base = '/';
  return {
    name: 'start-chunks-preloaded',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        // The entries' own imports are preloaded by the build already; a chunk is named once.
        const files = staticallyImported(bundle, startedAtOnce, { throughEntries: false });
        return [...files]
          .filter((fileName) => !html.includes(`"${base}${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The entry chunks and the chunks the start-up imports at once begin with the engine's compile hint
 * ("allFunctionsCalledOnLoad"): the engine then compiles all their functions on a background thread
 * while it streams the file, rather than each one on the page's thread when it first runs, and most
 * of the start-up's code runs before the first screen is up. Engines without the hint read a comment.
 * Added once the chunks are final, so that no minifier drops it.
 */
function startChunksCompiledAhead(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'start-chunks-compiled-ahead',
    apply: 'build',
    generateBundle: {
      // After the build's own last edits of the code (its preload lists).
      order: 'post',
      handler(_options, bundle) {
        // Those chunks and every chunk they import statically.
        const started = staticallyImported(bundle, (chunk) => chunk.isEntry || startedAtOnce(chunk), {
          throughEntries: true,
        });
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !started.has(chunk.fileName)) continue;
          chunk.code = HINT + chunk.code;
          // A source map, when the build writes one, starts a line later.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
