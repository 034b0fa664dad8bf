// The layer order of src/, lowest first, and the import rules Biome checks from it. Imports go
// down this order; product code reaches a stand-in only through the two loaders that pick them.
// `node scripts/layers.mjs --write` writes the rules into biome.json; `npm test` runs it with
// `--check`, which fails when biome.json's rules differ from this order.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure.mjs';

export const LAYERS = [
  'binding', // the native core binding
  'platform', // the Android host channel and the host services
  'app', // shared UI: dialogs, menus, message boxes, overlay, theme, draggable, links, navigation
  'session', // the session model and the model container
  'session_view', // the canvas, frame painting and window metrics
  'input', // input: pointer, keys, gestures, virtual controls, soft keyboard
  'remote', // the remote page, its layers and toolbar
  'peers', // the peer directory
  'account', // account and server settings
  'address_book', // address book and groups
  'transfer', // files and terminal
  'host', // the host side and settings
  'shell', // the start-up; with src/main.tsx, the composition root
];

/** The loaders that choose the stand-ins on this machine, with the layer each belongs to. */
const LOADERS = [
  ['src/binding/library_loader.ts', 'binding'],
  ['src/platform/host_channel.ts', 'platform'],
];

const PRODUCT = ['!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**'];
const STAND_INS = {
  group: ['**/stand_in', '**/stand_in/**'],
  message: 'Product code reaches a stand-in only through the library and plugin loaders.',
};

const folders = (names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
const above = (layer) => ({
  group: folders(LAYERS.slice(LAYERS.indexOf(layer) + 1)),
  message: `That folder sits above src/${layer}/: imports go down the layer order (the README's Layout).`,
});
// Icons and progress indicators come through the app's wrappers, which name them for screen readers
// or hide them (src/app/IonIcon.tsx, src/app/IonProgress.tsx).
const WRAPPED = {
  '@ionic/react': {
    importNames: ['IonIcon', 'IonSpinner', 'IonProgressBar'],
    message: "Use the app's wrappers in src/app/IonIcon.tsx and src/app/IonProgress.tsx (screen readers).",
  },
};
const rule = (includes, patterns) => ({
  includes,
  linter: {
    rules: { style: { noRestrictedImports: { level: 'error', options: { patterns, paths: WRAPPED } } } },
  },
});

export function layerOverrides() {
  return [
    // Modules are ES modules: a `require()` would pass every import rule below unseen.
    { includes: ['src/**'], linter: { rules: { style: { noCommonJs: 'error' } } } },
    // The composition root (src/main.tsx and any view beside it) may import every folder, but no
    // stand-in: those are chosen by the loaders.
    rule(['src/*.tsx', ...PRODUCT], [STAND_INS]),
    // The base modules (log, timers, disposables) import no folder of the app.
    rule(
      ['src/*.ts', ...PRODUCT],
      [
        { group: folders(LAYERS), message: 'The base modules of src/ import no folder of the app.' },
        STAND_INS,
      ],
    ),
    ...LAYERS.map((layer) =>
      rule([`src/${layer}/**`, ...PRODUCT], layer === 'shell' ? [STAND_INS] : [above(layer), STAND_INS]),
    ),
    ...LOADERS.map(([path, layer]) => rule([path], [above(layer)])),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = join(root, 'biome.json');
  const config = JSON.parse(readFileSync(path, 'utf8'));
  const wanted = layerOverrides();
  if (process.argv.includes('--write')) {
    config.overrides = wanted;
    writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  } else if (JSON.stringify(config.overrides ?? []) !== JSON.stringify(wanted)) {
    console.error(
      '[layers] biome.json does not hold the layer rules of scripts/layers.mjs: run `node scripts/layers.mjs --write`',
    );
    process.exit(1);
  } else {
    console.log(`[layers] ${LAYERS.length} layers, rules up to date`);
  }
}
