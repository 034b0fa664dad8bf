/*
 * Checks the page state and the pure functions that read it: the toolbar's buttons, the bottom
 * panel, the overlay's place and the floating button. The button list depends only on the facts
 * handed in, and the overlay's place on two booleans, so those tests need no state object. The
 * others build a fresh RemotePageState, change it through its own methods and then ask what would
 * be shown, so no test relies on another.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomOverlayPlace,
  bottomPanel,
  floatingButtonLook,
  RemotePageState,
  toolbarButtons,
} from './remote_page_state';

describe('the toolbar', () => {
  const facts = { viewOnly: false, keyboardAllowed: true, platform: 'Windows', chatReady: true };

  it.each([
    ['a desktop peer', facts, ['close', 'displaySettings', 'keyboard', 'gestureHelp', 'chat', 'more']],
    [
      'an Android peer',
      { ...facts, platform: 'Android' },
      ['close', 'displaySettings', 'keyboard', 'mobileActions', 'chat', 'more'],
    ],
    ['a view-only session', { ...facts, viewOnly: true }, ['close', 'displaySettings', 'chat', 'more']],
    [
      'no keyboard permission',
      { ...facts, keyboardAllowed: false },
      ['close', 'displaySettings', 'chat', 'more'],
    ],
    [
      'a host that has not answered yet',
      { ...facts, chatReady: false },
      ['close', 'displaySettings', 'keyboard', 'gestureHelp', 'more'],
    ],
    [
      'a camera session of an Android peer without keyboard permission',
      { ...facts, platform: 'Android', keyboardAllowed: false, cameraView: true },
      ['close', 'displaySettings', 'chat', 'more'],
    ],
    [
      'a camera session with keyboard permission',
      { ...facts, cameraView: true },
      ['close', 'displaySettings', 'chat', 'more'],
    ],
  ])('for %s shows %j', (_name, f, expected) => {
    // toEqual compares positions too, so moving a push in toolbarButtons fails here even when the
    // same buttons remain.
    expect(toolbarButtons(f)).toEqual(expected);
  });

  it('is not shown while the peer has no displays, whatever the toolbar flag says', () => {
    const state = new RemotePageState();
    expect(bottomPanel(state, 0)).toBe('none');
    expect(bottomPanel(state, 2)).toBe('toolbar');
    state.toggleGestureHelp();
    // Gesture help is tested before the display count, so it wins even with 0 displays.
    expect(bottomPanel(state, 0)).toBe('gestureHelp');
  });

  it('moves the page overlay from the top, to under the panel, to nowhere as the session comes up', () => {
    expect(bottomOverlayPlace(false, true)).toBe('top');
    expect(bottomOverlayPlace(true, true)).toBe('underPanel');
    expect(bottomOverlayPlace(true, false)).toBe('none');
  });
});

describe('the floating button', () => {
  it('stays hidden while the toolbar is shown, and brings it back once hidden', () => {
    const state = new RemotePageState();
    expect(floatingButtonLook(state).shown).toBe(false);
    state.toggleToolbar();
    expect(floatingButtonLook(state)).toEqual({
      shown: true,
      icon: 'expandLess',
      small: true,
      raised: false,
    });
    // False means no keyboard was closed: the press fell through to flipping showToolbar from
    // false back to true.
    expect(state.onFloatingButtonPressed()).toBe(false);
    expect(state.showToolbar).toBe(true);
  });

  it('closes the gesture help before it touches the toolbar', () => {
    const state = new RemotePageState();
    state.toggleGestureHelp();
    expect(floatingButtonLook(state).icon).toBe('expandMore');
    state.onFloatingButtonPressed();
    expect([state.showGestureHelp, state.showToolbar]).toEqual([false, true]);
  });

  it('on a camera page only brings back a hidden toolbar', () => {
    const state = new RemotePageState();
    // keyboardOpen needs both flags, so both are set; a camera page ignores them and looks at
    // showToolbar alone.
    state.setKeyboardShown(true);
    state.setKeyboardVisible(true);
    expect(floatingButtonLook(state, true).shown).toBe(false);
    state.toggleToolbar();
    expect(floatingButtonLook(state, true)).toEqual({
      shown: true,
      icon: 'expandLess',
      small: true,
      raised: false,
    });
  });

  it('closes an open keyboard first, and sits higher and larger while it is open', () => {
    const state = new RemotePageState();
    state.setKeyboardShown(true);
    state.setKeyboardVisible(true);
    expect(floatingButtonLook(state)).toEqual({
      shown: true,
      icon: 'expandMore',
      small: false,
      raised: true,
    });
    expect(state.onFloatingButtonPressed()).toBe(true);
    // keyboardVisible is still true here; clearing keyboardShown is enough to make keyboardOpen
    // false, and the toolbar is left as it was.
    expect([state.keyboardShown, state.showToolbar]).toEqual([false, true]);
  });
});
