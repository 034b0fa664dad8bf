// The app-wide container's models of the remote, camera, file and terminal sessions, with the
// session events they, the session toolbar and the session prompts handle. Loaded with the first
// session page, so their code is not part of the start; every session starts from one of those
// pages, after this has run.

import { getNativePlatform } from '../binding/native_platform';
import { inputModelProviders, installInputEventHandlers } from '../input/input_model';
import { installToolbarEventHandlers } from '../remote/toolbar_events';
import type { FFI } from '../session/ffi';
import { installSessionPrompts } from '../session/prompts/install_prompt_views';
import { readBrowserWindowMetrics } from '../session_view/browser_window_metrics';
import { canvasModelProviders } from '../session_view/canvas_model';
import { installTransferEventHandlers } from '../transfer/transfer_events';
import { transferModelProviders } from '../transfer/transfer_providers';

export async function provideSessionModels(ffi: FFI): Promise<void> {
  // A session needs all of the library, which may have left parts for after the first screen.
  await getNativePlatform().loadLibraryRest();
  // The session models send through the native core the start-up loaded.
  const api = () => getNativePlatform().nativeCoreApi;
  ffi.provideModels([
    // The canvas reads the browser window's metrics.
    ...canvasModelProviders({ windowMetrics: readBrowserWindowMetrics }),
    ...inputModelProviders({ api }),
    ...transferModelProviders(api),
  ]);
  installInputEventHandlers(ffi.events);
  installToolbarEventHandlers(ffi.events);
  installTransferEventHandlers(ffi.events);
  // The prompts' dialogs draw through the overlay below the session layer.
  installSessionPrompts(ffi.events);
}
