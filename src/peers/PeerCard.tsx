// One peer in a peer list: name, user and host, platform, online state and tags. A tap opens a
// session (or toggles the selection in multi-selection mode); a long press starts the selection.
// The card reads no observable itself: its list is the one observer and hands it what it shows,
// so a card is drawn again only when one of those values changes. Fixed looks live in the style
// sheet, so a new card sets few properties of its own.

import './peer_card.css';
import { memo, type ReactElement, useRef } from 'react';
import { localize } from '../app/options';
import { getNativePlatform } from '../binding/native_platform';
import { formatId } from './format_id';
import { openPeerCardMenu } from './PeerCardMenuView';
import type { Peer } from './peer';
import type { PeerMenuEntry } from './peer_card_menu';
import { PeerUiType } from './peer_controls';
import { colorFromText, cssColor, MAX_CARD_TAGS, shownPeerName, userHostLine } from './peer_display';
import { PeerIcon } from './peer_icons';
import { PeerTabIndex, type PeerTabModel } from './peer_tab_model';

export const LONG_PRESS_MS = 500;

let hideUsernameOnCard: boolean | undefined;

/** Read once per process from the build's options. */
function hideUsername(): boolean {
  hideUsernameOnCard ??=
    getNativePlatform().nativeCoreApi.main_get_buildin_option({ key: 'hide-username-on-card' }) === 'Y';
  return hideUsernameOnCard;
}

/** Test only. */
export function resetPeerCardForTests(): void {
  hideUsernameOnCard = undefined;
}

const PLATFORM_MARKS: Readonly<Record<string, string>> = {
  'Mac OS': 'mac',
  Linux: 'linux',
  Android: 'android',
};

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

/** The platform's mark in a square; an empty platform keeps the square empty. */
export function PlatformIcon({ platform, size = 50 }: { platform: string; size?: number }): ReactElement {
  const name = platform === '' ? '' : (PLATFORM_MARKS[platform] ?? 'win');
  return (
    <span
      className={name === '' ? 'nq-platform' : `nq-platform nq-platform-${name}`}
      title={platform}
      style={{ width: size, height: size, fontSize: size * 0.28 }}
    >
      {name}
    </span>
  );
}

/** The translated texts every card shows, looked up once for a whole list. */
export interface PeerCardLabels {
  readonly online: string;
  readonly offline: string;
  readonly more: string;
  readonly tags: string;
}

export function peerCardLabels(): PeerCardLabels {
  return {
    online: localize('Online'),
    offline: localize('Offline'),
    more: localize('More'),
    tags: localize('Tags'),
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
    // biome-ignore lint/a11y/useSemanticElements: the card itself is a button, and buttons do not nest.
    <span
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid="peer-card-more"
      className="nq-peer-card-more"
      onPointerDown={(event) => {
        // The card's own press handling (long press, tap) is not for this control.
        event.stopPropagation();
        anchor.current = { x: event.clientX, y: event.clientY };
      }}
      onClick={(event) => {
        event.stopPropagation();
        void openPeerCardMenu(buildMenu, anchor.current.x, anchor.current.y);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        const box = event.currentTarget.getBoundingClientRect();
        void openPeerCardMenu(buildMenu, box.left, box.bottom);
      }}
    >
      <PeerIcon name="more" size={22} />
    </span>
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
  const line = userHostLine(peer.username, peer.hostname, hideUsername());
  const showNote = (tab === PeerTabIndex.ab || tab === PeerTabIndex.group) && peer.note !== '';
  const tags = peer.tags.slice(0, MAX_CARD_TAGS);
  const colour = cssColor(colorFromText(peer.id + peer.platform, 127));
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
  const tagDots =
    tags.length > 0 ? (
      <span data-testid="peer-card-tags" className="nq-peer-card-tags">
        {tags.map((t) => (
          <span
            key={t}
            className={tile ? 'nq-peer-card-tag nq-tile' : 'nq-peer-card-tag'}
            style={{ background: cssColor(colorFromText(t)) }}
          />
        ))}
      </span>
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
    <div
      title={tags.length > 0 ? `${labels.tags}: ${peer.tags.join(', ')}` : ''}
      className="nq-peer-tile-body"
    >
      <div className="nq-peer-tile-top" style={{ background: colour }}>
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
    <div className="nq-peer-card-row">
      <div
        className={large ? 'nq-peer-card-swatch nq-large' : 'nq-peer-card-swatch'}
        style={{ background: colour }}
      >
        <PlatformIcon platform={peer.platform} size={large ? 44 : 30} />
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

  return (
    <button
      type="button"
      aria-pressed={selecting ? selected : undefined}
      data-testid="peer-card"
      data-peer-id={peer.id}
      className={large ? 'nq-peer-card nq-large' : tile ? 'nq-peer-card nq-tile' : 'nq-peer-card'}
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      {body}
      {tagDots}
    </button>
  );
});
