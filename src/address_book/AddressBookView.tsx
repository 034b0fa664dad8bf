// The address-book tab: for the signed-in user the book selector, the tag panel and the peer area
// filtered by the selected tags, with the book's options menu and the Add ID and Add Tag dialogs.

import './address_book.css';
import { IonButton } from '@ionic/react';
import {
  chevronDownOutline,
  closeOutline,
  ellipsisVerticalOutline,
  personOutline,
  shieldOutline,
} from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { AccountErrorPanel, type ErrorPanelUserModel } from '../account/AccountErrorPanel';
import { useAppServices } from '../app/app_services';
import { IonIcon } from '../app/IonIcon';
import { IonProgressBar } from '../app/IonProgress';
import { localize } from '../app/localize';
import { openWebLink } from '../app/msgbox/url_launcher';
import { isCustomClient, isOptionFixed } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import {
  buildMenuItems,
  initSwitchMenuEntry,
  type MenuEntry,
  MenuEntryButton,
  menuEntryDivider,
} from '../app/popup_menu/menu_entries';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { errorText, log } from '../log';
import { PeersView } from '../peers/PeersView';
import type { Peer } from '../peers/peer';
import type { PeerCardMenuServices } from '../peers/peer_card_menu';
import { PeerTabIndex, type PeerTabModel } from '../peers/peer_tab_model';
import { BookListDialog, showAddIdDialog, showAddTagDialog } from './AbDialogs';
import { SharedAb } from './ab_books';
import {
  type AbModel,
  CURRENT_AB_NAME_OPTION,
  FILTER_AB_BY_INTERSECTION_OPTION,
  SYNC_AB_TAGS_OPTION,
  SYNC_AB_WITH_RECENT_OPTION,
} from './ab_model';
import { type AbMenuContext, AbPeerCardMenu } from './ab_peer_card_menu';
import {
  abBookDisplayName,
  abCardMarks,
  abRuleText,
  filterPeerByTags,
  sortedBookNames,
} from './ab_view_model';
import { TagPanel } from './TagPanel';
import { UNTAGGED } from './tag_colors';

/**
 * Builds a rejection handler for a `.catch`. The handler only writes to the log and swallows the
 * error, so a failure passed to it shows nothing to the user: `report('pull')` logs
 * "[AddressBookView] pull failed: " plus the error text.
 */
function report(what: string): (error: unknown) => void {
  return (error) => log(`[AddressBookView] ${what} failed: ${errorText(error)}`);
}

export interface AddressBookViewProps {
  readonly ab: AbModel;
  readonly user: ErrorPanelUserModel;
  readonly tabModel: PeerTabModel;
  /**
   * A getter rather than a value, because the dialog manager can be null. Users of it must handle
   * null, which here means offering no dialog.
   */
  readonly manager: () => OverlayDialogManager | null;
  readonly menuServices: PeerCardMenuServices;
  readonly menuContext: AbMenuContext;
  readonly onOpen: (id: string) => void;
  /**
   * The return value is discarded, so a promise returned here must deal with its own failure.
   */
  readonly showLoginDialog: () => unknown;
  /** The peer directory's "Toggle Tags". */
  readonly hideTagsPanel?: boolean;
}

/**
 * Also used by the device-group tab. The row holds no state of its own: it stays until the
 * caller's `text` becomes empty, so `onClose` has to clear the text at its source.
 */
export function ErrorRow({ text, onClose }: { text: string; onClose: () => void }): ReactElement | null {
  if (text === '') return null;
  return (
    <div className="nq-ab-error-row" data-testid="ab-error-row" role="alert">
      <span className="nq-ab-error-text">{text}</span>
      <IonButton fill="clear" size="small" aria-label={localize('Close')} onClick={onClose}>
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}

/** Writes a view switch: "Y" on; off is "N" on a custom client, else the empty text. */
async function writeSwitch(ab: AbModel, key: string, on: boolean): Promise<void> {
  const api = ab.services.api();
  const value = on ? 'Y' : isCustomClient(api) ? 'N' : '';
  // The option is stored before the model is touched. If storing rejects, the lines below don't
  // run and the view keeps its former behaviour.
  await api.main_set_local_option({ key, value });
  // Only the intersection and tag-sorting switches have a copy in the model to bring up to date;
  // for any other key the stored option is the whole effect.
  if (key === FILTER_AB_BY_INTERSECTION_OPTION) ab.setFilterAbByIntersection(on);
  if (key === SYNC_AB_TAGS_OPTION) ab.setSyncAbTags(on);
}

/**
 * Ties a menu switch to a stored option. The getter reads the option itself, not the model's copy,
 * and takes only "Y" as on, so both "N" and the empty text read as off.
 */
function switchEntry(ab: AbModel, key: string, label: string): MenuEntry {
  return initSwitchMenuEntry(
    async () => ab.services.api().main_get_local_option({ key }) === 'Y',
    (on) => writeSwitch(ab, key, on),
    label,
    { enabled: observable.box(!isOptionFixed(ab.services.api(), key)) },
  );
}

/**
 * The key ends up in the `data-menu-key` attribute, which gives the entry a name that stays the
 * same whatever language the label is in.
 */
function textEntry(key: string, label: string, run: () => void): MenuEntry {
  return new MenuEntryButton({
    childBuilder: (style) => (
      <span data-menu-key={key} style={style}>
        {label}
      </span>
    ),
    onTap: run,
    dismissOnClicked: true,
  });
}

/** The account server's own pages, in the browser the app opens links with. */
async function openAbWebConsole(ab: AbModel): Promise<void> {
  openWebLink(await ab.apiServer());
}

/**
 * Builds the menu afresh on each opening, so it matches the book and the rights of that moment. An
 * editable book outside legacy mode gets Add ID, Add Tag, Unselect all tags, Sync with recent
 * sessions, Filter by intersection, a divider and the web console; a read-only one gets just the
 * unselect and intersection entries.
 */
function openOptionsMenu(props: AddressBookViewProps, x: number, y: number): void {
  const { ab } = props;
  const editable = ab.canEditCurrentAb;
  const manager = props.manager();
  const entries: MenuEntry[] = [];
  // Both entries open dialogs, so they need a manager as well as the right to edit.
  if (editable && manager) {
    entries.push(textEntry('addId', localize('Add ID'), () => showAddIdDialog(manager, ab)));
    entries.push(
      textEntry('addTag', localize('Add Tag'), () =>
        showAddTagDialog(manager, ab, (text) => ab.services.toast(text, 'error')),
      ),
    );
  }
  entries.push(textEntry('unselectTags', localize('Unselect all tags'), () => ab.clearSelectedTags()));
  // Tag sorting is offered in legacy mode only, whether or not the book can be edited.
  if (ab.legacyMode) entries.push(switchEntry(ab, SYNC_AB_TAGS_OPTION, localize('Sort tags')));
  if (editable)
    entries.push(switchEntry(ab, SYNC_AB_WITH_RECENT_OPTION, localize('Sync with recent sessions')));
  entries.push(switchEntry(ab, FILTER_AB_BY_INTERSECTION_OPTION, localize('Filter by intersection')));
  if (!ab.legacyMode && editable) {
    entries.push(menuEntryDivider());
    entries.push(
      textEntry(
        'webConsole',
        localize('ab_web_console_tip'),
        () => void openAbWebConsole(ab).catch(report('web console')),
      ),
    );
  }
  // The window size is read at opening time, since the anchor is worked out from the click point
  // within the present viewport.
  const screen = { width: window.innerWidth, height: window.innerHeight };
  showPopupMenuAt({
    anchor: anchorAtPoint(x, y, screen),
    items: buildMenuItems(entries),
    label: localize('Tags'),
  }).catch(report('options menu'));
}

const BookSelector = observer(function BookSelector({
  ab,
  manager,
  portrait,
}: {
  ab: AbModel;
  manager: () => OverlayDialogManager | null;
  portrait: boolean;
}): ReactElement | null {
  const names = ab.abBookNames;
  // Nothing is drawn when the current name is not among the known books, for instance while the
  // list is still empty, so the button can't show a name the dialog would not offer.
  if (ab.legacyMode || !names.includes(ab.currentName)) return null;
  const fixed = isOptionFixed(ab.services.api(), CURRENT_AB_NAME_OPTION);
  const choose = (name: string) => {
    // The switch comes first and the option is stored only once it has succeeded. A failed switch
    // therefore leaves the earlier stored choice in place.
    ab.setCurrentAbName(name)
      .then(() => ab.services.api().set_local_ui_option({ k: CURRENT_AB_NAME_OPTION, v: name }))
      .catch(report('choosing a book'));
  };
  // The manager is fetched at the click, not at render. The dialog itself resolves to no value;
  // the picked name travels through `choose`.
  const open = () => {
    const m = manager();
    if (!m || fixed) return;
    m.showOverlayDialog<void>(({ close }) => (
      <BookListDialog
        names={sortedBookNames(names)}
        current={ab.currentName}
        choose={choose}
        close={() => close()}
      />
    )).catch(report('book list'));
  };
  return (
    <button
      type="button"
      className="nq-ab-book-selector"
      data-testid="ab-book-selector"
      disabled={fixed}
      style={{ minHeight: portrait ? 40 : 48 }}
      title={abBookDisplayName(ab.currentName)}
      onClick={open}
    >
      <span className="nq-ellipsis">{abBookDisplayName(ab.currentName)}</span>
      <IonIcon icon={chevronDownOutline} />
    </button>
  );
});

const BookRuleRow = observer(function BookRuleRow({ ab }: { ab: AbModel }): ReactElement | null {
  if (ab.legacyMode) return null;
  const book = ab.currentAb;
  // Only a `SharedAb` carries the personal flag and the profile read below, so other kinds of book
  // get no row.
  if (!(book instanceof SharedAb)) return null;
  // A personal book shows just its label, with no access rule or owner.
  if (book.isPersonal) {
    return (
      <div className="nq-ab-rule" data-testid="ab-rule-row">
        <div className="nq-ab-rule-line">
          <IonIcon icon={personOutline} /> {localize('Personal')}
        </div>
      </div>
    );
  }
  return (
    <div className="nq-ab-rule" data-testid="ab-rule-row">
      <div className="nq-ab-rule-line">
        <IonIcon icon={shieldOutline} /> {abRuleText(book.profile.rule)}
      </div>
      {book.profile.owner !== '' ? (
        <div className="nq-ab-rule-line">
          <IonIcon icon={personOutline} /> {localize('Owner')}: {book.profile.owner}
        </div>
      ) : null}
    </div>
  );
});

export const AddressBookView = observer(function AddressBookView(props: AddressBookViewProps): ReactElement {
  const { ab, user, tabModel, onOpen, menuServices, menuContext } = props;
  const portrait = useAppServices().uiState.isPortrait;
  const signedIn = user.userName !== '';
  // Runs on mount and again when the user signs in with the tab already open; signed out it does
  // nothing. This hook and the two states below must stay above the early returns, since React
  // needs the same hooks in the same order on every render.
  useEffect(() => {
    // Shown: the first pull, unless one ran already.
    if (signedIn) ab.pull.requestPullAb(null).catch(report('pull'));
  }, [ab, signedIn]);
  // The outer arrow is the lazy initialiser and the inner one is the stored value. The function
  // keeps one identity for the life of the view and uses the menu services and context of the
  // first render.
  const [createMenu] = useState(() => (peer: Peer) => new AbPeerCardMenu(peer, menuServices, menuContext));
  const [marks] = useState(() => abCardMarks(ab, tabModel));

  if (!signedIn) {
    return (
      <div className="nq-ab-center" data-testid="ab-login">
        <IonButton onClick={() => void props.showLoginDialog()}>{localize('Login')}</IonButton>
      </div>
    );
  }
  // Checked after sign-in and before any book data, so an account error replaces the whole tab.
  if (user.errorText !== '') return <AccountErrorPanel userModel={user} />;

  const book = ab.currentAb;
  // The selection also words the empty peer area. `['a']` gives the "No peer has the tag" text
  // with "a"; `['a', 'b']`, or the untagged entry alone, gives the "No peer matches the chosen
  // tags" text followed by the quoted names.
  const selected = book.selectedTags;
  const intersection = ab.filterAbByIntersection;
  // Made anew on each render, so it carries the selection and the intersection mode that were just
  // read.
  const filter = (peer: Peer) => filterPeerByTags(peer, selected, intersection);
  // The error is held back, not cleared, during a load. If it is still set when loading ends, it
  // appears again.
  const errorTextShown = book.loading ? '' : ab.abErrorText;
  // Hiding the tags uses `display: none` instead of leaving the panel out, so its components stay
  // mounted and keep their state. The rule row is dropped in portrait.
  const panel = (
    <div
      className={portrait ? 'nq-ab-panel nq-portrait' : 'nq-ab-panel'}
      data-testid="ab-panel"
      style={props.hideTagsPanel ? { display: 'none' } : {}}
    >
      <BookSelector ab={ab} manager={props.manager} portrait={portrait} />
      <div className="nq-ab-tag-header">
        <span>{localize('Tags')}</span>
        <IonButton
          fill="clear"
          className="nq-ab-options"
          data-testid="ab-options"
          aria-label={localize('More')}
          onClick={(event) => openOptionsMenu(props, event.clientX, event.clientY)}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVerticalOutline} />
        </IonButton>
      </div>
      <TagPanel ab={ab} manager={props.manager()} portrait={portrait} />
      {portrait ? null : <BookRuleRow ab={ab} />}
    </div>
  );
  // The progress bar needs a loading book with neither peers nor tags. Once there is something to
  // show, a later load leaves the content in place without a bar.
  return (
    <section className="nq-ab-view" data-testid="ab-view" data-book={ab.currentName}>
      {book.loading && book.peers.length === 0 && book.tags.length === 0 ? (
        <IonProgressBar type="indeterminate" />
      ) : null}
      <ErrorRow text={errorTextShown} onClose={() => ab.clearAbErrors()} />
      <ErrorRow
        text={book.pushError}
        onClose={() =>
          runInAction(() => {
            // Clears the error on the book this render read, inside a MobX action because it
            // changes model state directly.
            book.pushError = '';
          })
        }
      />
      <div className={portrait ? 'nq-ab-body nq-portrait' : 'nq-ab-body'}>
        {panel}
        <div className="nq-ab-peers">
          <PeersView
            list={ab.peerList}
            tab={PeerTabIndex.ab}
            tabModel={tabModel}
            onOpen={onOpen}
            filter={filter}
            createMenu={createMenu}
            menuServices={menuServices}
            marks={marks}
            filteredEmptyText={
              selected.length === 0
                ? undefined
                : `${localize(selected.length === 1 && selected[0] !== UNTAGGED ? 'No peer has the tag' : 'No peer matches the chosen tags')} ${selected
                    .map((t) => `"${t === UNTAGGED ? localize(UNTAGGED) : t}"`)
                    .join(', ')}`
            }
          />
        </div>
      </div>
    </section>
  );
});
