// Runs in Chromium: the address-book tab over the stand-in native core, its current book holding the
// number of peers given in the page address (?peers=N). Reports the time from mounting the tab to the
// first frame painted with its cards, and then the longest frame while the list scrolls.

import { AccountHttp } from '../src/account/http_client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { AddressBookView } from '../src/address_book/AddressBookView';
import { AbRule, SharedAb } from '../src/address_book/ab_books';
import { AbModel } from '../src/address_book/ab_model';
import { defaultAbServices } from '../src/address_book/ab_services';
import { inertMenuContext, inertMenuServices } from '../src/address_book/testing/menu_stubs';
import { AppServicesProvider } from '../src/app/app_services';
import { GlobalUiState } from '../src/app/root/global_ui_state';
import { testAppServices } from '../src/app/testing/app_services';
import { createNativeCoreApi, getNativePlatform } from '../src/binding';
import { openNativeLibrary } from '../src/binding/library_loader';
import { Peer } from '../src/peers/peer';
import { PeerTabModel } from '../src/peers/peer_tab_model';

setupIonicReact({ mode: 'md' });

export interface TabFigures {
  readonly firstPaintMs: number;
  readonly cards: number;
  readonly longestScrollFrameMs: number;
  /** Cards on the page after scrolling: the list builds only those near the screen. */
  readonly cardsAfterScroll: number;
}

declare global {
  interface Window {
    __abBench?: { done: boolean; figures?: TabFigures; error?: string };
  }
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  window.__abBench = { done: false };
  const count = Number(new URLSearchParams(location.search).get('peers') ?? '100');
  const { library, standIn } = await openNativeLibrary();
  const journal = (standIn as { journal?: { enabled: boolean } } | undefined)?.journal;
  if (journal) journal.enabled = false;
  getNativePlatform().nativeCoreApi = createNativeCoreApi(library);
  const account = { userName: 'demo', errorText: '', resetLogin: async () => undefined };
  const ab = new AbModel({
    services: defaultAbServices(
      new AccountHttp(() => getNativePlatform().nativeCoreApi),
      () => undefined,
      () => account,
    ),
    events: getNativePlatform(),
  });
  const book = new SharedAb(
    ab,
    { guid: 'g', name: 'My address book', owner: 'demo', info: null, rule: AbRule.read },
    true,
  );
  const peers: Peer[] = [];
  for (let i = 0; i < count; i++) {
    peers.push(
      Peer.fromJson({
        id: String(600000000 + i),
        alias: `Peer ${i}`,
        hostname: `host-${i}`,
        platform: 'Linux',
        tags: i % 2 ? ['a'] : [],
      }),
    );
  }
  runInAction(() => {
    book.peers = peers;
    book.tags = ['a'];
    book.initialized = true;
    ab.books.set('My address book', book);
    ab.currentName = 'My address book';
  });
  // A pull would replace the book: the model counts as pulled.
  ab.pulledOnce = true;
  ab.initialized = true;
  await ab.sendAbLoadEvent();
  const tabModel = new PeerTabModel(() => getNativePlatform().nativeCoreApi);
  const element = document.getElementById('root');
  if (!element) throw new Error('no root');
  const t0 = performance.now();
  createRoot(element).render(
    <IonApp>
      <AppServicesProvider services={testAppServices(new GlobalUiState(tabModel.api))}>
        <IonContent>
          <AddressBookView
            ab={ab}
            user={{
              userName: 'demo',
              errorText: '',
              serverErrorReported: false,
              refreshCurrentUser: async () => undefined,
            }}
            tabModel={tabModel}
            manager={() => null}
            menuServices={inertMenuServices(tabModel.api)}
            menuContext={inertMenuContext(ab, tabModel, () => true)}
            onOpen={() => undefined}
            showLoginDialog={() => undefined}
          />
        </IonContent>
      </AppServicesProvider>
    </IonApp>,
  );
  while (document.querySelectorAll('[data-testid="peer-card"]').length === 0) await frame();
  // The settled list: the scroll element was found and the list drawn as it will stay.
  await frame();
  const firstPaintMs = performance.now() - t0;
  const cards = document.querySelectorAll('[data-testid="peer-card"]').length;
  const content = document.querySelector('ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  const scroller = await content.getScrollElement();
  let longest = 0;
  let last = await frame();
  for (let i = 0; i < 120; i++) {
    scroller.scrollTop += 200;
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  const cardsAfterScroll = document.querySelectorAll('[data-testid="peer-card"]').length;
  window.__abBench = {
    done: true,
    figures: { firstPaintMs, cards, longestScrollFrameMs: longest, cardsAfterScroll },
  };
}

main().catch((error: unknown) => {
  window.__abBench = { done: true, error: String(error) };
});
