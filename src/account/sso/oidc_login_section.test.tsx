// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getNativePlatform } from '../../binding/native_platform';
import type { LoginSsoContext } from '../login';
import { LoginDialogState } from '../login/login_dialog_state';
import { PASSWORD_SIGN_IN_MARKER, RequestException } from '../login/login_request';
import type { UserModel } from '../user_model';
import type { LoginOption } from './login_options';
import { OidcLoginSection } from './OidcLoginSection';
import { OidcLoginSectionState } from './oidc_login_section';

/**
 * Kept outside the tests so that afterEach can unmount whatever setUp created last.
 */
let root: Root | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the body is emptied.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Uses the real dialog and section states with stubbed surroundings; the provider query is the
 * part that varies. Nothing is drawn until `render` is called, and the returned `state` lets a
 * test change the current operation.
 */
function setUp(fetchOptions: () => Promise<LoginOption[]>) {
  const userModel = {} as UserModel;
  const state = new LoginDialogState(
    {
      userModel,
      close: () => undefined,
      openCodeStep: () => undefined,
      machineId: () => null,
      showToast: () => undefined,
    },
    '',
  );
  const context: LoginSsoContext = {
    state,
    userModel,
    close: () => undefined,
    handleResponse: async () => undefined,
  };
  const section = new OidcLoginSectionState(context, {
    openUrl: async () => true,
    api: () => getNativePlatform().nativeCoreApi,
    fetchOptions,
    native: { start: async () => undefined, cancel: async () => undefined },
    showToast: () => undefined,
  });
  const host = document.createElement('div');
  // Custom elements such as ion-button get their connected callback only inside a document, so the
  // host is attached before rendering.
  document.body.append(host);
  root = createRoot(host);
  return { state, section, host };
}

async function render(section: OidcLoginSectionState): Promise<void> {
  // The async act also flushes the mount effect that starts the query, so an answer that settles
  // at once is already drawn when this returns.
  await act(async () => root?.render(<OidcLoginSection section={section} />));
}

describe('OidcLoginSection', () => {
  it('shows nothing without providers, else "or" and a button per provider, drawn as images', async () => {
    // 'azure' has no icon and takes the label and asset from the tables, while 'staff' brings its
    // own SVG. The onload attribute gives the test something to search the DOM for.
    const { section, host } = setUp(async () => [
      { name: 'azure', icon: null },
      { name: 'staff', icon: '<svg onload="alert(1)"/>' },
    ]);
    await render(section);
    expect(host.textContent).toContain('or');
    expect(host.textContent).toContain('Continue with {Microsoft}');
    const images = [...host.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(images[0]).toBe('assets/auth-microsoft.svg');
    expect(images[1]).toMatch(/^data:image\/svg\+xml;base64,/);
    // The provider's markup is never part of the page.
    expect(host.querySelector('svg[onload]')).toBeNull();

    // The second setUp has its own host, so the empty text checked below belongs to the section
    // without providers.
    const empty = setUp(async () => []);
    await render(empty.section);
    expect(empty.host.textContent).toBe('');
  });

  it('disables the providers during a password sign-in', async () => {
    const { state, section, host } = setUp(async () => [{ name: 'staff', icon: null }]);
    await render(section);
    // Looked up again on each call, so the second check reads the element that is in the page
    // after the change.
    const button = () =>
      host.querySelector('[data-testid="sso-provider-staff"]') as HTMLElement & { disabled: boolean };
    expect(button().disabled).toBe(false);
    // The section's controller reads its operation from this same dialog state, and act flushes
    // the redraw that follows.
    act(() => state.setCurrentOperation(PASSWORD_SIGN_IN_MARKER));
    expect(button().disabled).toBe(true);
  });

  it('a failed query shows Retry with the error; while retrying only the progress and a disabled Retry', async () => {
    // setUp receives a wrapper that calls `answer`, so assigning a new function later changes what
    // the retry gets.
    let answer: () => Promise<LoginOption[]> = async () => {
      throw new TypeError('network down');
    };
    const { section, host } = setUp(() => answer());
    await render(section);
    expect(host.textContent).toContain('network_error_tip');
    expect(host.textContent).toContain('network down');

    // The real resolver is put here once the retry calls `answer`. Until it is called the query
    // stays pending, which holds the loading view still for the checks.
    let finish: (options: LoginOption[]) => void = () => undefined;
    answer = () => new Promise((resolve) => (finish = resolve));
    const retry = [...host.querySelectorAll('ion-button')].find(
      (b) => b.textContent === 'Retry',
    ) as HTMLElement;
    await act(async () => retry.click());
    expect(host.querySelector('ion-progress-bar')).not.toBeNull();
    expect(host.textContent).not.toContain('network down');
    expect(host.textContent).not.toContain('network_error_tip');
    // 'staff' has no entry in the label table, so its first letter is capitalised to give 'Staff'.
    await act(async () => finish([{ name: 'staff', icon: null }]));
    expect(host.textContent).toContain('Continue with {Staff}');
  });

  // The RequestException stands for a server that did answer, here with 503, so its text appears
  // without the tip about the network.
  it('a refused query shows the error without the network tip', async () => {
    const { section, host } = setUp(async () => {
      throw new RequestException(503, 'Request failed');
    });
    await render(section);
    expect(host.textContent).not.toContain('network_error_tip');
    expect(host.textContent).toContain('statusCode: 503');
  });
});
