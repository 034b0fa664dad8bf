// The device-group tab: the selector panel (device groups, then users, with a search field) and the
// peer area filtered by the search and the one selected user or group. The selection and the search
// live in the group model, so they outlast leaving the tab.

import './address_book.css';
import { IonButton } from '@ionic/react';
import { searchOutline, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AccountErrorPanel, type ErrorPanelUserModel } from '../account/AccountErrorPanel';
import { useAppServices } from '../app/app_services';
import { IonIcon } from '../app/IonIcon';
import { IonSpinner } from '../app/IonProgress';
import { localize } from '../app/localize';
import { colorToCss } from '../css_color';
import { errorText, log } from '../log';
import { PeersView } from '../peers/PeersView';
import type { Peer } from '../peers/peer';
import type { PeerCardMenuServices } from '../peers/peer_card_menu';
import { colorFromText } from '../peers/peer_display';
import { PeerTabIndex, type PeerTabModel } from '../peers/peer_tab_model';
import { ErrorRow } from './AddressBookView';
import type { AbMenuContext } from './ab_peer_card_menu';
import { GroupPeerCardMenu } from './ab_peer_card_menu';
import {
  abCardMarks,
  avatarInitial,
  filterGroupPeer,
  type GroupRow,
  groupSelectorRows,
} from './ab_view_model';
import type { GroupModel } from './group_model';

export interface GroupViewProps {
  readonly groups: GroupModel;
  readonly user: ErrorPanelUserModel;
  readonly tabModel: PeerTabModel;
  readonly menuServices: PeerCardMenuServices;
  /**
   * Besides the card menus, this supplies the address book from which the card marks are made.
   */
  readonly menuContext: AbMenuContext;
  readonly onOpen: (id: string) => void;
  readonly showLoginDialog: () => unknown;
}

/**
 * Pixels counted per row when the portrait list is sized. The rows as drawn should match it, or a
 * short list gets a gap or a needless scroll.
 */
const ROW_HEIGHT = 40;

/**
 * An observer in its own right, so a change of selection redraws the rows that read it without
 * relying on the list to render its items again.
 */
const SelectorRow = observer(function SelectorRow({
  row,
  groups,
  me,
}: {
  row: GroupRow;
  groups: GroupModel;
  me: string;
}): ReactElement {
  const isGroup = row.kind === 'group';
  // The name alone is not enough, as a device group and a user may share one. With the group "Lab"
  // selected, a user row named "Lab" has `isGroup` false and stays unselected.
  const selected = groups.selectedName === row.name && groups.groupSelected === isGroup;
  return (
    <button
      type="button"
      className={selected ? 'nq-group-row nq-selected' : 'nq-group-row'}
      data-testid={isGroup ? 'group-row' : 'group-user-row'}
      data-name={row.name}
      aria-pressed={selected}
      onClick={() => (isGroup ? groups.tapDeviceGroup(row.name) : groups.tapUser(row.name))}
    >
      {row.kind === 'group' ? (
        <>
          <IonIcon icon={serverOutline} style={{ color: '#0071FF', fontSize: 19, flex: 'none' }} />
          <span className="nq-ellipsis" style={{ flex: 1 }}>
            {row.name}
          </span>
        </>
      ) : (
        <>
          <span className="nq-group-avatar" style={{ background: colorToCss(colorFromText(row.name, 175)) }}>
            {avatarInitial(row.label)}
          </span>
          <span className="nq-ellipsis" style={row.name === me ? {} : { flex: 1 }}>
            {row.label}
          </span>
          {row.name === me ? <span className="nq-group-me">{localize('Me')}</span> : null}
        </>
      )}
    </button>
  );
});

export const GroupView = observer(function GroupView(props: GroupViewProps): ReactElement {
  const { groups, user, tabModel, onOpen, menuServices, menuContext } = props;
  const portrait = useAppServices().uiState.isPortrait;
  const signedIn = user.userName !== '';
  // Asks for the groups on mount and on signing in. A failed pull is caught and logged here, which
  // avoids an unhandled rejection.
  useEffect(() => {
    if (signedIn)
      groups.pullGroup(false).catch((error: unknown) => log(`[GroupView] pull failed: ${errorText(error)}`));
  }, [groups, signedIn]);
  const [createMenu] = useState(() => (peer: Peer) => new GroupPeerCardMenu(peer, menuServices, menuContext));
  // Built once and kept, so the peer area receives the same marks object on each render.
  const [marks] = useState(() => abCardMarks(menuContext.ab, tabModel));
  const { deviceGroups, users, searchText, selectedName, groupSelected } = groups;
  // Rows are rebuilt only when the search text or one of the two array references changes. An
  // array edited in place would keep its reference and leave the old rows on screen.
  const rows = useMemo(
    () => groupSelectorRows(deviceGroups, users, searchText),
    [deviceGroups, users, searchText],
  );

  // The order of these exits matters: signed out hides everything, an account error comes next,
  // and the spinner is considered last. They stand below the hooks, which must run on every
  // render.
  if (!signedIn) {
    return (
      <div className="nq-ab-center" data-testid="group-login">
        <IonButton onClick={() => void props.showLoginDialog()}>{localize('Login')}</IonButton>
      </div>
    );
  }
  if (user.errorText !== '') return <AccountErrorPanel userModel={user} />;
  // The spinner needs all three lists to be empty, so cached groups, users or peers stay visible
  // during a later pull.
  if (groups.loading && deviceGroups.length === 0 && users.length === 0 && groups.peers.length === 0) {
    return (
      <div className="nq-ab-center" data-testid="group-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Gathers the values read during this render, so the filter judges every peer against one
  // consistent search and selection.
  const state = { searchText, selectedName, groupSelected, users, deviceGroups };
  const filter = (peer: Peer) => filterGroupPeer(peer, state);
  // In portrait the list is as tall as its rows, up to a sixth of the window but with that cap
  // never below 100. In a window 900 high the cap is 150: 3 rows take 120, while 10 rows would
  // need 400 and scroll within 150. Otherwise the height is undefined and the list fills the
  // panel.
  const listHeight = portrait
    ? Math.min(rows.length * ROW_HEIGHT, Math.max(window.innerHeight / 6, 100))
    : undefined;
  // The list key joins kind and name, so a group and a user with the same name stay distinct
  // items. The error text is blanked while loading and returns afterwards if the model still holds
  // it.
  return (
    <section className="nq-group-view" data-testid="group-view">
      <ErrorRow text={groups.loading ? '' : groups.errorText} onClose={() => groups.clearError()} />
      <div className={portrait ? 'nq-group-layout nq-portrait' : 'nq-group-layout'}>
        <div className="nq-group-panel" data-testid="group-panel">
          <label className="nq-group-search">
            <IonIcon icon={searchOutline} />
            <input
              data-testid="group-search"
              placeholder={localize('Search')}
              aria-label={localize('Search')}
              value={searchText}
              onChange={(event) => groups.setSearchText(event.target.value)}
            />
          </label>
          <Virtuoso
            className="nq-group-list"
            style={listHeight === undefined ? { flex: 1 } : { height: listHeight }}
            data={rows}
            computeItemKey={(_i, row) => `${row.kind}:${row.name}`}
            itemContent={(_i, row) => <SelectorRow row={row} groups={groups} me={user.userName} />}
          />
        </div>
        <div className="nq-ab-peers">
          <PeersView
            list={groups.peerList}
            tab={PeerTabIndex.group}
            tabModel={tabModel}
            onOpen={onOpen}
            filter={filter}
            createMenu={createMenu}
            menuServices={menuServices}
            marks={marks}
          />
        </div>
      </div>
    </section>
  );
});
