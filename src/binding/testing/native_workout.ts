// Run by native_sanitized.test.ts in a Node process of its own, with the address sanitizer's runtime
// preloaded and the sanitized build of the native test library: drives every listed entry point the
// library exports through the binding, in-place data, refused arguments and the frame hand-over,
// then prints the library's counters as one JSON line. What the sanitizer finds goes to its log.

import { EventToUI_FrameReady } from '../api_types';
import { passesOf, sampleArgsOf } from './conformance_samples';
import { EXPECTED_ENTRY_POINTS } from './expected_entry_points';
import { exportedRows, nativeTestBinding, runOperation } from './native_test_core';
import { remoteControlSessionArgs } from './session_args';

const SESSION = '3e5f7a9b-1c2d-4e6f-8a0b-2c4d6e8f0a1b';
// Replies from native threads reach JS through a handle that does not keep Node running.
const keepAlive = setInterval(() => {}, 1000);

const { api, library, platform, controls } = await nativeTestBinding();

for (const row of exportedRows(library, EXPECTED_ENTRY_POINTS)) {
  for (const { pass, boolIndex } of passesOf(row)) {
    await Promise.resolve(runOperation(row, api, sampleArgsOf(row, pass, boolIndex).args)).catch(
      () => undefined,
    );
  }
}

const session = remoteControlSessionArgs(SESSION, '123456789', { password: 'pw', connToken: 'token' });
api.session_add_sync(session);
await api.session_set_custom_image_quality({ sessionId: SESSION, value: 7 });
(await api.session_get_custom_image_quality({ sessionId: SESSION }))?.release();
await api.main_store_fav({ favs: ['a', 'b'] });
await api.main_get_fav();
await api
  .session_switch_display({ isDesktop: true, sessionId: 'not-a-uuid', value: [1] })
  .catch(() => undefined);
try {
  api.main_get_local_option({ key: 'fail' });
} catch {
  // the sync failure reply, freed like any other
}

await new Promise<void>((resolve, reject) => {
  api.session_start({ sessionId: SESSION, id: session.id }).listen({
    onData: (item) => {
      if (!(item instanceof EventToUI_FrameReady)) return;
      const size = platform.getRgbaSize(SESSION, item.display);
      const view = platform.getRgba(SESSION, item.display, size);
      if (view) view.reduce((sum, byte) => sum + byte, 0);
      platform.nextRgba(SESSION, item.display);
    },
    onError: reject,
    onDone: resolve,
  });
});

await controls.idle();
clearInterval(keepAlive);
console.log(JSON.stringify({ done: true, counters: controls.counters() }));
