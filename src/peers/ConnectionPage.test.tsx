// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../app/app_services';
import { GlobalUiState } from '../app/root/global_ui_state';
import { testAppServices } from '../app/testing/app_services';
import type { NativeCoreApi } from '../binding/api_types';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { FFI } from '../session';
import { realTimers, type Timers } from '../timers';
import { ConnectionPage } from './ConnectionPage';
import { LONG_PRESS_MS } from './PeerCard';
import { createPeerDirectory, type PeerDirectory } from './peer_directory';

let binding: StandInBinding;
let root: Root;
let stopEvents: () => void;
let directory: PeerDirectory;
let disposeFfi: () => void;

/**
 * The stand-in with its demo peers, and `extraRecentPeers` more recent ones; the directory is handed
 * the native core as `core` makes it.
 */
function openBinding(extraRecentPeers = 0, core: (api: NativeCoreApi) => NativeCoreApi = (api) => api): void {
  binding = standInBinding({ extraRecentPeers });
  const events = binding.platform.startGlobalEventListener(binding.api);
  stopEvents = () => events.cancel();
  const api = core(binding.api);
  const ffi = new FFI({ native: () => binding.platform });
  disposeFfi = () => ffi.dispose();
  // actTimers is a const declared further down. That works because openBinding runs only from
  // hooks and tests, after the whole module has been evaluated.
  directory = createPeerDirectory(
    { api: () => api, events: binding.platform, dialogManager: () => ffi.dialogManager },
    actTimers,
  );
  // The root's element hangs in document.body, since the tests look everything up through
  // `document`.
  root = createRoot(document.body.appendChild(document.createElement('div')));
}

/**
 * Unmounting comes first, so that the page's effect cleanups run while the session and the binding
 * still exist. Real timers are restored at the end, so a test that faked them does not affect the
 * next one. Some callers close and reopen within one test; the hook then closes the second set.
 */
function closeBinding(): void {
  act(() => root.unmount());
  document.body.innerHTML = '';
  disposeFfi();
  stopEvents();
  binding.dispose();
  vi.useRealTimers();
}

beforeEach(() => openBinding());
afterEach(closeBinding);

// The views' deferred work runs inside act, as the test's own steps do.
const actTimers: Timers = {
  ...realTimers,
  // Only setTimeout is replaced; the spread keeps the other timers. The real timer's handle is
  // returned, so the caller can still cancel it.
  setTimeout: (fn, ms) => realTimers.setTimeout(() => act(fn), ms),
};

/** Waits for `check` to pass, letting the page's asynchronous work run inside act meanwhile. */
async function until(check: () => void, timeoutMs = 2000): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and the
  // error thrown is its own last failure rather than a bare timeout. The wait uses the global
  // setTimeout, so under vi.useFakeTimers this would hang unless something else advanced the
  // clock.
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/**
 * Queries the document afresh on each call, in document order. A saved result keeps the old
 * elements, which one test below uses to compare identity.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="peer-card"]')];

/** The page's `ion-content`, whose own element scrolls here. */
const scrollingContent = (element: HTMLElement | null) => {
  // React calls a ref with null on unmount, hence the guard.
  if (element) Object.assign(element, { getScrollElement: () => Promise.resolve(element) });
};

/**
 * Needs openBinding to have run, because it reads the current root, directory and binding. It
 * resolves once at least one card is drawn, so a page without peers would time out here.
 */
async function showPage(connect: (id: string) => unknown, options: { inContent?: boolean } = {}) {
  const page = <ConnectionPage connectToPeer={connect} directory={directory} />;
  // No layout here: the virtualised list is told the viewport's and each card's size.
  act(() =>
    root.render(
      <AppServicesProvider services={testAppServices(new GlobalUiState(() => binding.api))}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
          <VirtuosoGridMockContext.Provider
            value={{ viewportHeight: 600, viewportWidth: 920, itemHeight: 144, itemWidth: 228 }}
          >
            {options.inContent ? createElement('ion-content', { ref: scrollingContent }, page) : page}
          </VirtuosoGridMockContext.Provider>
        </VirtuosoMockContext.Provider>
      </AppServicesProvider>,
    ),
  );
  await until(() => expect(cards().length).toBeGreaterThan(0));
}

describe('ConnectionPage peer tabs', () => {
  it('lists the recent peers and connects through the connect entry on a tap', async () => {
    const connect = vi.fn();
    await showPage(connect);
    expect(cards().map((c) => c.dataset.peerId)).toEqual([
      '123456789',
      '987654321',
      '555000111',
      '246813579',
    ]);
    expect(document.querySelector('[data-testid="peer-tab-0"]')?.textContent).toBe('All (4)');
    // Index 1 is the second ID of the list above, 987654321. If the card were missing, the
    // optional call would do nothing and the next expectation would fail.
    act(() => cards()[1]?.click());
    expect(connect).toHaveBeenCalledWith('987654321');
  });

  it('the cards leave the user name out of their line when the build says so', async () => {
    // Finds the card by its ID, not by position, and gives an empty string while it is not drawn,
    // so until can simply try again.
    const line = () => cards().find((c) => c.dataset.peerId === '123456789')?.textContent ?? '';
    await showPage(vi.fn());
    await until(() => expect(line()).toContain('maria'));
    // The same test opens a second binding, so the first must be taken down here; the afterEach
    // hook closes only the one that is current then.
    closeBinding();
    // The option is read through the native core the directory is handed, as a build answers it.
    openBinding(0, (core) =>
      Object.create(core, {
        main_get_buildin_option: {
          value: ({ key }: { key: string }) =>
            key === 'hide-username-on-card' ? 'Y' : core.main_get_buildin_option({ key }),
        },
      }),
    );
    await showPage(vi.fn());
    // Waits for the host name before testing that the user name is absent. Otherwise the negative
    // check would also pass on a card that had not been drawn yet.
    await until(() => expect(line()).toContain('office-pc'));
    expect(line()).not.toContain('maria');
  });

  it('every tab shows its true count before it is opened, with no search of the local network', async () => {
    await showPage(vi.fn());
    const tabText = (index: number) =>
      document.querySelector(`[data-testid="peer-tab-${index}"]`)?.textContent;
    // Both tabs are still unopened here; their counts arrive asynchronously, so the pair is polled
    // together.
    await until(() => expect([tabText(1), tabText(2)]).toEqual(['Favorites (1)', 'Discovered (2)']));
    expect(binding.standIn.journal.calls('main_discover')).toHaveLength(0);
  });

  it('a tap on a tab marks it at once; its body and its list load follow after a paint', async () => {
    await showPage(vi.fn());
    // The header follows the tab at once: the favourites have a sort menu, the recent list none.
    const sortHidden = () =>
      document.querySelector('[data-testid="peer-sort"]')?.closest('.nq-hidden') !== null;
    expect(sortHidden()).toBe(true);
    const shownList = () => document.querySelector<HTMLElement>('[data-testid="peers-view"]')?.dataset.list;
    const favLoads = () => binding.standIn.journal.calls('main_load_fav_peers').length;
    // The count before the tap is the baseline, so favourites loaded earlier do not matter and
    // only what the tap causes is measured.
    const loadsBefore = favLoads();
    act(() => document.querySelector<HTMLElement>('[data-testid="peer-tab-1"]')?.click());
    expect(sortHidden()).toBe(false);
    // There is no await between the tap and this line, so the deferred part has had no chance to
    // run: the header has changed, but the body still shows the recent list and no new load was
    // made.
    expect([shownList(), favLoads()]).toEqual(['recent peer', loadsBefore]);
    await until(() => expect(cards().map((c) => c.dataset.peerId)).toEqual(['123456789']));
    expect([shownList(), favLoads()]).toEqual(['fav peer', loadsBefore + 1]);
  });

  it('a reload of an unchanged list keeps its cards and asks their online state again', async () => {
    await showPage(vi.fn());
    const first = cards();
    // Lets the first online query go out before counting, so it cannot be mistaken for one caused
    // by a reload.
    await until(() => expect(binding.standIn.journal.calls('query_onlines').length).toBeGreaterThan(0));
    const asked = () => binding.standIn.journal.calls('query_onlines').length;
    // The second reload follows one whose online answer changed no flag.
    for (let reload = 1; reload <= 2; reload++) {
      // Taken anew in each round; the exact before + 1 fails if a reload asks twice as well as if
      // it does not ask.
      const before = asked();
      await act(() => binding.api.main_load_recent_peers());
      await until(() => expect(asked()).toBe(before + 1));
    }
    // Compares the DOM elements themselves. A card that was unmounted and drawn again would look
    // the same but be a different element.
    expect(cards().every((card, i) => card === first[i])).toBe(true);
  });

  it('a long press starts the selection; taps then select instead of connecting', async () => {
    const connect = vi.fn();
    await showPage(connect);
    // Faked only after showPage, whose waiting needs the real clock. From here on the test uses
    // act and advances time by hand, never until.
    vi.useFakeTimers();
    const card = cards()[0];
    act(() => {
      // Plays the full gesture: press, hold for the threshold, release, and the click a browser
      // sends after the release. The count must still be 1, so that last click may neither
      // deselect the card nor connect.
      card?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      card?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      card?.click();
    });
    expect(document.querySelector('[data-testid="peer-selected-count"]')?.textContent).toContain('1');
    act(() => cards()[2]?.click());
    expect(document.querySelector('[data-testid="peer-selected-count"]')?.textContent).toContain('2');
    expect(connect).not.toHaveBeenCalled();
  });

  it('each online answer redraws the dots of the cards it changes, and the selection marks follow', async () => {
    // In a scroller, so that the virtualised list draws the cards.
    await showPage(vi.fn(), { inContent: true });
    const dot = (id: string) =>
      document.querySelector<HTMLElement>(`[data-peer-id="${id}"] [data-testid="online-dot"]`)?.title;
    // Posts the answer as the native core's global event, with the online and offline IDs as
    // strings.
    const answer = (onlines: string, offlines: string) =>
      act(() => binding.standIn.core.postGlobal({ name: 'callback_query_onlines', onlines, offlines }));
    // The second and later answers change flags while the list's update kind stays "online".
    for (const [onlines, offlines, expected] of [
      ['987654321', '', 'Online'],
      ['', '987654321', 'Offline'],
      ['987654321', '', 'Online'],
    ] as const) {
      // The same peer goes online, offline and online again, so each round has to change the dot
      // from what the previous round left.
      answer(onlines, offlines);
      await until(() => expect(dot('987654321')).toBe(expected));
    }
    act(() => document.querySelector<HTMLElement>('[data-testid="peer-select"]')?.click());
    // The first tap selects the second card and the tap further down deselects it. The marks are
    // read as the strings 'true' and 'false' from the data attribute, in card order.
    act(() => cards()[1]?.click());
    const marks = () =>
      cards().map((c) => c.querySelector<HTMLElement>('[data-testid="peer-card-select"]')?.dataset.selected);
    expect(marks()).toEqual(['false', 'true', 'false', 'false']);
    act(() => cards()[1]?.click());
    expect(marks()).toEqual(['false', 'false', 'false', 'false']);
  });

  it('filters the cards at every keystroke of the search box; closing it clears the filter', async () => {
    await showPage(vi.fn());
    const button = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    act(() => button('peer-search-open')?.click());
    const input = document.querySelector<HTMLInputElement>('[data-testid="peer-search-input"]');
    if (!input) throw new Error('no search input');
    act(() => {
      // React remembers the last value set through the input's own `value` property and ignores an
      // input event that brings no change. Calling the prototype's setter bypasses that record, so
      // the event reaches onChange.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, 'STUDIO');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Asserted without waiting, so the filter must be applied within the keystroke's own update.
    expect(cards().map((c) => c.dataset.peerId)).toEqual(['555000111']);
    act(() => button('peer-search-close')?.click());
    expect(cards()).toHaveLength(4);
  });

  it('keeps the Remote ID field and its connect button', async () => {
    const connect = vi.fn();
    await showPage(connect);
    const input = document.querySelector<HTMLInputElement>('[data-testid="remote-id-input"]');
    expect(input).not.toBeNull();
    expect(document.querySelector('[data-testid="connect-button"]')).not.toBeNull();
  });
});

describe('ConnectionPage with a long list', () => {
  beforeEach(() => {
    // The file-level beforeEach has already opened a default binding, so it is closed before the
    // long one replaces it. The 4 demo peers and 996 more make 1000.
    closeBinding();
    openBinding(996);
  });

  it('renders the cards in and near the viewport only, and asks the online state of those', async () => {
    await showPage(vi.fn(), { inContent: true });
    expect(document.querySelector('[data-testid="peer-tab-0"]')?.textContent).toBe('All (1000)');
    const rendered = () => cards().map((c) => c.dataset.peerId);
    // Asked at load for a first screenful, then, once the list settles, for what it rendered.
    await until(() => {
      // Before any query this is undefined, which makes an empty set and fails against the drawn
      // cards, so until tries again. Sets are compared because the order of the IDs does not
      // matter.
      const asked = binding.standIn.journal.last('query_onlines')?.values.ids as string[] | undefined;
      expect(new Set(asked)).toEqual(new Set(rendered()));
    }, 4000);
    // A 600 px viewport with 600 px of overscan each way: a dozen rows of tiles out of 1000.
    expect(rendered().length).toBeGreaterThan(5);
    // The drawn strip is 600 + 2 × 600 = 1800 px high, about 12.5 rows of 144 px; 920 px holds 4
    // tiles of 228 px, so roughly 50 cards are expected. The bound leaves room for partial rows.
    expect(rendered().length).toBeLessThan(80);
    expect(rendered().slice(0, 2)).toEqual(['123456789', '987654321']);
  });
});

/**
 * Replaces the whole value in one input event, as a paste would. The page may reformat it, so the
 * field can read differently on return: '9876543' becomes '9 876 543'.
 */
function typeInto(input: HTMLInputElement, value: string) {
  act(() => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('ConnectionPage Remote ID box', () => {
  const idInput = () => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="remote-id-input"]');
    if (!input) throw new Error('no Remote ID field');
    return input;
  };
  const suggestions = () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="peer-suggestion"]')].map(
      (s) => s.dataset.peerId,
    );

  it('suggests known peers while typing; choosing one fills the formatted ID without connecting', async () => {
    const connect = vi.fn();
    await showPage(connect);
    // Suggestions show only while the field has focus, and focusing is also what starts loading
    // the lists.
    act(() => idInput().focus());
    typeInto(idInput(), 'office');
    expect(suggestions()).toEqual(['123456789']);
    act(() => document.querySelector<HTMLElement>('[data-testid="peer-suggestion"]')?.click());
    expect(idInput().value).toBe('123 456 789');
    expect(connect).not.toHaveBeenCalled();
    act(() => document.querySelector<HTMLElement>('[data-testid="connect-button"]')?.click());
    // The field shows '123 456 789', but the connect entry gets the ID with its blanks removed.
    expect(connect).toHaveBeenCalledWith('123456789');
  });

  it('formats the typed ID and clears it with the clear button', async () => {
    await showPage(vi.fn());
    act(() => idInput().focus());
    typeInto(idInput(), '9876543');
    expect(idInput().value).toBe('9 876 543');
    act(() => document.querySelector<HTMLElement>('[data-testid="remote-id-clear"]')?.click());
    expect(idInput().value).toBe('');
    // The clear button is drawn only while the field has text, so clearing removes it too.
    expect(document.querySelector('[data-testid="remote-id-clear"]')).toBeNull();
  });
});

describe('peer card menu', () => {
  it('opens from the card\'s "more" control with the tab\'s entries, and Add to Favorites stores the ID', async () => {
    await showPage(vi.fn());
    const more = cards()[1]?.querySelector<HTMLElement>('[data-testid="peer-card-more"]');
    act(() => {
      more?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      more?.click();
    });
    const entry = (key: string) => document.querySelector<HTMLElement>(`[data-menu-key="${key}"]`);
    await until(() => expect(entry('rename')).not.toBeNull());
    // Checked after the rename entry has appeared; before that, the absence of any entry would
    // prove nothing.
    expect(entry('wol')).toBeNull();
    // The keyed element may lie inside the button or be the button itself; closest covers both.
    // The async act also lets promises started by the click settle.
    await act(async () => entry('addFavorite')?.closest('button')?.click());
    // The existing favourite 123456789 must stay in front of the new ID, since the call stores the
    // whole list rather than one addition.
    await until(() =>
      expect(binding.standIn.journal.last('main_store_fav')?.values).toEqual({
        favs: ['123456789', '987654321'],
      }),
    );
  });
});
