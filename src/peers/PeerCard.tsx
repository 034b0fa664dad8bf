// One peer in a peer list: name, user and host, platform, online state and tags. A tap opens a
// session (or toggles the selection in multi-selection mode); a long press starts the selection.

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useRef } from 'react';
import { localize } from '../app/options';
import { globalUiState } from '../app/root/global_ui_state';
import { getNativePlatform } from '../binding/native_platform';
import { formatId } from './format_id';
import { openPeerCardMenu } from './PeerCardMenuView';
import type { Peer } from './peer';
import type { PeerMenuEntry } from './peer_card_menu';
import { PeerUiType, peerViewStyle } from './peer_controls';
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

export function OnlineDot({ online, gap }: { online: boolean; gap: number }): ReactElement {
  return (
    <span
      data-testid="online-dot"
      title={localize(online ? 'Online' : 'Offline')}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 6,
        height: 6,
        borderRadius: 3,
        margin: `4px ${gap}px 4px 0`,
        background: online ? '#4CAF50' : '#F5853B',
      }}
    />
  );
}

/** The platform's mark in a square; an empty platform keeps the square empty. */
export function PlatformIcon({ platform, size = 50 }: { platform: string; size?: number }): ReactElement {
  const name = platform === '' ? '' : (PLATFORM_MARKS[platform] ?? 'win');
  return (
    <span
      className={name === '' ? undefined : `nq-platform-${name}`}
      title={platform}
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.28,
        fontWeight: 600,
        color: '#fff',
        flex: 'none',
      }}
    >
      {name}
    </span>
  );
}

export interface PeerCardProps {
  readonly peer: Peer;
  readonly tab: PeerTabIndex;
  readonly tabModel: PeerTabModel;
  /** The peer's online flag, passed on so that a changed flag redraws the card. */
  readonly online?: boolean;
  /** Opens a remote-control session to the peer. */
  readonly onOpen: (id: string) => void;
  /** The tab's menu builder; without it the card has no "more" control. */
  readonly buildMenu?: (() => Promise<PeerMenuEntry[]>) | undefined;
}

/** The card's "more" control: opens the menu at the point of the pointer-down. */
function MoreControl({ buildMenu }: { buildMenu: () => Promise<PeerMenuEntry[]> }): ReactElement {
  const anchor = useRef({ x: 0, y: 0 });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card itself is a button, and buttons do not nest.
    <span
      role="button"
      tabIndex={0}
      aria-label={localize('More')}
      data-testid="peer-card-more"
      className="nq-peer-card-more"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'stretch',
        // The touch size of an icon button; a short landscape row gives its own height.
        minWidth: 48,
        minHeight: 'min(48px, 100%)',
        borderRadius: 24,
        opacity: 0.6,
        flex: 'none',
      }}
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

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export const PeerCard = observer(function PeerCard({
  peer,
  tab,
  tabModel,
  online = peer.online,
  onOpen,
  buildMenu,
}: PeerCardProps): ReactElement {
  const portrait = globalUiState().isPortrait;
  const style = peerViewStyle.get();
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const selecting = tabModel.isMultiSelectionMode;
  const selected = tabModel.isPeerSelected(peer.id);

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
  const tile = !portrait && style === PeerUiType.grid;
  const large = portrait;

  const moreControl = !selecting && buildMenu ? <MoreControl buildMenu={buildMenu} /> : null;
  const selectionBox = selecting ? (
    <span
      aria-hidden
      data-testid="peer-card-select"
      data-selected={selected}
      style={{ margin: large ? 12 : 4, color: selected ? 'var(--nq-accent, #0071ff)' : undefined }}
    >
      {selected ? (
        <PeerIcon name="select" size={18} />
      ) : (
        <span
          style={{
            display: 'inline-block',
            width: 14,
            height: 14,
            border: '2px solid currentColor',
            borderRadius: 2,
          }}
        />
      )}
    </span>
  ) : null;
  const tagDots =
    tags.length > 0 ? (
      <span
        data-testid="peer-card-tags"
        style={{ position: 'absolute', right: 6, top: 6, display: 'flex', gap: 2 }}
      >
        {tags.map((t) => (
          <span
            key={t}
            style={{
              width: tile ? 4 : 3,
              height: tile ? 4 : 3,
              borderRadius: '50%',
              background: cssColor(colorFromText(t)),
            }}
          />
        ))}
      </span>
    ) : null;

  const nameLine = (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <OnlineDot online={online} gap={large ? 4 : 8} />
      <span data-testid="peer-card-name" style={ellipsis}>
        {name}
      </span>
    </span>
  );
  const note = showNote ? (
    <span title={peer.note} style={{ ...ellipsis, marginLeft: style === PeerUiType.list ? 32 : 4 }}>
      {peer.note}
    </span>
  ) : null;

  const body = tile ? (
    <div
      title={tags.length > 0 ? `${localize('Tags')}: ${peer.tags.join(', ')}` : ''}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 1,
          background: colour,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlatformIcon platform={peer.platform} size={60} />
        <span title={line} style={{ ...ellipsis, fontSize: 12, maxWidth: '100%' }}>
          {line}
        </span>
        {showNote ? <span style={{ ...ellipsis, fontSize: 10 }}>{peer.note}</span> : null}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '0 0 0 8px',
          minHeight: 48,
          background: 'var(--nq-card, #fff)',
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{nameLine}</span>
        {selectionBox}
        {moreControl}
      </div>
    </div>
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <div
        style={{
          background: colour,
          width: large ? 58 : 42,
          height: large ? 58 : '100%',
          borderRadius: large ? 5 : '5px 0 0 5px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <PlatformIcon platform={peer.platform} size={large ? 44 : 30} />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '0 8px', display: 'flex', flexDirection: 'column' }}>
        {nameLine}
        <span
          style={{ display: 'flex', minWidth: 0, fontSize: large ? 13 : 11, opacity: large ? 0.65 : 0.6 }}
        >
          <span title={line} data-testid="peer-card-line" style={ellipsis}>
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
      className="nq-peer-card"
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: '100%',
        border: large ? '1px solid var(--nq-border, #ccc)' : '2px solid transparent',
        borderRadius: large ? 16 : tile ? 16 : 5,
        padding: large ? 8 : 0,
        cursor: 'pointer',
        userSelect: 'none',
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        background: 'transparent',
      }}
    >
      {body}
      {tagDots}
    </button>
  );
});
