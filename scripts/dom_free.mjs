// Compiles the model files (src/**/*.ts) without the DOM library and fails on any error in a file that
// is not a browser adapter. Views (.tsx) may use the DOM; so may the adapters listed here, each of which
// wraps one browser facility for the models above it, and the shell, which wires views to models. The
// stand-ins are reached only through the two loaders and are not models.
// `node scripts/dom_free.mjs` exits 1 and lists the errors.

import { spawnSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BROWSER_ADAPTERS = [
  'src/shell/',
  'src/account/login/index.ts', // re-exports the sign-in dialogs
  'src/app/dialogs/index.ts', // re-exports the dialog widgets
  'src/app/after_paint.ts', // waits for the next painted frame
  'src/app/focus_release.ts', // gives up the focused element before a page opens
  'src/app/fullscreen.ts', // leaves full screen when a session page closes
  'src/account/qr_scan/qr_decode.ts', // draws pictures and camera frames into a canvas to decode them
  'src/app/dialogs/focus_node.ts',
  'src/app/draggable/view_metrics.ts',
  'src/app/popup_menu/safe_area.ts',
  'src/platform/keyboard_height.ts', // the soft keyboard's height from the visual viewport
  'src/app/root/theme_mode.ts',
  'src/app/theme/theme_css.ts',
  'src/session_view/browser_window_metrics.ts',
  'src/session_view/frame_painter.ts',
  'src/session_view/frame_pixels.ts',
  'src/session_view/frame_surfaces.ts',
  'src/session_view/frame_worker.ts', // draws frames on a canvas handed to a worker
  'src/binding/json_worker.ts', // parses long event texts in a worker
  'src/binding/json_off_thread.ts',
  'src/session_view/frame_worker_protocol.ts',
  'src/session_view/system_bars.ts',
];

/** The errors of `tsc` output that lie in model files. */
export function modelErrors(output, adapters = BROWSER_ADAPTERS) {
  return output
    .split('\n')
    .filter((line) => /^[^\s(]+\(\d+,\d+\): error /.test(line))
    .filter((line) => {
      const file = line.slice(0, line.indexOf('('));
      if (!file.startsWith('src/') || file.endsWith('.tsx')) return false;
      return !adapters.some((a) => (a.endsWith('/') ? file.startsWith(a) : file === a));
    });
}

function main() {
  const result = spawnSync('npx', ['tsc', '-p', 'tsconfig.models.json', '--noEmit', '--pretty', 'false'], {
    cwd: root,
    encoding: 'utf8',
  });
  const output = `${result.stdout}${result.stderr}`
    .split('\n')
    .map((l) => l.replace(`${root}/`, ''))
    .join('\n');
  const errors = modelErrors(output);
  if (errors.length > 0) {
    console.error('[dom-free] model files that reach for the DOM (views and the adapters listed in');
    console.error(`[dom-free] ${relative(root, fileURLToPath(import.meta.url))} may; models may not):`);
    for (const e of errors) console.error(`  ${e}`);
    process.exit(1);
  }
  if (result.status !== 0 && !/error TS/.test(output)) {
    console.error(output);
    process.exit(1);
  }
  console.log('[dom-free] the model files compile without the DOM library');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
