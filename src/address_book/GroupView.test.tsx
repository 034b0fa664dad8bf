// @vitest-environment happy-dom

import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountHttp } from '../account/http_client';
import { AppServicesProvider } from '../app/app_services';
import { GlobalUiState } from '../app/root/global_ui_state';
import { testAppServices } from '../app/testing/app_services';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { PeerTabModel } from '../peers/peer_tab_model';
import { AbModel } from './ab_model';
import { defaultAbServices } from './ab_services';
import { GroupView } from './GroupView';
import { GroupModel } from './group_model';
import { inertMenuContext, inertMenuServices } from './testing/menu_stubs';

/**
 * Holds the latest root only, so a test that renders twice must unmount the first one itself.
 */
let root: Root | undefined;
let binding: StandInBinding;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  // A signed-in view pulls the groups; no account server runs here, so the pull fails at once
  // instead of reaching for whatever listens on the default address.
  binding = standInBinding({ fetch: () => Promise.reject(new Error('no account server in this test')) });
});

// Unmounting comes first, so the components are gone before their DOM and the binding are taken
// away. The optional call covers a test that failed before it made a root.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  binding.dispose();
});

/**
 * Peer 1 belongs to ann in the Lab group and peer 2 to demo with no group, so choosing ann must
 * leave exactly peer 1.
 */
const CACHE = {
  device_groups: [{ name: 'Lab' }],
  users: [
    { name: 'demo', display_name: 'Demo' },
    { name: 'ann', display_name: 'Ann' },
  ],
  peers: [
    { id: '1', loginName: 'ann', device_group_name: 'Lab' },
    { id: '2', loginName: 'demo', device_group_name: '' },
  ],
};

function render(userName: string, fill: boolean, loading = false): { host: HTMLElement; groups: GroupModel } {
  const account = { userName, errorText: '', resetLogin: async () => undefined };
  const services = defaultAbServices(
    new AccountHttp(() => binding.api),
    () => undefined,
    () => account,
  );
  const groups = new GroupModel({ services, events: binding.platform });
  if (fill) {
    groups.restoreGroupCache(CACHE);
    // The peer list is separate from the restored group data, so it is sent its loaded event by
    // hand.
    void groups.peerList.handlePeersLoaded({ name: 'load_group_peers' });
  }
  // Set after the fill, so the requested state is the last one written before rendering.
  groups.loading = loading;
  // The address book is here only because the card menu context needs one.
  const ab = new AbModel({ services, events: binding.platform });
  const tabModel = new PeerTabModel(() => binding.api);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // `act` flushes the render and its effects, so callers can query the DOM as soon as this
  // function returns.
  act(() =>
    root?.render(
      <AppServicesProvider services={testAppServices(new GlobalUiState(() => binding.api))}>
        <GroupView
          groups={groups}
          user={{
            userName,
            errorText: '',
            serverErrorReported: false,
            refreshCurrentUser: async () => undefined,
          }}
          tabModel={tabModel}
          menuServices={inertMenuServices(() => binding.api)}
          menuContext={inertMenuContext(ab, tabModel, () => userName !== '')}
          onOpen={() => undefined}
          showLoginDialog={() => undefined}
        />
      </AppServicesProvider>,
    ),
  );
  return { host, groups };
}

const testIds = (host: HTMLElement, id: string) => host.querySelectorAll(`[data-testid="${id}"]`).length;

describe('GroupView', () => {
  // The model is filled on purpose: the result shows that sign-in is checked before any cached
  // data.
  it('shows only Login while signed out, whatever the model holds', () => {
    const { host } = render('', true);
    expect([testIds(host, 'group-login'), testIds(host, 'group-view')]).toEqual([1, 0]);
  });

  it('shows only the progress while the first pull runs, and cached lists while a later one runs', () => {
    let { host } = render('demo', false, true);
    expect([testIds(host, 'group-loading'), testIds(host, 'group-view')]).toEqual([1, 0]);
    // The next `render` call overwrites `root`, and `afterEach` would then unmount only the second
    // tree.
    act(() => root?.unmount());
    ({ host } = render('demo', true, true));
    // With cached data the view wins over the spinner although `loading` is still true, and no
    // error row shows because its text is blanked while loading.
    expect([
      testIds(host, 'group-loading'),
      testIds(host, 'group-view'),
      testIds(host, 'ab-error-row'),
    ]).toEqual([0, 1, 0]);
  });

  it('filters the peer area by the selected user', () => {
    const { host, groups } = render('demo', true);
    expect(testIds(host, 'peer-card')).toBe(2);
    // The tap changes observed state outside React, so `act` is needed for the cards to be redrawn
    // before they are counted.
    act(() => groups.tapUser('ann'));
    const ids = [...host.querySelectorAll('[data-testid="peer-card"]')].map((e) =>
      e.getAttribute('data-peer-id'),
    );
    expect(ids).toEqual(['1']);
    act(() => groups.setSearchText('x'));
    // Typing a search drops the selected user, so the two filters don't stay combined here.
    expect(groups.selectedName).toBe('');
  });
});
