// Small helpers every peer display uses: the stable colour of a peer and the ID without blanks.

import { isolateBidi } from '../app/isolated_text';

/** A stable ARGB colour from a text: a 31-hash of its code units with bit 15 cleared. */
export function colorFromText(text: string, alpha = 255): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return ((alpha << 24) | (h & 0xff7fff)) >>> 0;
}

export function removeSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/** The card's line of user and host names, each isolated so that neither can reorder the other. */
export function userHostLine(username: string, hostname: string, hideUsername: boolean): string {
  if (hideUsername) return isolateBidi(hostname);
  return isolateBidi(username) + (username !== '' && hostname !== '' ? '@' : '') + isolateBidi(hostname);
}

/** The name a peer is shown by: its alias, else its grouped ID; isolated from the text around it. */
export function shownPeerName(alias: string, formattedId: string): string {
  return alias !== '' ? isolateBidi(alias) : formattedId;
}

export const MAX_CARD_TAGS = 25;

/**
 * What a card shows of the address book it cannot read itself: the colour of a tag (the book's, so
 * that the card's dots and the tag panel agree) and whether the peer carries a shared password.
 */
export interface PeerCardMarks {
  tagColor(tag: string): number;
  sharedPassword(peer: { readonly password: string }): boolean;
}

/** Without an address book: a colour from the tag's text, and no shared passwords. */
export const PLAIN_CARD_MARKS: PeerCardMarks = {
  tagColor: (tag) => colorFromText(tag),
  sharedPassword: () => false,
};
