// What the peer tab page asks of the address-book and group tabs, whose models belong to higher
// subsystems; the composition root hands it in.

import type { Peer } from './peer';
import type { PeerTabIndex } from './peer_tab_model';

/**
 * What the page does on the address-book and group tabs, whose models belong to higher subsystems.
 * The address book's peers and tags are those of its current book.
 */
export interface PeerTabExtras {
  /** The tab's load; `firstOnly` asks only for a first pull, absent it is a forced one. */
  load(tab: PeerTabIndex, firstOnly: boolean): void;
  isLoading(tab: PeerTabIndex): boolean;
  /** The tab's count: the current book's peers, or the groups' peers. */
  peerCount(tab: PeerTabIndex): number;
  selectedTags(): readonly string[];
  setSelectedTags(tags: string[]): void;
  /** The current book's peers holding the tag. */
  countWithTag(tag: string): number;
  deleteFromCurrentAb(ids: readonly string[]): Promise<void>;
  isSignedIn(): boolean;
  /** Some book (other than the current one on the address-book tab) can take peers. */
  canAddToAb(): boolean;
  addToAb(peers: readonly Peer[]): void;
  /** The current book has tags and takes edits. */
  canEditTags(): boolean;
  /** Asks for tags and sets them on the selected peers. */
  editTagsOfSelected(): void;
}
