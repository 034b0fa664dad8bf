// `npm run bench`: runs every benchmark in bench/, one process each, in name order.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, npx, root } from './ensure.mjs';

ensureDependencies();
// The page benchmarks drive the system's Chromium, found or installed as for the browser tests.
ensureChromium();
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let status = 0;
for (const file of files) {
  console.log(`\n[bench] ${file}`);
  const result = npx(['tsx', join('bench', file)]);
  if (result.status !== 0) status = 1;
}
process.exit(status);
