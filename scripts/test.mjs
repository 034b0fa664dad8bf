// `npm test`: set up what is missing, then type-check, lint, run the unit tests and the browser tests.
// The last line counts every test that ran: "tests: N passed, N failed".

import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, npx, root } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
console.log(`[test] browser: ${chromium}`);

// Playwright empties test-results/ when it starts, so the counts live elsewhere.
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['type-check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['dom-free models', ['node', 'scripts/dom_free.mjs']],
  ['layers', ['node', 'scripts/layers.mjs', '--check']],
  ['imports', ['node', 'scripts/imports.mjs']],
  ['lint', ['biome', 'check', '.']],
  [
    'unit',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'unit.json')}`,
    ],
  ],
  ['e2e', ['playwright', 'test']],
];

let failedStep;
for (const [name, args] of steps) {
  console.log(`\n[test] ${name}`);
  const result = npx(args, {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
  });
  if (result.status !== 0) {
    failedStep = name;
    if (name !== 'unit' && name !== 'e2e') break;
  }
}

let passed = 0;
let failed = 0;
const unit = join(reports, 'unit.json');
if (existsSync(unit)) {
  const report = JSON.parse(readFileSync(unit, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
const e2e = join(reports, 'e2e.json');
if (existsSync(e2e)) {
  const stats = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}

if (failedStep) console.log(`\n[test] failed at: ${failedStep}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedStep || failed > 0 ? 1 : 0);
