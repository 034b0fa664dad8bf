// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The platform's browser: what it is asked to open is noted.
const launched = vi.hoisted((): string[] => []);
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      launched.push(url);
    },
  },
}));

import { resetNativePlatformForTests } from '../../binding/native_platform';
import { installFakeCore } from '../dialogs/testing/test_core';
import { DraggablePosition } from '../draggable/draggable_position';
import { memoryUiOptionStore } from '../draggable/testing/test_store';
import { type MsgBoxServices, showMsgBox } from '../msgbox/show_msgbox';
import { ToastModel, Toasts } from '../msgbox/toast';
import { BackButtonInterceptor } from './back_button';
import { OverlayHost } from './OverlayHost';
import { OverlayDialogManager } from './overlay_dialog_manager';
import { OverlayEntry, OverlayRegistry } from './overlay_state';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root;
let registry: OverlayRegistry;
let manager: OverlayDialogManager;
let position: DraggablePosition;
const closeSessionPage = vi.fn();
const services: MsgBoxServices = { closeSessionPage, setSessionCommon: async () => {} };

beforeEach(() => {
  vi.useFakeTimers();
  installFakeCore();
  launched.length = 0;
  registry = new OverlayRegistry();
  const store = memoryUiOptionStore();
  position = new DraggablePosition('draggablePositionMobile', store);
  manager = new OverlayDialogManager({
    uiOptions: store,
    backButtons: new BackButtonInterceptor(),
    overlays: registry,
    mobileActionsPosition: () => position,
  });
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root.render(
      <OverlayHost registry={registry} viewMetrics={{ width: 400, height: 800, keyboardHeight: 0 }} />,
    ),
  );
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  resetNativePlatformForTests();
  closeSessionPage.mockReset();
  vi.useRealTimers();
});

const buttons = () =>
  [...document.querySelectorAll('.nq-dialog-actions ion-button')].map((b) => b.textContent);
const masks = () => document.querySelectorAll('.nq-dialog-mask');
const click = (el: Element | null | undefined) =>
  act(() => {
    (el as HTMLElement).click();
  });

describe('OverlayHost', () => {
  it('mounts as the root overlay while it is on screen', () => {
    expect(registry.rootOverlay).not.toBeNull();
    act(() => root.render(<div />));
    expect(registry.rootOverlay).toBeNull();
  });

  it('draws a message box with its translated texts and buttons; OK closes it', () => {
    act(() =>
      showMsgBox(
        { sessionId: '', type: 'info', title: 'Close', text: 'Are you sure to close the connection?' },
        manager,
        { services },
      ),
    );
    expect(document.querySelector('.nq-msgbox-title')?.textContent).toBe('«Close»');
    expect(document.querySelector('.nq-msgbox-text')?.textContent).toBe(
      '«Are you sure to close the connection?»',
    );
    expect(document.querySelector('.nq-msgbox-icon')?.getAttribute('data-icon')).toBe('info');
    expect(buttons()).toEqual(['«Cancel»', '«OK»']);
    click(document.querySelectorAll('.nq-dialog-actions ion-button')[1]);
    expect(masks().length).toBe(0);
    expect(closeSessionPage).toHaveBeenCalledOnce();
  });

  it('shows the count-down on the OK label', () => {
    act(() =>
      showMsgBox({ sessionId: '', type: 'custom-nocancel', title: 'Prompt', text: 'Restarting' }, manager, {
        okSeconds: 2,
        services,
      }),
    );
    expect(buttons()).toEqual(['«OK» (2s)']);
    act(() => vi.advanceTimersByTime(1000));
    expect(buttons()).toEqual(['«OK» (1s)']);
  });

  it('renders peer text as text and opens only its http(s) links, without trailing punctuation', () => {
    const text = 'Read <b>this</b> at https://help.test/a?b=1. Not javascript:alert(1)';
    act(() =>
      showMsgBox({ sessionId: '', type: 'custom-nocancel', title: 'Prompt', text }, manager, { services }),
    );
    const shown = document.querySelector('.nq-msgbox-text')!;
    expect(shown.querySelector('b')).toBeNull();
    const links = shown.querySelectorAll('a');
    expect([...links].map((a) => a.textContent)).toEqual(['https://help.test/a?b=1.']);
    click(links[0]);
    expect(launched).toEqual(['https://help.test/a?b=1']);
    expect(masks().length).toBe(1);
  });

  it('closes a dialog on a mask tap only with clickMaskDismiss, never on a tap inside', async () => {
    let result!: Promise<string | undefined>;
    let kept!: Promise<unknown>;
    act(() => {
      result = manager.showOverlayDialog<string>(({ close }) => (
        <button type="button" className="inside" onClick={() => close('picked')}>
          pick
        </button>
      ));
      kept = manager.showOverlayDialog(() => <span className="kept">stay</span>);
    });
    click(masks()[1]);
    expect(masks().length).toBe(2);
    click(document.querySelector('.inside'));
    await expect(result).resolves.toBe('picked');

    let dismissable!: Promise<unknown>;
    act(() => {
      dismissable = manager.showOverlayDialog(() => <span className="body">tap outside</span>, {
        clickMaskDismiss: true,
      });
    });
    click(document.querySelector('.body'));
    expect(masks().length).toBe(2);
    click(masks()[1]);
    await expect(dismissable).resolves.toBeUndefined();
    expect(masks().length).toBe(1);
    act(() => manager.dismissAll());
    await expect(kept).resolves.toBeUndefined();
  });

  it('draws the loading dialog; its Cancel closes every dialog and runs onCancel', () => {
    const onCancel = vi.fn();
    act(() => {
      manager.showOverlayDialog(() => <span>under</span>);
      manager.showLoading('Connecting...', { onCancel });
    });
    expect(document.querySelector('.nq-loading-text')?.textContent).toBe('«Connecting...»');
    click(document.querySelector('.nq-loading-cancel'));
    expect(masks().length).toBe(0);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('shows a toast and takes it away after its time', () => {
    act(() => new Toasts(registry).show('Copied'));
    expect(document.querySelector('.nq-toast')?.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(3000));
    expect(document.querySelector('.nq-toast')).toBeNull();
  });

  it('keeps a layer drawn when its entry moves to the top, and gives each entry a layer of its own', () => {
    const overlay = registry.rootOverlay;
    if (!overlay) throw new Error('the host mounts the root overlay');
    const first = new OverlayEntry(new ToastModel('first', 'info'));
    act(() => {
      overlay.insert(first);
      overlay.insert(new OverlayEntry(new ToastModel('second', 'info')));
    });
    const toasts = () => [...document.querySelectorAll('.nq-toast')];
    const drawn = toasts()[0];
    expect(toasts().map((t) => t.textContent)).toEqual(['first', 'second']);
    act(() => overlay.insert(first));
    expect(toasts().map((t) => t.textContent)).toEqual(['second', 'first']);
    expect(toasts()[1]).toBe(drawn);
  });

  it('places the mobile-actions bar, wires its buttons to the input model and hides it', () => {
    const inputModel = { tapSideButton: vi.fn(), tapWheelButton: vi.fn(), holdWheelButton: vi.fn() };
    act(() => manager.showMobileActionsOverlay({ inputModel }));
    const frame = document.querySelector<HTMLElement>('.nq-floating-frame')!;
    expect([frame.style.left, frame.style.top]).toEqual(['100px', '675px']);
    for (const id of ['mobile-back', 'mobile-home', 'mobile-apps']) {
      click(document.querySelector(`[data-testid="${id}"]`));
    }
    expect(inputModel.tapSideButton).toHaveBeenCalledOnce();
    expect(inputModel.tapWheelButton).toHaveBeenCalledOnce();
    expect(inputModel.holdWheelButton).toHaveBeenCalledOnce();
    click(document.querySelector('[data-testid="mobile-hide"]'));
    expect(document.querySelector('.nq-mobile-actions-bar')).toBeNull();
    expect(manager.showMobileActions).toBe(false);
  });
});

/** A render that overruns React's time slice, so the commit leaves its passive effects to a later task. */
function SlowRender(): null {
  const until = performance.now() + 20;
  while (performance.now() < until);
  return null;
}

describe('OverlayHost outside act', () => {
  it('draws a dialog shown right after its first commit before the next task runs', async () => {
    vi.useRealTimers();
    const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const overlays = new OverlayRegistry();
      const dialogs = new OverlayDialogManager({
        uiOptions: memoryUiOptionStore(),
        overlays,
        backButtons: new BackButtonInterceptor(),
      });
      let drawnInNextTask: boolean | undefined;
      const original = overlays.mountRoot.bind(overlays);
      overlays.mountRoot = (overlay) => {
        const unmount = original(overlay);
        // The sign-in gate's moment: the host is committed, its passive effects have not run.
        setImmediate(() => {
          drawnInNextTask = document.querySelector('.early') !== null;
        });
        queueMicrotask(() => void dialogs.showOverlayDialog(() => <span className="early">shown</span>));
        return unmount;
      };
      const host = createRoot(document.body.appendChild(document.createElement('div')));
      host.render(
        <>
          <SlowRender />
          <OverlayHost registry={overlays} viewMetrics={{ width: 400, height: 800, keyboardHeight: 0 }} />
        </>,
      );
      await vi.waitFor(() => expect(drawnInNextTask).toBeDefined(), { interval: 5 });
      expect(drawnInNextTask).toBe(true);
      host.unmount();
    } finally {
      flag.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
