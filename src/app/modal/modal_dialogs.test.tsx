// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetNativePlatformForTests } from '../../binding/native_platform';
import { showScamWarningDialog } from '../../platform/host_services';
import { captureLog } from '../../testing/log_capture';
import { DialogFrame, dialogButton } from '../dialogs/DialogFrame';
import { installFakeCore } from '../dialogs/testing/test_core';
import { memoryUiOptionStore } from '../draggable/testing/test_store';
import { showMsgBox } from '../msgbox/show_msgbox';
import { BackButtonInterceptor } from '../overlay/back_button';
import { OverlayHost } from '../overlay/OverlayHost';
import { OverlayDialogManager } from '../overlay/overlay_dialog_manager';
import { OverlayRegistry } from '../overlay/overlay_state';
import { ModalDialogHost } from './ModalDialogHost';
import { ModalDialogs } from './modal_dialogs';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root;
let manager: OverlayDialogManager;
let backButtons: BackButtonInterceptor;
let modals: ModalDialogs;
const logs = captureLog();

beforeEach(() => {
  installFakeCore();
  const registry = new OverlayRegistry();
  backButtons = new BackButtonInterceptor();
  manager = new OverlayDialogManager({ uiOptions: memoryUiOptionStore(), backButtons, overlays: registry });
  modals = new ModalDialogs(backButtons);
  modals.register('ScamWarningDialog', (_props, close) => (
    <DialogFrame
      title="Warning"
      content={<p data-testid="warning">Strangers may ask for your ID</p>}
      actions={[dialogButton('Decline', close, { secondary: true })]}
      onCancel={close}
    />
  ));
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root.render(
      <>
        <OverlayHost registry={registry} viewMetrics={{ width: 412, height: 892, keyboardHeight: 0 }} />
        <ModalDialogHost dialogs={modals} />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  resetNativePlatformForTests();
});

const warning = () => document.querySelector('[data-testid="warning"]');

describe('modal dialogs', () => {
  it('stay up when a message box or a capture start closes every overlay dialog', async () => {
    let closed = false;
    act(
      () =>
        void showScamWarningDialog({}, (name, props) => modals.show(name, props)).then(() => (closed = true)),
    );
    void manager.showOverlayDialog(() => <p data-testid="overlay-dialog">an overlay dialog</p>);
    await act(async () => {});
    expect(warning()).not.toBeNull();

    act(() =>
      showMsgBox(
        { sessionId: '', type: 'info', title: 'Notice', text: 'The host has something to say' },
        manager,
        { services: { closeSessionPage: () => {}, setSessionCommon: async () => {} } },
      ),
    );
    expect(document.querySelector('[data-testid="overlay-dialog"]')).toBeNull();
    expect(document.body.textContent).toContain('The host has something to say');
    act(() => manager.dismissAll());
    expect(document.body.textContent).not.toContain('The host has something to say');
    expect(warning()).not.toBeNull();

    // Its own button closes it, and the caller learns of it.
    const decline = [...document.querySelectorAll<HTMLElement>('[data-modal] ion-button')].find((b) =>
      b.textContent?.includes('Decline'),
    );
    await act(async () => decline?.click());
    expect(warning()).toBeNull();
    expect(closed).toBe(true);
  });

  it('close by the back action, the topmost first, before any overlay dialog', async () => {
    void manager.showOverlayDialog(() => <p data-testid="overlay-dialog">under</p>, { backDismiss: true });
    act(() => void modals.show('ScamWarningDialog'));
    await act(async () => {});
    act(() => void backButtons.handleBackButton());
    expect(warning()).toBeNull();
    expect(document.querySelector('[data-testid="overlay-dialog"]')).not.toBeNull();
    expect(backButtons.handleBackButton()).toBe(true);
  });

  it('close by the back action before an overlay dialog that opened after them', async () => {
    act(() => void modals.show('ScamWarningDialog'));
    await act(async () => {});
    act(() =>
      showMsgBox(
        { sessionId: '', type: 'info', title: 'Notice', text: 'The host has something to say' },
        manager,
        { services: { closeSessionPage: () => {}, setSessionCommon: async () => {} } },
      ),
    );
    act(() => void backButtons.handleBackButton());
    expect(warning()).toBeNull();
    expect(document.body.textContent).toContain('The host has something to say');
  });

  it('of an unknown name show nothing and say so', async () => {
    await modals.show('NoSuchDialog');
    expect(modals.open).toHaveLength(0);
    expect(logs).toContain('[ModalDialogs] no modal dialog "NoSuchDialog" is registered; not shown');
  });
});
