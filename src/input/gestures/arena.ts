// The competition between recognisers for each pointer. Every recogniser that wants a pointer
// enters it; one claims it (the others are rejected), or all but one concede, or the pointer's up
// sweeps the arena in favour of the first entrant. A hold keeps the sweep from deciding while a
// recogniser's time window runs; each holder lets go for itself, and the sweep waits for the last.

export interface ArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

interface Entry {
  members: ArenaMember[];
  open: boolean;
  holders: Set<ArenaMember>;
  sweepPending: boolean;
  eagerWinner: ArenaMember | null;
}

export class GestureArena {
  private readonly entries = new Map<number, Entry>();

  add(pointer: number, member: ArenaMember): void {
    let entry = this.entries.get(pointer);
    if (!entry) {
      entry = {
        members: [],
        open: true,
        holders: new Set(),
        sweepPending: false,
        eagerWinner: null,
      };
      this.entries.set(pointer, entry);
    }
    if (!entry.members.includes(member)) entry.members.push(member);
  }

  /** No more entrants: the pointer's down has been routed to everyone. */
  close(pointer: number): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    entry.open = false;
    this.tryResolve(pointer, entry);
  }

  /** At the pointer's up: the first entrant wins unless someone holds the decision. */
  sweep(pointer: number): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    if (entry.holders.size > 0) {
      entry.sweepPending = true;
      return;
    }
    this.entries.delete(pointer);
    const [first, ...rest] = entry.members;
    first?.acceptGesture(pointer);
    for (const m of rest) m.rejectGesture(pointer);
  }

  hold(pointer: number, member: ArenaMember): void {
    const entry = this.entries.get(pointer);
    if (entry?.members.includes(member)) entry.holders.add(member);
  }

  release(pointer: number, member: ArenaMember): void {
    const entry = this.entries.get(pointer);
    if (!entry?.holders.delete(member)) return;
    if (entry.sweepPending && entry.holders.size === 0) this.sweep(pointer);
  }

  claim(pointer: number, member: ArenaMember): void {
    const entry = this.entries.get(pointer);
    if (!entry?.members.includes(member)) return;
    if (entry.open) {
      entry.eagerWinner ??= member;
      return;
    }
    this.resolveInFavourOf(pointer, entry, member);
  }

  concede(pointer: number, member: ArenaMember): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    const at = entry.members.indexOf(member);
    if (at < 0) return;
    entry.members.splice(at, 1);
    if (entry.eagerWinner === member) entry.eagerWinner = null;
    // Out of the competition, a member no longer holds its decision.
    entry.holders.delete(member);
    member.rejectGesture(pointer);
    if (!entry.open) this.tryResolve(pointer, entry);
    else return;
    if (this.entries.get(pointer) === entry && entry.sweepPending && entry.holders.size === 0) {
      this.sweep(pointer);
    }
  }

  /** Whether the pointer's competition is still undecided. */
  isOpen(pointer: number): boolean {
    return this.entries.has(pointer);
  }

  private tryResolve(pointer: number, entry: Entry): void {
    if (entry.members.length === 0) {
      this.entries.delete(pointer);
    } else if (entry.members.length === 1) {
      const [only] = entry.members;
      if (only) {
        this.entries.delete(pointer);
        only.acceptGesture(pointer);
      }
    } else if (entry.eagerWinner) {
      this.resolveInFavourOf(pointer, entry, entry.eagerWinner);
    }
  }

  private resolveInFavourOf(pointer: number, entry: Entry, winner: ArenaMember): void {
    this.entries.delete(pointer);
    for (const m of entry.members) if (m !== winner) m.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}
