// The import rules as Biome applies them: each row lints one import as if it stood in a file at
// the given path.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Lints `source` as if it stood at `path`, in a scratch copy of the project's Biome settings. */
function lintErrors(path: string, source: string): string {
  const scratch = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    const { $schema: _, ...config } = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));
    // Only the probe is written. The file it imports does not exist here, so the rules can judge
    // only the path and the specifier's text.
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), source);
    const biome = join(root, 'node_modules', '.bin', 'biome');
    const run = spawnSync(biome, ['lint', path], { cwd: scratch, encoding: 'utf8' });
    // Both streams are joined so that a message is found whichever one Biome prints it to.
    return `${run.stdout}${run.stderr}`;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const probe = (from: string) => `import { value } from '${from}';\nexport const probe = value;\n`;

describe('the layer rules', () => {
  it.each([
    ['src/session/probe.ts', '../input/input_model', 'sits above src/session/'],
    ['src/session_view/deep/probe.ts', '../../remote/RemotePage', 'sits above src/session_view/'],
    ['src/binding/probe.ts', '../app/options', 'sits above src/binding/'],
    ['src/app/probe.ts', '../session', 'sits above src/app/'],
    ['src/probe.ts', './session/ffi', 'base modules of src/ import no folder'],
    ['src/peers/probe.ts', '../../stand_in/native_core', 'reaches a stand-in only through'],
    ['src/platform/host_channel.ts', '../app/options', 'sits above src/platform/'],
  ])('refuses %s importing %s', (path, from, message) => {
    expect(lintErrors(path, probe(from))).toContain(message);
  });

  it.each([
    ['src/input/probe.ts', '../session/ffi'],
    ['src/remote/probe.ts', '../input/input_model'],
    ['src/shell/probe.ts', '../host/server_model'],
    ['src/session/probe.ts', '../session_view_helpers'],
    ['src/binding/library_loader.ts', '../../stand_in/native_core'],
    ['src/platform/host_channel.ts', '../../stand_in/android_host/index'],
    ['src/session/probe.test.ts', '../input/input_model'],
  ])('lets %s import %s', (path, from) => {
    // Patterns match whole folder names, so session_view_helpers is not taken for session_view.
    // The test file passes because the layer rules exclude *.test.ts. Only the rule's name is
    // looked for, so other lint findings do not matter here.
    expect(lintErrors(path, probe(from))).not.toContain('noRestrictedImports');
  });

  it.each([
    ['src/main.tsx', probe('../stand_in/native_core'), 'reaches a stand-in only through'],
    ['src/app/probe.ts', "export const fs = require('node:fs');\n", 'noCommonJs'],
    [
      'src/peers/Probe.tsx',
      "import { IonIcon } from '@ionic/react';\nexport const probe = IonIcon;\n",
      "app's wrappers",
    ],
  ])('refuses in %s: %s', (path, source, message) => {
    expect(lintErrors(path, source)).toContain(message);
  });
});
