import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraggablePosition } from '../draggable/draggable_position';
import { memoryUiOptionStore } from '../draggable/testing/test_store';
import { BackButtonInterceptor } from './back_button';
import { LoadingDialogModel } from './loading_dialog';
import type { MobileActionsBarEntry, MobileActionsSession } from './mobile_actions';
import { type DialogEntryContent, noOverlayMessage, OverlayDialogManager } from './overlay_dialog_manager';
import { OverlayKeeper, OverlayKey, OverlayRegistry, OverlayState } from './overlay_state';

function setUp(options: { mounted?: boolean; stored?: Record<string, string> } = {}) {
  const overlays = new OverlayRegistry();
  const root = new OverlayState('root');
  if (options.mounted ?? true) overlays.mountRoot(root);
  const backButtons = new BackButtonInterceptor();
  const store = memoryUiOptionStore(options.stored);
  const position = new DraggablePosition('draggablePositionMobile', store);
  // The manager loads only a position it creates itself; one handed in through the option has to
  // be loaded here.
  position.load();
  const manager = new OverlayDialogManager({
    uiOptions: store,
    backButtons,
    overlays,
    mobileActionsPosition: () => position,
  });
  // The index counts from the bottom of the overlay. The cast hides a missing entry, so a wrong
  // index fails only when the result is used.
  const dialogAt = (i: number) => root.entries[i]?.content as DialogEntryContent;
  return { overlays, root, backButtons, store, position, manager, dialogAt };
}

/** Shows a dialog and keeps the close function its builder was given. */
function show(
  manager: OverlayDialogManager,
  options: Parameters<OverlayDialogManager['showOverlayDialog']>[1] = {},
) {
  // Assigned when the builder runs, not when the dialog is shown. Calling the returned close
  // before a build would call undefined.
  let close!: (result?: string) => void;
  const result = manager.showOverlayDialog<string>((args) => {
    close = args.close;
    return 'view';
  }, options);
  const settled = vi.fn();
  // The spy takes both outcomes, so "not called" means still pending, and a rejection nobody
  // awaits does not surface as unhandled.
  result.then(settled, settled);
  return {
    result,
    settled,
    close: (r?: string) => {
      close(r);
    },
  };
}

/** Builds the entry on top, as the overlay's view would, so the builder hands out its close. */
function buildTop(root: OverlayState) {
  // Reaches the last inserted entry only, so call it before showing another dialog on top of the
  // one whose close is wanted.
  (root.entries.at(-1)!.content as DialogEntryContent).build();
}

beforeEach(() => {
  // Installed before the manager and position are made, so the delayed save of the position runs
  // on the fake clock. Native promises do not depend on it, so awaiting still works.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OverlayDialogManager tags', () => {
  it('generates tags from "0", shared with the loading dialog', () => {
    const { manager, root, dialogAt } = setUp();
    // The loading dialog draws its number first and passes it on as an explicit tag, so it uses up
    // one number, not two.
    expect(manager.showLoading('Waiting')).toBe('0');
    show(manager);
    expect(root.entries.map((_, i) => dialogAt(i).tag)).toEqual(['0', '1']);
    expect(manager.openTags).toEqual(['0', '1']);
    show(manager, { tag: 'mine' });
    show(manager);
    // A caller's own tag does not advance the counter, so the dialog after "mine" gets "2".
    expect(manager.openTags).toEqual(['0', '1', 'mine', '2']);
  });

  it('without an overlay fails the future and keeps the counter; the loading dialog still answers a tag', async () => {
    const { manager, overlays } = setUp({ mounted: false });
    // The overlay is looked up before a tag is drawn, so this failure uses no number and the next
    // call still gets "0".
    await expect(manager.showOverlayDialog(() => 'view')).rejects.toThrow(noOverlayMessage);
    // Here the tag is drawn before the lookup fails, so "0" is spent and the dialog shown below
    // becomes "1". The manager catches and logs the rejection itself.
    expect(manager.showLoading('Waiting')).toBe('0');
    await Promise.resolve();
    overlays.mountRoot(new OverlayState());
    show(manager);
    expect(manager.openTags).toEqual(['1']);
  });

  it('uses the overlay mounted under the keeper key, else the root one', () => {
    const { manager, root, overlays } = setUp();
    const key = new OverlayKey('page');
    const page = new OverlayState('page');
    // The keeper holds a key, not an overlay, so it can be set before the page mounts; the key is
    // resolved again at each show.
    manager.setOverlayState(new OverlayKeeper(key));
    const unmount = overlays.mount(key, page);
    show(manager);
    expect([page.entries.length, root.entries.length]).toEqual([1, 0]);
    unmount();
    show(manager);
    // With the key unmounted the lookup falls back to the root. The page's earlier dialog stays in
    // the page's overlay.
    expect([page.entries.length, root.entries.length]).toEqual([1, 1]);
  });
});

describe('OverlayDialogManager closing', () => {
  it('completes the future with the close result, once, and takes the entry off', async () => {
    const { manager, root, backButtons } = setUp();
    const d = show(manager, { tag: 't' });
    buildTop(root);
    d.close('done');
    // The first close took the dialog out of the open set, so this one returns early and cannot
    // change the result.
    d.close('again');
    await expect(d.result).resolves.toBe('done');
    expect(root.entries.length).toBe(0);
    expect(manager.hasDialogTag('t')).toBe(false);
    expect(backButtons.size).toBe(0);
  });

  it('dismissAll closes every dialog with no result; later closes do nothing', async () => {
    const { manager, root, backButtons } = setUp();
    const a = show(manager, { tag: 'a' });
    buildTop(root);
    const b = show(manager);
    manager.dismissAll();
    await expect(a.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect([root.entries.length, manager.openTags.length, backButtons.size]).toEqual([0, 0, 0]);

    const c = show(manager, { tag: 'a' });
    // The guard checks the dialog object, not its tag, so a stale close leaves the new dialog
    // under the reused tag alone.
    a.close('late');
    expect(manager.hasDialogTag('a')).toBe(true);
    // Lets queued promise callbacks run; without it the check below would pass even if the dialog
    // had just been closed.
    await Promise.resolve();
    expect(c.settled).not.toHaveBeenCalled();
  });

  it('dismissByTag closes only that tag; unknown tags and an empty manager are left alone', async () => {
    const { manager, root } = setUp();
    manager.dismissAll();
    manager.dismissByTag('nothing');
    show(manager, { tag: 'sid-waiting-for-image' });
    const other = show(manager, { tag: 'other' });
    manager.clearImageWaiting('sid');
    expect(manager.openTags).toEqual(['other']);
    expect(root.entries.length).toBe(1);
    await Promise.resolve();
    expect(other.settled).not.toHaveBeenCalled();
  });

  it('the mask closes the dialog only with clickMaskDismiss', async () => {
    const { manager, dialogAt } = setUp();
    const kept = show(manager);
    const closed = show(manager, { clickMaskDismiss: true });
    // Tapped before the closable one, so a wrong close here would have reached its spy by the time
    // the other result is awaited.
    dialogAt(0).tapMask();
    dialogAt(1).tapMask();
    await expect(closed.result).resolves.toBeUndefined();
    expect(kept.settled).not.toHaveBeenCalled();
  });

  it('set-state draws the entry again', () => {
    const { manager, root } = setUp();
    // The builder returns its own setState, so each build's output is the function the test needs.
    manager.showOverlayDialog(({ setState }) => setState);
    const entry = root.entries[0]!;
    const content = entry.content as DialogEntryContent;
    const builds: unknown[] = [];
    // Stands in for the observing view: the build reports the dialog's atom as observed, and
    // setState reports it changed, which reruns this synchronously.
    const stop = autorun(() => builds.push(content.build()));
    const setState = builds[0] as (update?: () => void) => void;
    const update = vi.fn();
    setState(update);
    stop();
    expect(update).toHaveBeenCalledOnce();
    expect(builds).toHaveLength(2);
  });
});

describe('OverlayDialogManager replacing a tag', () => {
  it('keeps the earlier dialog on screen; its close leaves the newer one under the tag', async () => {
    const { manager, root, dialogAt } = setUp();
    const first = show(manager, { tag: 't' });
    buildTop(root);
    const second = show(manager, { tag: 't', backDismiss: true });
    expect(root.entries.length).toBe(2);

    // Forgetting a dialog drops the tag only while it still names that dialog, and removes the
    // back handler by id. Removing by name would also take the newer dialog's handler, since both
    // are named "t".
    first.close('first');
    await expect(first.result).resolves.toBe('first');
    expect(root.entries.length).toBe(1);
    expect(dialogAt(0).tag).toBe('t');
    expect(manager.hasDialogTag('t')).toBe(true);
    // The newer dialog's back handler survived the earlier one's close.
    expect(manager.handleBackButton()).toBe(true);
    await expect(second.result).resolves.toBeUndefined();
  });

  it.each([
    ['dismissByTag', (m: OverlayDialogManager) => m.dismissByTag('t')],
    ['dismissAll', (m: OverlayDialogManager) => m.dismissAll()],
  ])('%s also closes an earlier dialog whose tag was taken over', async (_, dismiss) => {
    const { manager, root } = setUp();
    const first = show(manager, { tag: 't' });
    const second = show(manager, { tag: 't' });
    // The tag map knows only the newer dialog; both calls walk the set of open dialogs, which
    // still holds the first.
    dismiss(manager);
    await expect(first.result).resolves.toBeUndefined();
    await expect(second.result).resolves.toBeUndefined();
    expect(root.entries.length).toBe(0);
  });
});

describe('OverlayDialogManager back button', () => {
  it('is not consumed without dialogs', () => {
    expect(setUp().manager.handleBackButton()).toBe(false);
  });

  it('is consumed by every dialog; only backDismiss closes, topmost first', async () => {
    const { manager, root } = setUp();
    const bottom = show(manager, { backDismiss: true });
    const top = show(manager);
    // The top dialog's handler consumes the action without closing, so the bottom one, which would
    // close, is not asked.
    expect(manager.handleBackButton()).toBe(true);
    expect(root.entries.length).toBe(2);

    // The top dialog was given the generated tag "1"; with it gone, the next back action reaches
    // the bottom dialog.
    manager.dismissByTag('1');
    expect(manager.handleBackButton()).toBe(true);
    await expect(bottom.result).resolves.toBeUndefined();
    await expect(top.result).resolves.toBeUndefined();
    expect(manager.handleBackButton()).toBe(false);
  });
});

describe('loading dialog', () => {
  it('Cancel closes every open dialog, then runs onCancel', async () => {
    const { manager, root } = setUp();
    const other = show(manager, { tag: 'other' });
    const onCancel = vi.fn(() => {
      // Checked inside the callback to pin the order: by the time onCancel runs, the loading
      // dialog and the others are already off the overlay.
      expect(root.entries.length).toBe(0);
    });
    const tag = manager.showLoading('Connecting...', { onCancel });
    const loading = (root.entries[1]!.content as DialogEntryContent).build();
    expect(loading).toBeInstanceOf(LoadingDialogModel);
    expect((loading as LoadingDialogModel).text).toBe('Connecting...');
    expect(manager.hasDialogTag(tag)).toBe(true);

    (loading as LoadingDialogModel).cancel();
    expect(onCancel).toHaveBeenCalledOnce();
    await expect(other.result).resolves.toBeUndefined();
    expect(manager.handleBackButton()).toBe(false);
  });

  it('does not close on back', () => {
    const { manager, root } = setUp();
    manager.showLoading('Waiting');
    expect(manager.handleBackButton()).toBe(true);
    expect(root.entries.length).toBe(1);
  });
});

describe('mobile-actions bar', () => {
  const session: MobileActionsSession = {
    inputModel: { tapSideButton: vi.fn(), tapWheelButton: vi.fn(), holdWheelButton: vi.fn() },
  };
  const barOf = (root: OverlayState) => root.entries[0]?.content as MobileActionsBarEntry;

  it('is inserted once and records the wish; its hide action removes it and stores "N"', () => {
    const { manager, root, store } = setUp();
    manager.showMobileActionsOverlay(session);
    // Returns early because an entry is already held, so there is no second entry and no second
    // "Y" among the writes.
    manager.showMobileActionsOverlay(session);
    expect(root.entries.length).toBe(1);
    expect(manager.showMobileActions).toBe(true);
    barOf(root).hide();
    expect(root.entries.length).toBe(0);
    expect(manager.showMobileActions).toBe(false);
    expect(store.writes).toEqual([
      ['showMobileActions', 'Y'],
      ['showMobileActions', 'N'],
    ]);
  });

  it('hide without storing leaves the option alone; toggle rebuilds a shown bar only', () => {
    const { manager, root, store } = setUp();
    // No bar is shown, so this returns before inserting or storing anything.
    manager.toggleMobileActionsOverlay(session);
    expect(root.entries.length).toBe(0);
    manager.showMobileActionsOverlay(session);
    const first = root.entries[0];
    manager.toggleMobileActionsOverlay(session);
    expect(root.entries.length).toBe(1);
    expect(root.entries[0]).not.toBe(first);
    manager.hideMobileActionsOverlay({ store: false });
    // One "Y" comes from the first show and one from the show inside toggle; neither the hide
    // inside toggle nor the last one writes.
    expect(store.writes.map(([, v]) => v)).toEqual(['Y', 'Y']);
  });

  it('does nothing without an overlay', () => {
    const { manager, store } = setUp({ mounted: false });
    manager.showMobileActionsOverlay(session);
    expect(manager.isMobileActionsOverlayShown).toBe(false);
    // The method returns before recording the wish, so a bar that could not be shown leaves the
    // stored option untouched.
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['', true],
    ['Y', true],
    ['N', false],
  ])('loads "showMobileActions" %j as %s', (stored, expected) => {
    const { manager } = setUp({ stored: { showMobileActions: stored } });
    // Starts from the opposite value so that loading has to change it; without store: false this
    // would overwrite the stored text under test.
    manager.setShowMobileActions(!expected, { store: false });
    manager.loadShowMobileActions();
    expect(manager.showMobileActions).toBe(expected);
  });

  it('places a bar never placed at its default place and saves it 500 ms later', () => {
    const { manager, root, store, position } = setUp();
    manager.showMobileActionsOverlay(session);
    barOf(root).place({ width: 400, height: 800 });
    // At scale 1, x is (400 - 200) / 2 = 100 and y is 800 - 125 = 675.
    expect(position.position).toEqual({ x: 100, y: 675 });
    vi.advanceTimersByTime(500);
    expect(store.values.get('draggablePositionMobile')).toBe('100.0,675.0');
  });

  // The 200 × 45 bar fits up to x = 400 - 200 = 200 and y = 800 - 45 = 755, so 350,790 is pulled
  // back to that corner while 10,10 stays.
  it.each([
    ['350,790', { x: 200, y: 755 }],
    ['10,10', { x: 10, y: 10 }],
  ])('keeps a bar saved at %s on a 400 × 800 screen', (saved, expected) => {
    const { manager, root, position } = setUp({ stored: { draggablePositionMobile: saved } });
    position.load();
    manager.showMobileActionsOverlay(session);
    barOf(root).place({ width: 400, height: 800 });
    expect(position.position).toEqual(expected);
  });
});
