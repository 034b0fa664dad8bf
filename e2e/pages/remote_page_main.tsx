// A test page that mounts the remote session page over the stand-in native core, as the app does
// once its start-up wires the session view: a "home" with one connect button, the root overlay for
// dialogs, and the session services that leave the page for home.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/app/overlay/OverlayHost';
import { createFrameFetch, createNativeCoreApi, getNativePlatform } from '../../src/binding';
import type { NativeCoreApi, NativeStream } from '../../src/binding/api_types';
import { openNativeLibrary } from '../../src/binding/library_loader';
import { errorText, log } from '../../src/log';
import { installToolbarEventHandlers, RemotePage } from '../../src/remote';
import { switchDisplay } from '../../src/session/displays';
import { FFI } from '../../src/session/ffi';
import { FramePainter, readBrowserWindowMetrics } from '../../src/session_view';
import { canvasModelProviders } from '../../src/session_view/canvas_model';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    __standInCore?: unknown;
    __remoteTest?: { switchDisplay(display: number): void; releasePeer(): void };
  }
}

/** Holds a session stream's items while closed; opening delivers them in order and lets the rest through. */
class PeerGate {
  private readonly waiting: (() => void)[] = [];

  constructor(private closed: boolean) {}

  hold<T>(stream: NativeStream<T>): NativeStream<T> {
    return {
      listen: (listener) => {
        const queue: T[] = [];
        this.waiting.push(() => {
          for (const item of queue.splice(0)) listener.onData(item);
        });
        return stream.listen({
          ...listener,
          onData: (item) => (this.closed ? queue.push(item) : listener.onData(item)),
        });
      },
    };
  }

  release(): void {
    this.closed = false;
    for (const flush of this.waiting.splice(0)) flush();
  }
}

async function main(): Promise<void> {
  const { library, standIn } = await openNativeLibrary();
  window.__standInCore = standIn;
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(library);
  const query = new URLSearchParams(location.search);
  const gate = new PeerGate(query.has('slowPeer'));
  const api = createNativeCoreApi(library);
  // A slow peer: what the session stream brings is held until the test lets it through.
  const slowPeerApi: NativeCoreApi = {
    ...api,
    session_start: (args: Parameters<NativeCoreApi['session_start']>[0]) =>
      gate.hold(api.session_start(args)),
  };
  platform.nativeCoreApi = slowPeerApi;
  platform.startGlobalEventListener(api);
  const ffi = new FFI({
    models: canvasModelProviders({ windowMetrics: readBrowserWindowMetrics }),
    native: () => platform,
    services: { closeSessionPage: () => show(home()) },
  });
  installToolbarEventHandlers(ffi.events);

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  const peer = query.get('peer') ?? '123456789';
  // `?painter=2d|worker|webgl` paints that way only, instead of the painter's own choice.
  const painter = query.get('painter');
  const deps =
    painter === '2d' || painter === 'worker' || painter === 'webgl'
      ? {
          createPainter: () =>
            new FramePainter({
              preferred: painter === 'webgl' ? 'webgl' : '2d',
              offPage: painter === 'worker',
            }),
        }
      : undefined;
  const show = (page: ReactElement) =>
    root.render(
      <IonApp>
        {page}
        <OverlayHost registry={ffi.overlays} />
      </IonApp>,
    );
  const home = (): ReactElement => (
    <div data-testid="home" style={{ padding: 16 }}>
      <button
        type="button"
        onClick={() =>
          show(<RemotePage key={Date.now()} ffi={ffi} id={peer} forceRelay={false} deps={deps} />)
        }
      >
        Connect
      </button>
    </div>
  );
  window.__remoteTest = {
    switchDisplay: (display) => switchDisplay(display, ffi, ffi.sessionModel.peerInfo),
    releasePeer: () => gate.release(),
  };
  show(home());
}

main().catch((error) => log(`[remote page test] start failed: ${errorText(error)}`, { withStack: true }));
