// The Connection tab: the Remote ID box (field with suggestions of every known peer, clear and
// connect buttons), the update notice, and under it the peer tabs.

import { App } from '@capacitor/app';
import { observer } from 'mobx-react-lite';
import './connection_page.css';
import { IonButton } from '@ionic/react';
import { arrowForward, closeCircle } from 'ionicons/icons';
import {
  type FormEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAppServices } from '../app/app_services';
import type { RemoteIdField } from '../app/connect';
import { TextController } from '../app/dialogs/text_controller';
import { IonIcon } from '../app/IonIcon';
import { IonSpinner } from '../app/IonProgress';
import type { LinkHandler } from '../app/links';
import { localize } from '../app/localize';
import { openWebLink } from '../app/msgbox/url_launcher';
import { isCustomClient } from '../app/options';
import { colorToCss } from '../css_color';
import { errorText, log } from '../log';
import { AllPeersLoader, idTextInputFormatter } from './all_peers_loader';
import { formatId } from './format_id';
import { OnlineDot, PlatformIcon } from './PeerCard';
import { type PeerTabBodies, PeerTabPage } from './PeerTabPage';
import type { Peer } from './peer';
import type { PeerDirectory } from './peer_directory';
import {
  colorFromText,
  MAX_CARD_TAGS,
  type PeerCardMarks,
  PLAIN_CARD_MARKS,
  removeSpaces,
  shownPeerName,
  userHostLine,
} from './peer_display';
import type { PeerTabExtras } from './peer_tab_extras';

/**
 * Draws the Remote ID box, its suggestions and the peer tabs, and sends both typed IDs and opened
 * peers through one connect entry. Typing passes through a formatter into a shared text holder,
 * whose change redraws the field, and the typed text also filters the known peers into
 * suggestions. Choosing a suggestion only fills the field; submitting the form connects with the
 * blanks removed. Effects tie outside sources to the page's life: platform links, the registered
 * field controllers, the peer loader and the last used ID. The caret is put back after each redraw
 * that follows typing.
 */
export interface ConnectionPageProps {
  /** The connect entry, given the typed ID without blanks. */
  readonly connectToPeer: (id: string) => unknown;
  /** The app's peer lists and tab state. */
  readonly directory: PeerDirectory;
  /** Where the Remote ID field registers, so that an ID opened elsewhere shows in it too. */
  readonly remoteIdField?: RemoteIdField;
  /** Takes the platform's links while the page exists. */
  readonly links?: Pick<LinkHandler, 'onUriLinkReceived' | 'onUriLinkError'>;
  /** The bodies of the tabs whose lists belong to higher subsystems (address book, groups). */
  readonly tabBodies?: PeerTabBodies;
  readonly tabExtras?: PeerTabExtras;
}

/** Height of the suggestion list for n rows. */
export function suggestionsHeight(n: number): number {
  // Rows count 50 px each except for the fitted heights of 1, 3 and 4 rows, and the result stays
  // between 0 and 200. So 2 rows give 100, 3 give 146, 4 give 193, and 5 would give 250 but are
  // cut to 200, after which the list scrolls.
  const h = n === 1 ? 52 : n === 3 ? 146 : n === 4 ? 193 : 50 * n;
  return Math.min(Math.max(h, 0), 200);
}

/**
 * Takes its peer and tap handler from outside and keeps no state. The page draws it through the
 * observer wrapper below; used bare, it would not follow a change of the peer's online flag by
 * itself.
 */
export function PeerSuggestionRow({
  peer,
  onTap,
  marks = PLAIN_CARD_MARKS,
}: {
  peer: Peer;
  onTap: () => void;
  /** The address book's tag colours; plain colours when absent. */
  marks?: PeerCardMarks | undefined;
}): ReactElement {
  const name = shownPeerName(peer.alias, formatId(peer.id));
  const small = { fontSize: 11, opacity: 0.6 };
  // The row sits inside the Remote ID form, so its button needs type "button": a button without a
  // type submits, and choosing a peer would connect at once. The raw ID is added in brackets only
  // when there is an alias, and at most MAX_CARD_TAGS tag dots are drawn.
  return (
    <button
      type="button"
      data-testid="peer-suggestion"
      data-peer-id={peer.id}
      // Keeps the field's focus until the tap has chosen the row.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        display: 'flex',
        height: 42,
        width: 'calc(100% - 10px)',
        minWidth: 260,
        margin: '0 5px 5px',
        padding: 0,
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'left',
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 42,
          flex: 'none',
          background: colorToCss(colorFromText(peer.id + peer.platform, 127)),
          borderRadius: '5px 0 0 5px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlatformIcon platform={peer.platform} size={30} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 10,
          background: 'var(--nq-card, #fff)',
          borderRadius: '0 5px 5px 0',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <OnlineDot online={peer.online} gap={8} />
          <span data-testid="peer-suggestion-name">{name}</span>
          {peer.alias !== '' ? <span style={{ ...small, marginLeft: 4 }}>({peer.id})</span> : null}
        </span>
        <span style={small}>{userHostLine(peer.username, peer.hostname, false)}</span>
      </span>
      {peer.tags.length > 0 ? (
        <span style={{ position: 'absolute', right: 4, top: 4, display: 'flex', gap: 2 }}>
          {peer.tags.slice(0, MAX_CARD_TAGS).map((t) => (
            <span
              key={t}
              style={{ width: 3, height: 3, borderRadius: '50%', background: colorToCss(marks.tagColor(t)) }}
            />
          ))}
        </span>
      ) : null}
    </button>
  );
}

// A row redraws on its own when the online answers change its peer's flag.
const ObservedSuggestionRow = observer(PeerSuggestionRow);

/**
 * Being an observer, the page redraws when observable values read during its render change. Reads
 * inside handlers and effects are not tracked, so anything that must show on screen has to be read
 * in the body.
 */
export const ConnectionPage = observer(function ConnectionPage({
  connectToPeer,
  directory,
  remoteIdField,
  links,
  tabBodies,
  tabExtras,
}: ConnectionPageProps): ReactElement {
  const { api } = directory;
  // Holds the text the field shows, already grouped, such as '123 456 789'. The initialiser
  // function makes one controller per mounted page, so its identity is stable for the effects that
  // depend on it.
  const [idHolder] = useState(() => new TextController());
  // Holds the typed text before grouping. It is registered together with idHolder, so an outside
  // writer can reach both.
  const [fieldText] = useState(() => new TextController());
  const [loader] = useState(() => new AllPeersLoader(directory));
  const [suggestions, setSuggestions] = useState<Peer[]>([]);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // The caret position to restore after the next redraw, or null when there is nothing to restore.
  // It is a ref because changing it must not cause a redraw itself.
  const pendingCursor = useRef<number | null>(null);
  const updateUrl = useAppServices().uiState.updateUrl;
  // The input is controlled by this value, so a write to idHolder from typing, a chosen
  // suggestion, the last used ID or the registered field shows up the same way.
  const text = idHolder.text;

  // While the page exists it takes the platform's deep links.
  useEffect(() => {
    if (!links) return;
    const handle = App.addListener('appUrlOpen', (event) => {
      try {
        // `new URL` throws on malformed text, so a bad link goes to the error handler instead of
        // escaping from the listener.
        links.onUriLinkReceived(new URL(event.url));
      } catch (error) {
        links.onUriLinkError(error);
      }
    });
    // addListener returns a promise, so removal waits on it. This also covers a page that goes
    // away before the registration has finished: the listener is removed as soon as its handle
    // arrives.
    return () => {
      handle.then((h) => h.remove()).catch((error: unknown) => links.onUriLinkError(error));
    };
  }, [links]);

  // The connect entry below this page writes an ID opened elsewhere into this page's field.
  useEffect(
    () => remoteIdField?.registerRemoteIdControllers({ idController: idHolder, textController: fieldText }),
    [remoteIdField, idHolder, fieldText],
  );

  useEffect(() => {
    if (!loader) return;
    // Paired with clear in the cleanup. init does not replace the load call, which is made each
    // time the field gains focus.
    loader.init();
    return () => loader.clear();
  }, [loader]);

  useEffect(() => {
    // The last used ID is only a starting value, so it is not even asked for when the field
    // already holds something.
    if (idHolder.text !== '') return;
    // Set to false by the cleanup, so an answer that arrives after unmounting does not write to
    // the controller.
    let live = true;
    api()
      .main_get_last_remote_id()
      .then((last) => {
        // The comparison is made without blanks, because the answer is ungrouped and the field is
        // grouped: '123456789' equals a shown '123 456 789' and causes no write. An empty answer
        // for an empty field is dropped in the same way.
        if (live && last !== removeSpaces(idHolder.text)) idHolder.setText(formatId(last));
      })
      .catch((error: unknown) => log(`[ConnectionPage] main_get_last_remote_id failed: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [api, idHolder]);

  // Grouping makes the value differ from what the browser put in the field, and the caret would
  // then jump to the end. A layout effect restores it before painting, so the jump is not seen. It
  // has no dependency list because any redraw may be the one that follows typing.
  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === null || !input.current) return;
    // Used once and reset, so a later redraw for some other reason does not move the user's caret.
    pendingCursor.current = null;
    input.current.setSelectionRange(cursor, cursor);
  });

  // One function for the page's life, calling the latest connect entry, so that the peer lists
  // below keep their cards when this page redraws.
  const connectEntry = useRef(connectToPeer);
  // Updated in a layout effect, so the new entry is in place before the user can tap anything in
  // the redrawn page.
  useLayoutEffect(() => {
    connectEntry.current = connectToPeer;
  }, [connectToPeer]);
  const open = useCallback((peerId: string) => {
    try {
      // The connect entry may return a plain value or a promise, or throw. Promise.resolve makes
      // the first two alike so that a rejection is caught here, and the surrounding try takes a
      // direct throw. Either way the failure is logged and does not reach the caller.
      Promise.resolve(connectEntry.current(peerId)).catch((error: unknown) =>
        log(`[ConnectionPage] connect failed: ${errorText(error)}`),
      );
    } catch (error) {
      log(`[ConnectionPage] connect failed: ${errorText(error)}`);
    }
  }, []);
  // A connect with nothing typed says what is missing under the box, until something is typed.
  const [emptyIdHint, setEmptyIdHint] = useState(false);
  const connectFromRemoteIdBox = () => open(removeSpaces(idHolder.text));
  // Both the arrow button and the Enter key arrive here as the form's submit. Without
  // preventDefault the browser would submit the form itself and reload the page.
  const connect = (event: FormEvent) => {
    event.preventDefault();
    setSuggestions([]);
    // Blanks alone count as nothing typed. The hint is shown, focus goes back to the field and the
    // connect entry is not called.
    if (removeSpaces(idHolder.text) === '') {
      setEmptyIdHint(true);
      input.current?.focus();
      return;
    }
    connectFromRemoteIdBox();
  };
  // The formatter's result feeds everything else: grouped for display, ungrouped for fieldText and
  // for the filter. Typing '9876543' therefore shows '9 876 543' while the suggestions are matched
  // against the text without grouping.
  const onChange = (value: string, cursor: number) => {
    const next = idTextInputFormatter({ text: idHolder.text, cursor }, { text: value, cursor });
    idHolder.setText(formatId(next.text));
    fieldText.setText(next.text);
    // Stored during the event and applied by the layout effect above, since the new value reaches
    // the input only with the redraw.
    pendingCursor.current = next.cursor;
    if (next.text !== '') setEmptyIdHint(false);
    // The matches are kept as a list made at this keystroke; they change with the next edit and
    // are emptied by choosing, clearing or submitting.
    setSuggestions(loader ? loader.filterPeerSuggestions(next.text) : []);
  };
  // Fills the field and leaves connecting to the user. The blur hides the list, and it comes only
  // now because the row's mouse-down handler kept the focus until the click; losing it earlier
  // would have removed the row before the click arrived.
  const select = (peer: Peer) => {
    idHolder.setText(formatId(peer.id));
    setSuggestions([]);
    input.current?.blur();
  };
  // Empties both controllers, so that neither the shown nor the ungrouped text remains. With no
  // text left, the clear button itself disappears on the redraw.
  const clear = () => {
    idHolder.clear();
    fieldText.clear();
    setSuggestions([]);
  };

  // Losing focus hides the list but keeps the matches, so they show again when the field regains
  // focus with its text unchanged.
  const showList = focused && text !== '' && suggestions.length > 0;
  // The loader is read only while the suggestions show, so that loading lists does not redraw the page.
  const listReady = showList && (loader.peers.length > 0 || loader.loaded);
  // The update notice needs a URL and a client that is not custom. The floating list is 80 px high
  // while it shows the spinner and sized by its row count afterwards. The optional tab props are
  // spread in only when given, so the peer tabs see them as absent rather than set to undefined.
  return (
    <div className="nq-connection-page" data-testid="connection-page" style={{ padding: '10px 16px 0' }}>
      {updateUrl !== '' && !isCustomClient(api()) ? (
        <button
          type="button"
          data-testid="update-download-button"
          onClick={() => openWebLink(updateUrl)}
          style={{
            width: '100%',
            fontWeight: 700,
            color: '#fff',
            background: 'var(--nq-filled-button-background)',
          }}
        >
          {localize('Download new version')}
        </button>
      ) : null}
      <form
        className="nq-remote-id-box"
        onSubmit={connect}
        style={{
          maxWidth: 600,
          margin: '0 auto',
          border: '1px solid var(--nq-border, #ccc)',
          borderRadius: 18,
          minHeight: 132,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div className="nq-remote-id-column">
          <div
            data-testid="remote-id-field"
            className={[
              'nq-remote-id-field',
              focused ? 'nq-focused' : '',
              focused || text !== '' ? 'nq-floating' : '',
            ].join(' ')}
          >
            <label className="nq-remote-id-label" htmlFor={fieldId}>
              {localize('Remote ID')}
            </label>
            <input
              ref={input}
              id={fieldId}
              data-testid="remote-id-input"
              className="nq-remote-id-input"
              value={text}
              placeholder={focused ? localize('Enter Remote ID') : ''}
              onChange={(event) =>
                onChange(event.target.value, event.target.selectionEnd ?? event.target.value.length)
              }
              onFocus={() => {
                // Focus both permits the suggestion list and starts loading the peers it is drawn
                // from, so the page asks its loader for peers only once the user turns to the
                // field.
                setFocused(true);
                loader.load();
              }}
              onBlur={() => setFocused(false)}
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              inputMode="text"
            />
          </div>
          {showList ? (
            <div
              data-testid="peer-suggestions"
              style={{
                position: 'absolute',
                left: 0,
                top: '100%',
                zIndex: 10,
                // As wide as the rows need, from the field's width up to the screen's edge.
                width: 'max-content',
                minWidth: '100%',
                maxWidth: 'min(480px, calc(100vw - 56px))',
                height: listReady ? suggestionsHeight(suggestions.length) : 80,
                overflowY: 'auto',
                borderRadius: 5,
                boxShadow: '0 0 5px 1px rgba(0, 0, 0, 0.3)',
                background: 'var(--ion-background-color, #fff)',
                paddingTop: listReady ? 5 : 0,
                boxSizing: 'border-box',
              }}
            >
              {listReady ? (
                suggestions.map((peer) => (
                  <ObservedSuggestionRow
                    key={peer.id}
                    peer={peer}
                    onTap={() => select(peer)}
                    marks={directory.cardMarks}
                  />
                ))
              ) : (
                <div
                  data-testid="peer-suggestions-loading"
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 80 }}
                >
                  <IonSpinner name="circular" />
                </div>
              )}
            </div>
          ) : null}
        </div>
        {text !== '' ? (
          <IonButton
            fill="clear"
            color="medium"
            className="nq-remote-id-clear"
            data-testid="remote-id-clear"
            title={localize('Clear')}
            aria-label={localize('Clear')}
            onClick={clear}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden />
          </IonButton>
        ) : null}
        <button
          type="submit"
          data-testid="connect-button"
          className="nq-connect-button"
          title={localize('Connect')}
          aria-label={localize('Connect')}
        >
          <IonIcon icon={arrowForward} aria-hidden />
        </button>
      </form>
      {emptyIdHint ? (
        <div role="alert" data-testid="remote-id-empty" className="nq-remote-id-empty">
          {localize('Type the ID of the device to connect to')}
        </div>
      ) : null}
      <PeerTabPage
        directory={directory}
        onOpen={open}
        {...(tabBodies ? { tabBodies } : {})}
        {...(tabExtras ? { extras: tabExtras } : {})}
      />
    </div>
  );
});
