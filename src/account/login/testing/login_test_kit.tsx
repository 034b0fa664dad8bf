// Test only: the sign-in dialogs mounted in happy-dom over the account tests' fake native core, a
// real user model and the app's overlay, with helpers to type, click and read what is shown.

import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { memoryUiOptionStore } from '../../../app/draggable/testing/test_store';
import { BackButtonInterceptor } from '../../../app/overlay/back_button';
import { OverlayHost } from '../../../app/overlay/OverlayHost';
import { OverlayDialogManager } from '../../../app/overlay/overlay_dialog_manager';
import { OverlayRegistry } from '../../../app/overlay/overlay_state';
import { resetNativePlatformForTests } from '../../../binding/native_platform';
import { captureLog } from '../../../testing/log_capture';
import { AccountHttp } from '../../http_client';
import type { RealtimeChannel } from '../../realtime_socket';
import { FakeCore } from '../../testing/fake_core';
import { UserModel } from '../../user_model';
import { LoginDialogs } from '../show_login_dialog';

export const MACHINE_ID = 'machine-0123';

export interface LoginKit {
  core: FakeCore;
  model: UserModel;
  manager: OverlayDialogManager;
  logLines: string[];
  /** Address-book and group pulls the user model asked for. */
  pulls: number;
  /** Values of "access_token" at each `setUser`. */
  tokenAtSetUser: string[];
  /** The sign-in dialogs over the kit's model and overlay. */
  login: LoginDialogs;
}

/** Call at the top of a test file; `core.httpHandler` answers the requests. */
export function setUpLoginKit(): LoginKit {
  let root: Root | undefined;
  const kit = { logLines: captureLog(), pulls: 0, tokenAtSetUser: [] as string[] } as LoginKit;
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
  });
  beforeEach(() => {
    kit.pulls = 0;
    kit.tokenAtSetUser = [];
    const core = new FakeCore().install();
    Object.assign(core.api, {
      translate: ({ name }: { name: string }) => `«${name}»`,
      main_get_login_device_info: () => JSON.stringify({ os: 'android', name: 'Phone' }),
    });
    kit.core = core;
    kit.model = new UserModel({
      http: new AccountHttp(() => core.api),
      peerModels: {
        resetAddressBook: async () => undefined,
        resetGroups: async () => undefined,
        refreshAddressBookAndGroups: async () => {
          kit.pulls += 1;
        },
      },
      channelFactory: () =>
        ({
          ready: new Promise<void>(() => undefined),
          listen: () => ({ cancel: () => undefined }),
          send: () => undefined,
          close: () => undefined,
        }) satisfies RealtimeChannel,
    });
    const setUser = kit.model.setUser.bind(kit.model);
    kit.model.setUser = (info) => {
      kit.tokenAtSetUser.push(core.localOptions.get('access_token') ?? '');
      setUser(info);
    };
    const overlays = new OverlayRegistry();
    kit.manager = new OverlayDialogManager({
      uiOptions: memoryUiOptionStore(),
      backButtons: new BackButtonInterceptor(),
      overlays,
    });
    kit.login = new LoginDialogs({
      userModel: kit.model,
      dialogManager: kit.manager,
      machineId: () => MACHINE_ID,
    });
    root = createRoot(document.body.appendChild(document.createElement('div')));
    const r = root;
    act(() =>
      r.render(
        <OverlayHost registry={overlays} viewMetrics={{ width: 800, height: 900, keyboardHeight: 0 }} />,
      ),
    );
  });
  afterEach(() => {
    const r = root;
    root = undefined;
    if (r) act(() => r.unmount());
    document.body.innerHTML = '';
    kit.model.dispose();
    resetNativePlatformForTests();
  });
  return kit;
}

/** Runs `fn` inside act, so what it shows is drawn at once; answers its value. */
export function inAct<T>(fn: () => T): T {
  let value!: T;
  act(() => {
    value = fn();
  });
  return value;
}

/** Lets React draw what the models changed. */
export async function flush(): Promise<void> {
  act(() => undefined);
  await act(async () => {
    await Promise.resolve();
  });
}

export function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.nq-dialog-frame')];
}

export function topDialog(): HTMLElement {
  const all = dialogs();
  const top = all[all.length - 1];
  if (!top) throw new Error('no dialog is shown');
  return top;
}

/** The text field whose label reads `label` (as the fake translation shows it). */
export function field(label: string): HTMLInputElement {
  for (const box of topDialog().querySelectorAll('.nq-text-field')) {
    if (box.querySelector('label')?.textContent === label) return box.querySelector('input')!;
  }
  throw new Error(`no field labelled ${label}`);
}

/** The error text shown under the field labelled `label`, or null. */
export function errorUnder(label: string): string | null {
  const box = field(label).closest('.nq-text-field')!;
  return box.querySelector('.nq-text-field-error')?.textContent ?? null;
}

export function typeInto(input: HTMLInputElement, text: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function click(el: Element): void {
  act(() => {
    (el as HTMLElement).click();
  });
}

export function pressKey(key: string, target: Element = topDialog()): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

/** The button of the top dialog whose text is `label`. */
export function button(label: string): HTMLElement {
  const found = [...topDialog().querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

export function isDisabled(el: Element): boolean {
  return el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false';
}
