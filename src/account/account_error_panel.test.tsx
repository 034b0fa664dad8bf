// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountErrorPanel, type ErrorPanelUserModel } from './AccountErrorPanel';

/**
 * Kept outside the test so that `afterEach` can unmount the panel even when an expectation failed
 * halfway.
 */
let root: Root | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Unmounts before the body is emptied, so React takes down its own nodes while they are still in
// the document.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the panel in a host attached to the document. `act` makes React finish rendering before
 * the host is returned, so the caller can read its text at once.
 */
function render(model: ErrorPanelUserModel): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<AccountErrorPanel userModel={model} />));
  return host;
}

describe('AccountErrorPanel', () => {
  it('shows while signed in with an error; the network tip only when the server gave no error; Retry refreshes', async () => {
    let retries = 0;
    // The model is observable because the test changes its fields in place and expects the panel
    // to follow without a second `render`.
    const model = observable({
      userName: 'demo',
      errorText: '',
      serverErrorReported: false,
      refreshCurrentUser: async () => {
        retries++;
      },
    });
    const host = render(model);
    expect(host.textContent).toBe('');
    // `runInAction` makes the change a MobX action, and the outer `act` flushes the render it
    // causes before the next expectation.
    act(() => runInAction(() => (model.errorText = 'HTTP 502')));
    expect(host.textContent).toContain('network_error_tip');
    expect(host.textContent).toContain('HTTP 502');
    act(() => runInAction(() => (model.serverErrorReported = true)));
    expect(host.textContent).not.toContain('network_error_tip');
    act(() => (host.querySelector('ion-button') as HTMLElement).click());
    // The counter goes up before the async function could wait for anything, so the click has
    // already been counted here.
    expect(retries).toBe(1);
    // The error text is still 'HTTP 502' at this point, so the missing user name alone must hide
    // the panel.
    act(() => runInAction(() => (model.userName = '')));
    expect(host.textContent).toBe('');
  });
});
