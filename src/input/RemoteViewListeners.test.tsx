// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RemotePageController } from '../remote/remote_page_controller';
import { RemotePageState } from '../remote/remote_page_state';
import { type KeyboardVisibilitySource, RemoteInputLayer, softKeyboardOfPage } from './RemoteViewListeners';
import {
  softKeyboardInitialText,
  type WaylandConsentDialog,
  type WaylandConsentRequest,
} from './soft_keyboard';
import { DEMO_PEER_ID, type InputFixture, inputFixture } from './testing/input_fixture';

/**
 * Assigned by `mount` and read by the helpers below, so `key` results can only be looked up after
 * a mount. `afterEach` unmounts before disposing the fixture, as the layer's cleanup may still
 * reach into it.
 */
let f: InputFixture;
let root: Root | null = null;

beforeAll(() => {
  // Tells React that this environment supports `act`; without the flag React warns about updates
  // wrapped in it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  const r = root;
  root = null;
  if (r) act(() => r.unmount());
  document.body.innerHTML = '';
  f?.dispose();
});

/** The input layer inside a focusable page element, as the remote page lays it out. */
function mount(
  options: {
    peerKnown?: boolean;
    platform?: string;
    wayland?: boolean;
    consentDialog?: WaylandConsentDialog;
    keyboardVisibility?: KeyboardVisibilitySource;
  } = {},
) {
  f = inputFixture({ platform: options.platform ?? 'Windows' });
  if (options.wayland) f.ffi.sessionModel.peerInfo.platformAdditions = { is_wayland: true };
  // The peer's state is set before the render, so the layer meets it at its first mount. A test
  // passes `peerKnown: false` to see the time before the peer has answered.
  if (options.peerKnown ?? true) f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true);
  const state = new RemotePageState();
  // Only these three fields exist. The cast hides that from the type checker, so if the layer
  // starts to read another controller field, it gets undefined here and the field must be added.
  const controller = { ffi: f.ffi, state, args: { id: DEMO_PEER_ID } } as unknown as RemotePageController;
  const focusNode = createRef<HTMLDivElement>();
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const r = root;
  act(() =>
    r.render(
      <div ref={focusNode} tabIndex={-1} data-testid="page">
        <RemoteInputLayer
          controller={controller}
          focusNode={focusNode}
          keyboardVisibility={options.keyboardVisibility ?? (() => () => {})}
          {...(options.consentDialog ? { consentDialog: options.consentDialog } : {})}
        />
      </div>,
    ),
  );
  // Read only after `act` has committed the render; before that the ref is null and the layer is
  // not in the document.
  return {
    state,
    page: focusNode.current!,
    layer: document.querySelector<HTMLElement>('[data-testid="remote-input"]')!,
  };
}

/**
 * Returns the event so a test can read `defaultPrevented`, which can become true only because the
 * event is cancelable. Bubbling lets a key pressed in an inner field pass the page element too.
 */
function key(
  target: EventTarget,
  type: 'keydown' | 'keyup',
  code: string,
  k: string,
  init: KeyboardEventInit = {},
) {
  const event = new KeyboardEvent(type, { code, key: k, bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * `buttons` is the mask of buttons held after the event, as in the DOM: 1 while the left button is
 * down, 0 for a hover and for the release.
 */
function pointer(target: EventTarget, type: string, buttons: number, x: number, y: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerType: 'mouse',
        pointerId: 1,
        buttons,
        clientX: x,
        clientY: y,
        bubbles: true,
      }),
    );
  });
}

/**
 * Keys reach the session by two routes, raw ones with a HID code and named ones. Both helpers read
 * the journal when called, so they cover everything since the mount or the last `clearCalls`.
 */
const rawKeys = () =>
  f.env.standIn.journal
    .calls('session_handle_ui_key_event')
    .map((e) => [e.values.character, e.values.usbHid, e.values.downOrUp]);
const namedKeys = () => f.keys().map((k) => [k.name, k.down, k.press]);

describe('the key listener', () => {
  it("sends the page focus node's keys and keeps them from going further", () => {
    const { page } = mount();
    const down = key(page, 'keydown', 'KeyA', 'a');
    key(page, 'keyup', 'KeyA', 'a');
    expect(down.defaultPrevented).toBe(true);
    // The release repeats the key code but carries no character.
    expect(rawKeys()).toEqual([
      ['a', 4, true],
      ['', 4, false],
    ]);
  });

  it('leaves keys of fields and of a composing input method alone, and waits for the peer', () => {
    const { page } = mount({ peerKnown: false });
    key(page, 'keydown', 'KeyA', 'a');
    expect(rawKeys()).toEqual([]);
    // From here on the peer is known, so the two keys below can only be held back by their own
    // reasons: one comes from an input field, the other belongs to a composition.
    act(() => f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true));
    const field = page.appendChild(document.createElement('input'));
    key(field, 'keydown', 'KeyB', 'b');
    key(page, 'keydown', 'KeyC', 'c', { isComposing: true });
    expect(rawKeys()).toEqual([]);
  });

  it('releases what it holds on the peer when the window loses the focus', async () => {
    const { page } = mount({ platform: 'Android' });
    key(page, 'keydown', 'ControlLeft', 'Control', { location: 1 });
    key(page, 'keydown', 'KeyX', 'x', { ctrlKey: true });
    // Drops the recorded presses, so the list below holds only what the blur itself sends.
    f.clearCalls();
    await act(async () => {
      window.dispatchEvent(new Event('blur'));
    });
    // With both flags false each entry is a release. Control is released under its own name and
    // then for both sides, although only the left key was pressed.
    expect(namedKeys()).toEqual([
      ['VK_CONTROL', false, false],
      ['VK_X', false, false],
      ['Control_L', false, false],
      ['Control_R', false, false],
    ]);
    expect(f.input.ctrl).toBe(false);
  });
});

describe('the pointer listener', () => {
  it('sends a mouse hover, click and wheel notch, and takes the focus for the keys', () => {
    const { page, layer } = mount();
    pointer(layer, 'pointermove', 0, 40, 30);
    pointer(layer, 'pointerdown', 1, 40, 30);
    pointer(layer, 'pointerup', 0, 40, 30);
    act(() => {
      layer.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(page);
    // The position travels with the hover, and the button messages carry 0, 0. The wheel's sign is
    // turned and its size reduced to one notch: a `deltaY` of 120 becomes "-1".
    expect(f.mouse().map((m) => JSON.parse(m))).toEqual([
      { buttons: '', type: '', x: '40', y: '30' },
      { buttons: 'left', type: 'down', x: '0', y: '0' },
      { buttons: 'left', type: 'up', x: '0', y: '0' },
      { type: 'wheel', x: '0', y: '-1' },
    ]);
  });

  it("sends a touchpad's scroll and pinch as a trackpad gesture and keeps the page from zooming", () => {
    vi.useFakeTimers();
    const { layer } = mount();
    const wheel = (init: WheelEventInit) => {
      const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
      // The test DOM leaves the modifier flags of wheel events out.
      Object.defineProperty(event, 'ctrlKey', { value: init.ctrlKey ?? false });
      act(() => {
        layer.dispatchEvent(event);
      });
      return event;
    };
    // Small fractional steps count as a touchpad, unlike the 120 of a wheel notch. 2.5 and 6.5
    // come out as "-2" and "-6": the sign turns and the lost half is not carried over, since 0.5 +
    // 6.5 would have given "-7".
    wheel({ deltaY: 2.5 });
    wheel({ deltaY: 6.5 });
    // Browsers report a touchpad pinch as a wheel event with Ctrl set. It goes out as a scale
    // message, where -2.5 becomes 25, and adds nothing to the mouse messages.
    const pinch = wheel({ deltaY: -2.5, ctrlKey: true });
    expect(pinch.defaultPrevented).toBe(true);
    expect(f.mouse().map((m) => JSON.parse(m))).toEqual([
      { type: 'trackpad', x: '0', y: '-2' },
      { type: 'trackpad', x: '0', y: '-6' },
    ]);
    expect(f.pointer().map((m) => JSON.parse(m).v)).toEqual([{ t: 'scale', v: 25 }]);
    vi.useRealTimers();
  });
});

describe('the soft keyboard', () => {
  it('opens the hidden field from the keyboard button and types what it receives', () => {
    const { state } = mount();
    const softKeyboard = softKeyboardOfPage(state)!;
    act(() => softKeyboard.onKeyboardButton());
    // Opening the field and focusing it depend on timers, so the fake clock is moved on before the
    // field is looked up.
    act(() => {
      vi.advanceTimersByTime(60);
    });
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="soft-keyboard-field"]')!;
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe(softKeyboardInitialText);
    // The field keeps its initial text in front, and what is sent is the difference from the value
    // before. One new character goes out as a key press, "h". Then "h" grows to "hi there", and
    // the seven added characters go out together as the string "i there".
    field.value = `${softKeyboardInitialText}h`;
    act(() => {
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    field.value = `${softKeyboardInitialText}hi there`;
    act(() => {
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(namedKeys()).toEqual([['h', false, true]]);
    expect(f.env.standIn.journal.calls('session_input_string').map((e) => e.values.value)).toEqual([
      'i there',
    ]);
  });

  it('gives the keys back to the view when the keyboard closes', () => {
    const { state, page } = mount();
    act(() => softKeyboardOfPage(state)!.showSoftKeyboard());
    // The time passes in two steps because React commits at the end of each `act`; a timer set by
    // an effect of the first commit can then run in the second.
    act(() => {
      vi.advanceTimersByTime(30);
    });
    act(() => {
      vi.advanceTimersByTime(30);
    });
    expect(document.activeElement?.tagName).toBe('TEXTAREA');
    // The state must first believe the keyboard is visible, so that pressing the floating button
    // closes it.
    act(() => state.setKeyboardVisible(true));
    act(() => {
      state.onFloatingButtonPressed();
    });
    expect(document.querySelector('[data-testid="soft-keyboard-field"]')).toBeNull();
    expect(document.activeElement).toBe(page);
  });

  it("asks the page's consent dialog for a Wayland peer's keyboard, and follows the given keyboard source", () => {
    const requests: WaylandConsentRequest[] = [];
    // Replaced by the layer's own listener when it subscribes, which lets the test play the part
    // of the system keyboard.
    let report: (visible: boolean) => void = () => {};
    const { state } = mount({
      platform: 'Linux',
      wayland: true,
      // The dialog only records the request and never answers, so `keyboardShown` has to stay
      // false.
      consentDialog: (request) => requests.push(request),
      keyboardVisibility: (listener) => {
        report = listener;
        return () => {};
      },
    });
    act(() => softKeyboardOfPage(state)!.onKeyboardButton());
    expect(requests.map((r) => r.peerId)).toEqual([DEMO_PEER_ID]);
    expect(state.keyboardShown).toBe(false);
    // Visibility comes from the given source and moves on its own, even though the consent is
    // still open.
    act(() => report(true));
    expect(state.keyboardVisible).toBe(true);
  });

  it('shows the soft-key bar with the keyboard, and reports its area 500 ms after it is built', () => {
    const { state } = mount();
    expect(document.querySelector('[data-testid="soft-key-bar"]')).toBeNull();
    act(() => state.setKeyboardShown(true));
    const ctrl = document.querySelector<HTMLButtonElement>('[data-key="ctrl"]')!;
    act(() => ctrl.click());
    expect(f.input.ctrl).toBe(true);
    expect(document.querySelector('[data-key="ctrl"]')?.getAttribute('aria-pressed')).toBe('true');
    act(() => document.querySelector<HTMLButtonElement>('[data-key="esc"]')!.click());
    expect(namedKeys()).toEqual([['VK_ESCAPE', false, true]]);
    // Ctrl was switched on from the bar and stays on, so the Escape press carries it as a
    // modifier.
    expect(f.keys()[0]?.ctrl).toBe(true);
    // No fake time has passed since the bar appeared, so its area is still unset; exactly 500 ms
    // later it is there.
    expect(f.ffi.cursorModel.keyHelpBarArea).toBeNull();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(f.ffi.cursorModel.keyHelpBarArea).not.toBeNull();
    // With Ctrl still on the bar stays when the keyboard closes.
    act(() => state.setKeyboardShown(false));
    expect(document.querySelector('[data-testid="soft-key-bar"]')).not.toBeNull();
  });
});
