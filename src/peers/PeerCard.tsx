// One peer in a peer list: name, user and host, platform, online state and tags. A tap opens a
// session (or toggles the selection in multi-selection mode); a long press starts the selection.
// The card reads no observable itself: its list is the one observer and hands it what it shows,
// so a card is drawn again only when one of those values changes. Fixed looks live in the style
// sheet, so a new card sets few properties of its own.

import '../app/press_area.css';
import './peer_card.css';
import { memo, type ReactElement, useRef } from 'react';
import { localize } from '../app/localize';
import { colorToCss } from '../css_color';
import { formatId } from './format_id';
import { openPeerCardMenu } from './PeerCardMenuView';
import type { Peer } from './peer';
import type { PeerMenuEntry } from './peer_card_menu';
import { PeerUiType } from './peer_controls';
import { colorFromText, MAX_CARD_TAGS, shownPeerName, userHostLine } from './peer_display';
import { PeerIcon } from './peer_icons';
import { PeerTabIndex, type PeerTabModel } from './peer_tab_model';
import { PlatformIcon } from './platform_icons';

export const LONG_PRESS_MS = 500;

/** The build option that leaves the user name off the cards' user and host line. */
export const HIDE_USERNAME_ON_CARD_OPTION = 'hide-username-on-card';

export function OnlineDot({
  online,
  gap,
  title,
}: {
  online: boolean;
  gap: number;
  /** The translated state; looked up when not given. */
  title?: string;
}): ReactElement {
  return (
    <span
      data-testid="online-dot"
      title={title ?? localize(online ? 'Online' : 'Offline')}
      className={online ? 'nq-online-dot nq-online' : 'nq-online-dot'}
      style={{ margin: `4px ${gap}px 4px 0` }}
    />
  );
}

export { PlatformIcon } from './platform_icons';

/** The translated texts every card shows, looked up once for a whole list. */
export interface PeerCardLabels {
  readonly online: string;
  readonly offline: string;
  readonly more: string;
  readonly tags: string;
  readonly sharedPassword: string;
}

export function peerCardLabels(): PeerCardLabels {
  return {
    online: localize('Online'),
    offline: localize('Offline'),
    more: localize('More'),
    tags: localize('Tags'),
    sharedPassword: localize('Shared password'),
  };
}

export interface PeerCardProps {
  readonly peer: Peer;
  readonly tab: PeerTabIndex;
  readonly tabModel: PeerTabModel;
  /** The peer's online flag, read by the list, so that a changed flag redraws the card. */
  readonly online: boolean;
  readonly portrait: boolean;
  /** The peer view style (`PeerUiType`). */
  readonly viewStyle: string;
  /** Multi-selection mode, and whether this peer is selected in it. */
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly labels: PeerCardLabels;
  /** Opens a remote-control session to the peer. */
  readonly onOpen: (id: string) => void;
  /**
   * The CSS colours of the first tags' dots, joined by "|" (a text, so that an unchanged colour set
   * leaves the card alone); the list reads them from the address book.
   */
  readonly dots: string;
  /** The peer carries the shared book's password. */
  readonly sharedPassword: boolean;
  /** The build leaves the user name off the user and host line. */
  readonly hideUsername: boolean;
  /** The tab's menu builder; without it the card has no "more" control. */
  readonly buildMenu?: (() => Promise<PeerMenuEntry[]>) | undefined;
}

/** The card's "more" control: opens the menu at the point of the pointer-down. */
function MoreControl({
  buildMenu,
  label,
}: {
  buildMenu: () => Promise<PeerMenuEntry[]>;
  label: string;
}): ReactElement {
  const anchor = useRef({ x: 0, y: 0 });
  return (
    // A button of its own beside the card's open button, not inside it.
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid="peer-card-more"
      className="nq-peer-card-more"
      onPointerDown={(event) => {
        // The card's own press handling (long press, tap) is not for this control.
        event.stopPropagation();
        anchor.current = { x: event.clientX, y: event.clientY };
      }}
      onClick={(event) => {
        event.stopPropagation();
        // A keyboard's click has no pointer-down before it: the menu opens under the control.
        if (event.detail === 0) {
          const box = event.currentTarget.getBoundingClientRect();
          anchor.current = { x: box.left, y: box.bottom };
        }
        void openPeerCardMenu(buildMenu, anchor.current.x, anchor.current.y);
      }}
    >
      <span aria-hidden="true" className="nq-peer-card-more-icon" />
    </button>
  );
}

export const PeerCard = memo(function PeerCard({
  peer,
  tab,
  tabModel,
  online,
  portrait,
  viewStyle,
  selecting,
  selected,
  labels,
  onOpen,
  dots,
  sharedPassword,
  hideUsername,
  buildMenu,
}: PeerCardProps): ReactElement {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  const onPointerDown = () => {
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      tabModel.togglePeerSelection(peer);
    }, LONG_PRESS_MS);
  };
  const onClick = () => {
    cancelPress();
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (tabModel.isMultiSelectionMode) tabModel.togglePeerSelection(peer);
    else onOpen(peer.id);
  };

  const name = shownPeerName(peer.alias, formatId(peer.id));
  const line = userHostLine(peer.username, peer.hostname, hideUsername);
  const showNote = (tab === PeerTabIndex.ab || tab === PeerTabIndex.group) && peer.note !== '';
  const tags = peer.tags.slice(0, MAX_CARD_TAGS);
  const colour = colorToCss(colorFromText(peer.id + peer.platform, 127));
  const tile = !portrait && viewStyle === PeerUiType.grid;
  const large = portrait;

  const moreControl =
    !selecting && buildMenu ? <MoreControl buildMenu={buildMenu} label={labels.more} /> : null;
  const selectionBox = selecting ? (
    <span
      aria-hidden
      data-testid="peer-card-select"
      data-selected={selected}
      style={{ margin: large ? 12 : 4, color: selected ? 'var(--nq-accent, #0071ff)' : undefined }}
    >
      {selected ? <PeerIcon name="select" size={18} /> : <span className="nq-peer-card-unchecked" />}
    </span>
  ) : null;
  const dotColours = dots === '' ? [] : dots.split('|');
  const tagDots =
    tags.length > 0 ? (
      <span data-testid="peer-card-tags" className="nq-peer-card-tags" aria-hidden="true">
        {tags.map((t, i) => (
          <span
            key={t}
            data-tag={t}
            className={tile ? 'nq-peer-card-tag nq-tile' : 'nq-peer-card-tag'}
            style={{ background: dotColours[i] ?? colorToCss(colorFromText(t)) }}
          />
        ))}
      </span>
    ) : null;
  const passwordMark = sharedPassword ? (
    <span
      role="img"
      aria-label={labels.sharedPassword}
      data-testid="peer-card-shared-password"
      className={tile ? 'nq-peer-card-password nq-tile' : 'nq-peer-card-password'}
    />
  ) : null;

  const nameLine = (
    <span className="nq-peer-card-name-line">
      <OnlineDot online={online} gap={large ? 4 : 8} title={online ? labels.online : labels.offline} />
      <span data-testid="peer-card-name" className="nq-peer-ellipsis">
        {name}
      </span>
    </span>
  );
  const note = showNote ? (
    <span
      title={peer.note}
      className="nq-peer-ellipsis"
      style={{ marginLeft: viewStyle === PeerUiType.list ? 32 : 4 }}
    >
      {peer.note}
    </span>
  ) : null;

  const body = tile ? (
    <div className="nq-peer-card-face nq-peer-tile-body">
      <div className="nq-peer-tile-top" style={{ background: colour }}>
        {passwordMark}
        <PlatformIcon platform={peer.platform} size={60} />
        <span title={line} className="nq-peer-ellipsis nq-peer-tile-line">
          {line}
        </span>
        {showNote ? <span className="nq-peer-ellipsis nq-peer-tile-note">{peer.note}</span> : null}
      </div>
      <div className="nq-peer-tile-bottom">
        <span className="nq-peer-tile-name">{nameLine}</span>
        {selectionBox}
        {moreControl}
      </div>
    </div>
  ) : (
    <div className="nq-peer-card-face nq-peer-card-row">
      <div
        className={large ? 'nq-peer-card-swatch nq-large' : 'nq-peer-card-swatch'}
        style={{ background: colour }}
      >
        <PlatformIcon platform={peer.platform} size={large ? 44 : 30} />
        {passwordMark}
      </div>
      <div className="nq-peer-card-text">
        {nameLine}
        <span className={large ? 'nq-peer-card-line nq-large' : 'nq-peer-card-line'}>
          <span title={line} data-testid="peer-card-line" className="nq-peer-ellipsis">
            {line}
          </span>
          {note}
        </span>
      </div>
      {selectionBox}
      {moreControl}
    </div>
  );

  // The card is a frame holding two controls side by side: the open button, which takes the
  // card's whole area, and the "more" button, which keeps its presses to itself. What the card shows
  // lies above the open button and lets presses through to it; the frame takes the gestures of both
  // the open button and what lies over it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the presses come from the open button inside
    // biome-ignore lint/a11y/useKeyWithClickEvents: the open button inside takes the keys
    <div
      data-testid="peer-card"
      data-peer-id={peer.id}
      className={large ? 'nq-peer-card nq-large' : tile ? 'nq-peer-card nq-tile' : 'nq-peer-card'}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onClick={onClick}
    >
      <button
        type="button"
        aria-label={name}
        aria-pressed={selecting ? selected : undefined}
        title={tile && tags.length > 0 ? `${labels.tags}: ${peer.tags.join(', ')}` : undefined}
        data-testid="peer-card-open"
        className="nq-press-area nq-peer-card-open"
      />
      {body}
      {tagDots}
    </div>
  );
});
