import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeCoreApi } from '../binding/api_types';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { realTimers } from '../timers';
import { BackButtonInterceptor } from './overlay/back_button';
import { type DialogEntryContent, OverlayDialogManager } from './overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from './overlay/overlay_state';
import { GlobalUiState } from './root/global_ui_state';
import { UPDATE_EVENT, UpdateNotice, type UpdateNoticeContent } from './update_notice';

let core: StandInBinding;
let values: { version: string; url: string; notes: string };
let customClient: boolean;
let root: OverlayState;
let manager: OverlayDialogManager;
let opened: string[];
let ui: GlobalUiState;
let updates: UpdateNotice;

beforeEach(() => {
  vi.useFakeTimers();
  core = standInBinding();
  ui = new GlobalUiState(() => core.api);
  values = { version: '1.5.0', url: 'https://example.org/app.apk', notes: '' };
  customClient = false;
  opened = [];
  const overlays = new OverlayRegistry();
  root = new OverlayState('root');
  overlays.mountRoot(root);
  manager = new OverlayDialogManager({
    overlays,
    backButtons: new BackButtonInterceptor(),
    uiOptions: { get: () => '', set: () => undefined },
  });
  const api: NativeCoreApi = {
    ...core.api,
    main_get_new_version: () => values.version,
    main_get_common_sync: ({ key }) =>
      key === 'update-download-url' ? values.url : key === 'update-notes' ? values.notes : '',
  };
  updates = new UpdateNotice({
    api: () => api,
    registerEventHandler: (name, key, handler) => core.platform.registerEventHandler(name, key, handler),
    isCustomClient: () => customClient,
    dialogManager: () => manager,
    // The content object serves as its own view, so a test can read its fields and press its
    // buttons directly.
    buildDialog: (content) => content,
    setUpdateUrl: (url) => ui.setUpdateUrl(url),
    openUrl: (url) => opened.push(url),
    timers: realTimers,
  });
});

afterEach(() => {
  core.dispose();
  vi.useRealTimers();
});

/** The content of the notice on screen (drawn as the overlay's view would), or none. */
function shownNotice(): UpdateNoticeContent | undefined {
  // build() runs the notice's builder, which also stores the function that closes the dialog. A
  // test therefore calls this before postpone() or download() when it expects the entry to go
  // away.
  const entry = root.entries.at(-1);
  return entry ? ((entry.content as DialogEntryContent).build() as UpdateNoticeContent) : undefined;
}

const updateChecks = () => core.standIn.journal.calls('main_get_software_update_url').length;

describe('scheduleUpdateCheck', () => {
  it('registers the handler at once and asks the native core 1 s later, once', async () => {
    updates.scheduleUpdateCheck();
    // The second call must stop at the `scheduled` flag; otherwise two timers would run and the
    // count at 1000 ms would be 2.
    updates.scheduleUpdateCheck();
    expect(core.platform.eventHandlers.get(UPDATE_EVENT)?.has(UPDATE_EVENT)).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(updateChecks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updateChecks()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(updateChecks()).toBe(1);
  });

  it('does nothing on a custom client', async () => {
    customClient = true;
    updates.scheduleUpdateCheck();
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.platform.eventHandlers.has(UPDATE_EVENT)).toBe(false);
    expect(updateChecks()).toBe(0);
  });

  it("shows the notice when the native core's event comes through the registered handler", async () => {
    updates.scheduleUpdateCheck();
    // The clock has not moved, so the handler must already be in place before the delayed check is
    // sent.
    await core.platform.dispatchNativeEvent({ name: UPDATE_EVENT, url: 'https://example.org/app.apk' });
    expect(ui.updateUrl).toBe('https://example.org/app.apk');
    expect(shownNotice()?.version).toBe('1.5.0');
  });
});

describe('onUpdateCheckFinished', () => {
  it('takes an empty "url" too, and then the native core values decide', async () => {
    // A value that differs from the event's makes the overwriting visible. The empty text passes
    // the type test, and the notice still opens because it judges the address in `values`, not the
    // one in the event.
    ui.setUpdateUrl('old');
    await updates.onUpdateCheckFinished({ name: UPDATE_EVENT, url: '' });
    expect(ui.updateUrl).toBe('');
    expect(root.entries).toHaveLength(1);
  });

  it.each([
    ['missing', {}],
    ['not a text', { url: 3 }],
  ])('changes nothing when "url" is %s', async (_name, fields) => {
    // Version and address in `values` would allow a notice, so an empty overlay shows that the
    // handler returned before it got that far.
    ui.setUpdateUrl('old');
    await updates.onUpdateCheckFinished({ name: UPDATE_EVENT, ...fields });
    expect(ui.updateUrl).toBe('old');
    expect(root.entries).toHaveLength(0);
  });
});

describe('the show test', () => {
  it.each([
    ['a version and an https address', '1.5.0', 'https://example.org/a.apk', true],
    ['no new version', '', 'https://example.org/a.apk', false],
    ['no download address', '1.5.0', '', false],
    ['an http address', '1.5.0', 'http://example.org/a.apk', false],
    ['an address of another scheme', '1.5.0', 'file:///sdcard/a.apk', false],
  ])('%s: %s', (_name, version, url, expected) => {
    values.version = version;
    values.url = url;
    // Nothing is open or put off in a new UpdateNotice, so version and address alone decide the
    // answer.
    expect(updates.shouldShowUpdateNotice()).toBe(expected);
  });

  it('never shows a second notice while one is open', async () => {
    // The text 'x' only reaches the UI state. It is no valid https address, yet the first notice
    // opens with the address from `values`.
    await updates.onUpdateCheckFinished({ url: 'x' });
    await updates.onUpdateCheckFinished({ url: 'x' });
    expect(root.entries).toHaveLength(1);
    expect(updates.shouldShowUpdateNotice()).toBe(false);
  });
});

describe('the notice', () => {
  it('gives the trimmed notes, or none for notes of blanks only', async () => {
    values.notes = '  Fixes.\n ';
    await updates.onUpdateCheckFinished({ url: '' });
    expect(shownNotice()?.notes).toBe('Fixes.');
    // This puts off 1.5.0, so the second half needs another version to get a notice at all.
    shownNotice()?.postpone();

    values.version = '1.6.0';
    values.notes = '   ';
    await updates.onUpdateCheckFinished({ url: '' });
    expect(shownNotice()?.notes).toBeNull();
  });

  it('after "later" stays away for that version and comes back for another', async () => {
    await updates.onUpdateCheckFinished({ url: '' });
    shownNotice()?.postpone();
    // Moving the clock by 0 ms lets pending promise callbacks run, among them the one that clears
    // noticeOpen.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.entries).toHaveLength(0);

    await updates.onUpdateCheckFinished({ url: '' });
    expect(root.entries).toHaveLength(0);

    values.version = '1.6.0';
    await updates.onUpdateCheckFinished({ url: '' });
    expect(shownNotice()?.version).toBe('1.6.0');
  });

  it('downloads from the address read at the press, and puts the version off', async () => {
    await updates.onUpdateCheckFinished({ url: '' });
    const notice = shownNotice();
    values.url = 'https://example.org/newer.apk';
    notice?.download();
    expect(opened).toEqual(['https://example.org/newer.apk']);
    expect(root.entries).toHaveLength(0);
    // The press has already cleared noticeOpen, so this false comes from the version remembered as
    // put off.
    expect(updates.shouldShowUpdateNotice()).toBe(false);
  });

  it('opens nothing when the address is no longer https at the press', async () => {
    await updates.onUpdateCheckFinished({ url: '' });
    const notice = shownNotice();
    // The press closes the dialog and puts the version off before it tests the address, so the
    // entry goes although nothing is opened.
    values.url = 'http://example.org/app.apk';
    notice?.download();
    expect(opened).toEqual([]);
    expect(root.entries).toHaveLength(0);
  });

  it('may come again after it was closed from outside without an answer', async () => {
    await updates.onUpdateCheckFinished({ url: '' });
    // Dismissing from outside skips postpone(), so no version is remembered. Only noticeOpen
    // blocks a new notice, until the dialog's promise settles and clears it.
    manager.dismissAll();
    await vi.advanceTimersByTimeAsync(0);
    await updates.onUpdateCheckFinished({ url: '' });
    expect(root.entries).toHaveLength(1);
  });
});
