// Runs in Chromium: the connection page's peer tabs over the stand-in native core, whose recent
// list holds the demo peers and ?standInRecentPeers= more. The page settles on the favourites tab;
// then the recent tab is chosen, and the page reports the time from that tap to the first recent
// cards, the long tasks from the tap until the list has settled, and the frame rate while its
// scroller is scrolled a step at every animation frame.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider } from '../src/app/app_services';
import { GlobalUiState } from '../src/app/root/global_ui_state';
import { testAppServices } from '../src/app/testing/app_services';
import { createNativeCoreApi, getNativePlatform } from '../src/binding';
import { openNativeLibrary } from '../src/binding/library_loader';
import { errorText, log } from '../src/log';
import { ConnectionPage } from '../src/peers/ConnectionPage';
import { createPeerDirectory } from '../src/peers/peer_directory';
import { FFI } from '../src/session/ffi';
import { realTimers } from '../src/timers';
import { PEER_LIST_READY_LINE as READY_LINE } from './peer_list_ready';

setupIonicReact({ mode: 'md' });

export interface PeerListFigures {
  readonly cards: number;
  readonly firstCardsMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** Each long task while the list appears: its start after the tap and its length, in ms. */
  readonly longTaskTimes: readonly { readonly at: number; readonly ms: number }[];
}

export interface PeerListBench {
  readonly result: PeerListFigures | null;
  readonly failure: string | null;
  /** Animation frames per second while the list scrolls by `stepPx` each frame. */
  measureScroll(durationMs: number, stepPx: number): Promise<number>;
  /** Animation frames per second with nothing moving. */
  measureIdle(durationMs: number): Promise<number>;
  /** The last timed scroll: the gaps between its frames (ms), and how often it came back to the top. */
  readonly lastScroll: {
    readonly gaps: readonly number[];
    readonly wraps: number;
    readonly endTop: number;
  } | null;
}

declare global {
  interface Window {
    __peerListBench?: PeerListBench;
  }
}

const SETTLE_MS = 1500;
/** A demo peer in the recent list and not among the favourites. */
const RECENT_ONLY_ID = '987654321';
const nextAnimationFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function framesPerSecond(durationMs: number, step: () => void, gaps: number[] = []): Promise<number> {
  let last = await nextAnimationFrame();
  let frames = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < durationMs) {
    step();
    const now = await nextAnimationFrame();
    gaps.push(now - last);
    last = now;
    frames++;
  }
  return (frames * 1000) / (performance.now() - t0);
}

async function main(): Promise<void> {
  const tasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const { library } = await openNativeLibrary();
  const platform = getNativePlatform();
  platform.appType = 'main';
  const api = createNativeCoreApi(library);
  platform.nativeCoreApi = api;
  platform.startGlobalEventListener(api);
  const ffi = new FFI({ native: () => platform });
  // The app's root sets the orientation from the window; a phone's window is portrait.
  const uiState = new GlobalUiState(() => api);
  uiState.updatePortrait(window.innerWidth, window.innerHeight);
  const directory = createPeerDirectory(
    { api: () => api, events: platform, dialogManager: () => ffi.dialogManager },
    realTimers,
  );
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');

  let result: PeerListFigures | null = null;
  let lastScroll: PeerListBench['lastScroll'] = null;
  const bench: PeerListBench = {
    get result() {
      return result;
    },
    get lastScroll() {
      return lastScroll;
    },
    failure: null,
    async measureScroll(durationMs, stepPx) {
      const content = document.querySelector('ion-content');
      const scroller = content ? await content.getScrollElement() : null;
      if (!scroller) throw new Error('no scroller');
      const gaps: number[] = [];
      let wraps = 0;
      const fps = await framesPerSecond(
        durationMs,
        () => {
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop + stepPx >= bottom) wraps++;
          scroller.scrollTop = scroller.scrollTop + stepPx >= bottom ? 0 : scroller.scrollTop + stepPx;
        },
        gaps,
      );
      lastScroll = { gaps, wraps, endTop: scroller.scrollTop };
      return fps;
    },
    measureIdle: (durationMs) => framesPerSecond(durationMs, () => {}),
  };
  window.__peerListBench = bench;

  createRoot(container).render(
    <IonApp>
      <AppServicesProvider services={testAppServices(uiState)}>
        <IonPage>
          <IonContent>
            <ConnectionPage connectToPeer={() => undefined} directory={directory} />
          </IonContent>
        </IonPage>
      </AppServicesProvider>
    </IonApp>,
  );
  // The page first settles on the favourites tab; the timed part is the switch to the recent list.
  const tab = async (index: number): Promise<void> => {
    for (;;) {
      const button = document.querySelector<HTMLElement>(`[data-testid="peer-tab-${index}"]`);
      if (button) {
        button.click();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  await tab(1);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const recentCard = () =>
    document.querySelector(`[data-testid="peer-card"][data-peer-id="${RECENT_ONLY_ID}"]`);
  const t0 = performance.now();
  const watcher = new MutationObserver(() => {
    if (!recentCard()) return;
    watcher.disconnect();
    const firstCardsMs = performance.now() - t0;
    setTimeout(() => {
      const during = tasks.filter((t) => t.startTime + t.duration >= t0);
      result = {
        cards: document.querySelectorAll('[data-testid="peer-card"]').length,
        firstCardsMs,
        longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
        longTasks: during.length,
        longTaskTimes: during.map((t) => ({ at: t.startTime - t0, ms: t.duration })),
      };
      console.log(READY_LINE);
    }, SETTLE_MS);
  });
  watcher.observe(container, { childList: true, subtree: true, attributes: true });
  await tab(0);
}

main().catch((error: unknown) => {
  log(`[bench] start failed: ${errorText(error)}`, { withStack: true });
  window.__peerListBench = {
    result: null,
    failure: errorText(error),
    lastScroll: null,
    measureScroll: () => Promise.reject(error),
    measureIdle: () => Promise.reject(error),
  };
  console.log(READY_LINE);
});
