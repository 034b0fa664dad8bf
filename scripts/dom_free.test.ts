// The rule that model files compile without the DOM library: which errors count, and one real run
// with a model that reaches for the document.

import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { modelErrors } from './dom_free.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Has the shape of a tsc error line without pretty output; modelErrors takes the file name from
 * the text before the first parenthesis.
 */
const error = (file: string) => `${file}(3,7): error TS2584: Cannot find name 'document'.`;

describe('the DOM-free model rule', () => {
  it.each([
    ['src/session/session_model.ts', true],
    ['src/remote/remote_page_controller.ts', true],
    ['src/session_view/frame_surfaces.ts', false],
    ['src/shell/startup.ts', false],
    ['src/remote/RemotePage.tsx', false],
    ['stand_in/native_core/index.ts', false],
  ])('an error in %s counts: %s', (file, counts) => {
    // The indented line fails the error-line pattern, so one diagnostic counts once however many
    // lines it spans.
    expect(modelErrors(`${error(file)}\n  a continuation line\n`)).toHaveLength(counts ? 1 : 0);
  });

  it('fails the check on a model file that uses the document', () => {
    // The probe must lie under src/ outside the listed adapters to count as a model; the process
    // id keeps simultaneous runs apart.
    const probe = join(root, 'src', 'session', `dom_probe_${process.pid}.ts`);
    writeFileSync(probe, 'export const title = document.title;\n');
    try {
      // Runs as its own process because the script's main runs only when started directly, and it
      // ends by exiting.
      const run = spawnSync('node', [join(root, 'scripts', 'dom_free.mjs')], { cwd: root, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`src/session/dom_probe_${process.pid}.ts`);
    } finally {
      // A probe left behind would make later runs of the check fail.
      rmSync(probe, { force: true });
    }
  }, 60_000);
});
