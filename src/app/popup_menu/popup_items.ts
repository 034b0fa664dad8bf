// The rows of the compact popup menu.

import type { CSSProperties, ReactNode } from 'react';

/** What a row's content may do with the menu it stands in. */
export interface PopupMenuControl {
  /** Closes the menu; does nothing once it is closed. */
  close(): void;
  /** False once the menu has closed (or its page has gone). */
  readonly isOpen: boolean;
}

export interface HorizontalPadding {
  readonly left: number;
  readonly right: number;
}

export interface PopupMenuItem {
  readonly kind: 'item';
  readonly enabled: boolean;
  /** The row is at least this high. */
  readonly height: number;
  /** 16 left and right when absent. */
  readonly padding?: HorizontalPadding;
  readonly textStyle?: CSSProperties;
  /** Runs on a tap of the row, before the menu closes. */
  readonly onTap?: () => void;
  /**
   * The content handles its own taps (an entry's own button): the row is then no button of its own,
   * so the tap is not handled twice.
   */
  readonly contentHandlesTap?: boolean;
  readonly content: (menu: PopupMenuControl) => ReactNode;
}

export interface PopupMenuDivider {
  readonly kind: 'divider';
  readonly height: number;
}

export type PopupMenuRow = PopupMenuItem | PopupMenuDivider;

export const defaultItemPadding: HorizontalPadding = Object.freeze({ left: 16, right: 16 });
