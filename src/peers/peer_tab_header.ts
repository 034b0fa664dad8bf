// What the peer tab page's header holds, in which order, as plain functions: the items of the wide
// tab strip and of the portrait chip row, the tap lock of the strip, and which of the portrait
// header's buttons fit and which move into its "More" menu.

import { PeerTabIndex } from './peer_tab_model';

/** The tag chips of this build. */
export const TAG_FILTER_CHIPS = ['Cabinas', 'Clientes'] as const;

export type HeaderItem =
  { readonly kind: 'tab'; readonly index: number } | { readonly kind: 'tag'; readonly tag: string };

const tabItem = (index: number): HeaderItem => ({ kind: 'tab', index });
const TAG_ITEMS: readonly HeaderItem[] = TAG_FILTER_CHIPS.map((tag) => ({ kind: 'tag', tag }));

/** The wide strip: the visible tabs in tab order, then the tag chips (when the build has them). */
export function wideStripItems(visible: readonly number[], withTags: boolean): HeaderItem[] {
  return [...visible.map(tabItem), ...(withTags ? TAG_ITEMS : [])];
}

/**
 * The portrait chip row: the LAN chip while that tab shows, the address-book chip always, the tag
 * chips, then the other visible tabs in tab order.
 */
export function portraitChipItems(visible: readonly number[], withTags: boolean): HeaderItem[] {
  const first = visible.includes(PeerTabIndex.lan) ? [tabItem(PeerTabIndex.lan)] : [];
  const rest = visible.filter((i) => i !== PeerTabIndex.lan && i !== PeerTabIndex.ab).map(tabItem);
  return [...first, tabItem(PeerTabIndex.ab), ...(withTags ? TAG_ITEMS : []), ...rest];
}

/** A build that fixes "peer-tab-index" keeps the wide strip's tabs from reacting to taps. */
export function stripTapsLocked(portrait: boolean, tabIndexFixed: boolean): boolean {
  return !portrait && tabIndexFixed;
}

export interface OverflowRoom {
  /** The screen's width. */
  readonly width: number;
  /** The theme's icon size; 24 when it gives none. */
  readonly iconSize?: number | undefined;
  /** The number of visible tabs. */
  readonly visibleTabs: number;
  /** A "Refresh" button is shown. */
  readonly refreshShown: boolean;
}

/** The number of button slots of the portrait header that fit beside its chips. */
export function overflowSlots({ width, iconSize = 24, visibleTabs, refreshShown }: OverflowRoom): number {
  const free = width - 20 - (iconSize + 16) * visibleTabs - 4 - 120 - (refreshShown ? 28 : 0);
  return Math.floor(free / 28);
}

/**
 * Which buttons stay in the header and which move into "More": with two or more buttons and fewer
 * slots than buttons, the first (slots - 1) stay when at least 2 slots fit, else all move.
 */
export function splitOverflow<T>(
  buttons: readonly T[],
  slots: number,
): { readonly shown: readonly T[]; readonly more: readonly T[] } {
  if (buttons.length < 2 || slots >= buttons.length) return { shown: buttons, more: [] };
  const keep = slots >= 2 ? slots - 1 : 0;
  return { shown: buttons.slice(0, keep), more: buttons.slice(keep) };
}
