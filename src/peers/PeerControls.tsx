// The search box, the view-style menu and the sort menu of the peer tab page. They steer every
// peers view through the app-wide observables.

import './peer_tabs.css';
import { IonButton } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../app/app_services';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { buildMenuItems, type MenuEntry, MenuEntryButton } from '../app/popup_menu/menu_entries';
import { showPopupMenuAt, usePopupMenu } from '../app/popup_menu/PopupMenu';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { errorText, log } from '../log';
import {
  isPeerSortKey,
  nextRefreshTurns,
  PEER_SORT_KEYS,
  PEER_UI_TYPE_LABELS,
  PEER_UI_TYPES,
  type PeerControls,
  PeerUiType,
} from './peer_controls';
import { PeerIcon, type PeerIconName } from './peer_icons';

/** An icon button at the platform's touch size (48 px); the label is its tooltip and spoken name. */
export function PeerIconButton({
  label,
  testId,
  onClick,
  children,
  compact = false,
  color = 'medium',
  className,
  pressed,
}: {
  label: string;
  testId: string;
  onClick: (event: MouseEvent) => void;
  children: ReactNode;
  /** Inside the search box, where the box itself gives the touch height. */
  compact?: boolean;
  color?: 'medium' | 'danger';
  className?: string;
  /** A toggle's state; a toggle that is off is drawn faded. */
  pressed?: boolean;
}): ReactElement {
  // Only an explicit false fades the button. An undefined pressed means it is no toggle, so it
  // gets neither the faded class nor a pressed state.
  const classes = ['nq-peer-icon-button'];
  if (compact) classes.push('nq-compact');
  if (pressed === false) classes.push('nq-off');
  if (className) classes.push(className);
  return (
    <IonButton
      fill="clear"
      color={color}
      className={classes.join(' ')}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </IonButton>
  );
}

/**
 * The Record type requires an icon for each view style, so adding a style without one fails the
 * type check.
 */
const STYLE_ICONS: Readonly<Record<PeerUiType, PeerIconName>> = {
  [PeerUiType.grid]: 'grid',
  [PeerUiType.tile]: 'tile',
  [PeerUiType.list]: 'list',
};

/**
 * The heading is an ordinary menu entry made permanently disabled, with a tap handler that does
 * nothing, so it sits in the same item list as the choices.
 */
function titleEntry(text: string): MenuEntry {
  return new MenuEntryButton({
    childBuilder: (style) => <span style={{ ...style, fontWeight: 700 }}>{text}</span>,
    onTap: () => undefined,
    enabled: observable.box(false),
  });
}

/**
 * The mark is passed as a function because it has to be read when the row is drawn, not when the
 * entry is made. By contrast, enabled is a plain value boxed once, so a later change shows only
 * after the menu is built again.
 */
function radioEntry(
  text: string,
  checked: () => boolean,
  onTap: () => void,
  enabled: boolean,
  dismiss: boolean,
): MenuEntry {
  return new MenuEntryButton({
    childBuilder: (style) => (
      <span style={{ ...style, display: 'inline-flex', alignItems: 'center', gap: 12 }}>
        <IonIcon
          aria-hidden
          icon={checked() ? radioButtonOn : radioButtonOff}
          style={{ fontSize: 20, color: checked() ? 'var(--ion-color-primary)' : undefined }}
        />
        {text}
      </span>
    ),
    onTap,
    enabled: observable.box(enabled),
    dismissOnClicked: dismiss,
  });
}

/**
 * Pointer coordinates and the window's inner size are both relative to the viewport, so they can
 * be combined without adding any scroll offset.
 */
function anchorOf(event: MouseEvent) {
  return anchorAtPoint(event.clientX, event.clientY, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
}

export interface PeerSearchFieldProps {
  readonly controls: PeerControls;
  /**
   * Shows the box even while the field is not expanded, so the search icon never takes its place.
   */
  readonly alwaysOpen?: boolean;
  readonly width?: number;
}

/**
 * Switches between a lone search icon and the full box. The text lives in the shared controls, not
 * here, so what is typed reaches whoever else reads them; only the expanded and focused flags are
 * local.
 */
export const PeerSearchField = observer(function PeerSearchField({
  controls,
  alwaysOpen = false,
  width,
}: PeerSearchFieldProps): ReactElement {
  const { uiState } = useAppServices();
  const [expanded, setExpanded] = useState(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Kept in a ref because only the effect below reads it and changing it needs no redraw.
  const openedFromIcon = useRef(false);
  // Focus has to wait for the effect: when the icon is clicked, the input is not yet in the
  // document. A field that is open through alwaysOpen alone leaves expanded false and so does not
  // take the focus on mount.
  useEffect(() => {
    if (expanded && openedFromIcon.current) input.current?.focus();
  }, [expanded]);
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!expanded && !alwaysOpen) {
    return (
      <PeerIconButton
        label={localize('Search')}
        testId="peer-search-open"
        onClick={() => {
          openedFromIcon.current = true;
          setExpanded(true);
        }}
      >
        <PeerIcon name="search" size={22} />
      </PeerIconButton>
    );
  }
  // A given width wins, even 0. Otherwise the box is 120 px wide in portrait and 140 px elsewhere.
  const boxWidth = width ?? (uiState.isPortrait ? 120 : 140);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: boxWidth,
        minHeight: 40,
        border: '1px solid var(--nq-border, #ccc)',
        borderRadius: 10,
        padding: '0 0 0 8px',
      }}
    >
      <PeerIcon name="search" size={16} />
      <input
        ref={input}
        data-testid="peer-search-input"
        value={controls.searchText.get()}
        placeholder={focused ? '' : localize('Search ID')}
        aria-label={localize('Search ID')}
        onChange={(event) => controls.setSearchText(event.target.value)}
        onFocus={(event) => {
          setFocused(true);
          // Puts the caret after the last character without selecting anything: for 'abc' the
          // range is 3 to 3.
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
        }}
        onBlur={() => setFocused(false)}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 38,
          marginLeft: 4,
          fontSize: 14,
          border: 'none',
          outline: 'none',
          background: 'transparent',
        }}
      />
      <PeerIconButton
        compact
        label={localize('Close')}
        testId="peer-search-close"
        onClick={() => {
          // Clearing the shared text matters, because otherwise the list would stay filtered with
          // no box showing why. With alwaysOpen the box remains and only its text goes.
          controls.setSearchText('');
          openedFromIcon.current = false;
          setExpanded(false);
        }}
      >
        <PeerIcon name="close" size={18} />
      </PeerIconButton>
    </span>
  );
});

/** An icon button that opens a titled menu of choices at itself. */
function ChoiceMenuButton({
  title,
  testId,
  icon,
  choices,
}: {
  title: string;
  testId: string;
  icon: PeerIconName;
  /** Built anew each time the menu opens. */
  choices: () => MenuEntry[];
}): ReactElement {
  const showMenu = usePopupMenu();
  // The translated title serves as the button's label and as the menu's heading, so callers pass
  // the untranslated key.
  const label = localize(title);
  const open = (event: MouseEvent) => {
    // Calling choices inside the click lets each opening pick up the current state, such as
    // whether the view style is fixed.
    void showMenu({
      anchor: anchorOf(event),
      items: buildMenuItems([titleEntry(label), ...choices()]),
    });
  };
  return (
    <PeerIconButton label={label} testId={testId} onClick={open}>
      <PeerIcon name={icon} size={22} />
    </PeerIconButton>
  );
}

export const PeerViewStyleMenu = observer(function PeerViewStyleMenu({
  controls,
}: {
  controls: PeerControls;
}): ReactElement {
  // Whether the style is fixed is read once per opening and applies to all rows alike. Each row
  // closes the menu when chosen, unlike the sort rows, which pass false for dismiss.
  const choices = () => {
    const enabled = !controls.viewStyleFixed();
    return PEER_UI_TYPES.map((type) =>
      radioEntry(
        localize(PEER_UI_TYPE_LABELS[type]),
        () => type === controls.viewStyle.get(),
        () => controls.setViewStyle(type),
        enabled,
        true,
      ),
    );
  };
  return (
    <ChoiceMenuButton
      title="Change view"
      testId="peer-view-style"
      icon={STYLE_ICONS[controls.viewStyle.get()]}
      choices={choices}
    />
  );
});

// The menu stays open after a choice; the marks follow the observable key.
const sortChoices = (controls: PeerControls) =>
  PEER_SORT_KEYS.map((key) =>
    radioEntry(
      localize(key),
      () => key === controls.sortOption(),
      () => controls.setSortOption(key),
      true,
      false,
    ),
  );

export const PeerSortMenu = observer(function PeerSortMenu({
  controls,
}: {
  controls: PeerControls;
}): ReactElement {
  // A sort key outside the known ones would leave every row unmarked, so it is reset. This happens
  // in an effect because a render should not write to observables that components are reading.
  useEffect(() => {
    if (!isPeerSortKey(controls.sortOption())) controls.resetSortOption();
  }, [controls]);
  return (
    <ChoiceMenuButton title="Sort by" testId="peer-sort" icon="sort" choices={() => sortChoices(controls)} />
  );
});

/** The sort menu at a point, for the sort button's place in the portrait header's "More" menu. */
export function openPeerSortMenu(controls: PeerControls, x: number, y: number): void {
  // Repeats the check made by PeerSortMenu, whose effect has not run if that button was moved into
  // the "More" menu and never mounted. It comes before the rows are built, so they start from a
  // known key.
  if (!isPeerSortKey(controls.sortOption())) controls.resetSortOption();
  const label = localize('Sort by');
  // The function returns at once without waiting for the menu, so a rejection is logged here
  // rather than left unhandled.
  showPopupMenuAt({
    anchor: anchorAtPoint(x, y, { width: window.innerWidth, height: window.innerHeight }),
    items: buildMenuItems([titleEntry(label), ...sortChoices(controls)]),
    label,
  }).catch((error: unknown) => log(`[PeerControls] the sort menu failed: ${errorText(error)}`));
}

/**
 * The refresh button of the address-book and group tabs. Its icon turns by whole turns of 200 ms:
 * one when a load starts, the next whenever a turn ends while the load lasts, one for each tap.
 */
export function SpinningRefreshButton({
  label,
  testId,
  onTap,
  loading,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  /** Read in a reaction: the button follows the load by itself. */
  loading: () => boolean;
}): ReactElement {
  // A count of turns, not an angle. The icon is rotated by turns times 360 without wrapping: going
  // from 2 to 3 moves it from 720 to 1080 degrees, one full turn. Wrapped to 0 to 360, both would
  // be the same angle and nothing would animate.
  const [turns, setTurns] = useState(0);
  // The reaction below is created once, on mount, and would keep the first loading function it
  // saw. Refreshing this ref on every render lets it and the handlers call the newest one.
  const latest = useRef(loading);
  latest.current = loading;
  // The effect returns the reaction's disposer, so unmounting stops the tracking. Firing
  // immediately covers a load already under way at mount, which would otherwise bring no change to
  // react to.
  useEffect(
    () =>
      reaction(
        () => latest.current(),
        (now) => setTurns((t) => nextRefreshTurns(t, 'loadingChanged', now)),
        { fireImmediately: true },
      ),
    [],
  );
  return (
    <PeerIconButton
      label={label}
      testId={testId}
      onClick={() => {
        // The updater form works from the newest count, so a tap that falls together with a load
        // change or a turn's end does not overwrite the other's step.
        setTurns((t) => nextRefreshTurns(t, 'tap', latest.current()));
        onTap();
      }}
    >
      <span
        className="nq-refresh-turns"
        data-turns={turns}
        style={{ transform: `rotate(${turns * 360}deg)` }}
        onTransitionEnd={() => setTurns((t) => nextRefreshTurns(t, 'turnEnded', latest.current()))}
      >
        <PeerIcon name="refresh" size={22} />
      </span>
    </PeerIconButton>
  );
}
