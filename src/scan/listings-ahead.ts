import type { FileSystemService, ListedItem } from '../device/file-system';

/** Listings under way at once where the service does not say how many it takes. */
export const DEFAULT_LISTINGS_IN_FLIGHT = 8;

// Listings asked for ahead of the walk, under way or waiting to be walked: enough that the
// chains of folders the walk comes to next go down side by side, a full call at a time, while
// it goes through the ones it has; wide folders are bounded by their items (below).
const AHEAD_PER_LANE = 8;

/**
 * Items of listings found looking down that came before the walk took them, past which no
 * listing looks further down on its own: a tree of wide folders must not be held whole ahead of
 * the walk.
 */
export const LOOK_DOWN_ITEMS = 250_000;

/** Items of all listings that came before the walk took them, past which none is begun early. */
export const HELD_ITEMS = 2 * LOOK_DOWN_ITEMS;

/** One folder's listing, asked for ahead of the walk. */
export interface ListingTicket {
  readonly path: string;
  /** The listing, started now if it has not been yet; rejects as the service's listing does. */
  take(): Promise<ListedItem[]>;
  /**
   * Once `take` has given these `items`: the tickets of the folders among them that the walk
   * enters, in listing order, each asked for now unless it was asked for already.
   */
  subfolders(items: readonly ListedItem[]): ListingTicket[];
}

export interface ListingsAhead {
  /** Asks for the listings of the folders whose walks begin here, side by side. */
  ask(paths: readonly string[]): ListingTicket[];
  /** Drops every listing not yet begun (the walk has ended or failed). */
  close(): void;
}

interface Ticket extends ListingTicket {
  state: 'waiting' | 'started' | 'taken';
  /**
   * Where the folder stands in the walk: its place in each folder above it, from the top, and
   * last which of the walks side by side it is in. The walks' places compare before the walk:
   * each walk's next folders go before the folders any walk wants later.
   */
  order: number[];
  listing?: Promise<ListedItem[]>;
  /** Asked for by looking down below a listing that came early, not by the walk. */
  isFoundBelow: boolean;
  /** How many items its listing has, once it came, while the walk has not taken it. */
  held?: number;
  /** The tickets of its subfolders, made when its listing came early. */
  children?: Ticket[];
}

function isBefore(a: Ticket, b: Ticket): boolean {
  const length = Math.min(a.order.length, b.order.length);
  for (let index = 0; index < length; index += 1) {
    if (a.order[index] !== b.order[index]) return a.order[index] < b.order[index];
  }
  return a.order.length < b.order.length;
}

/** The folders asked for and not yet begun, the one the walk will want first on top. */
class Waiting {
  private readonly heap: Ticket[] = [];

  push(ticket: Ticket): void {
    const { heap } = this;
    let at = heap.push(ticket) - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!isBefore(heap[at], heap[parent])) break;
      [heap[at], heap[parent]] = [heap[parent], heap[at]];
      at = parent;
    }
  }

  /** The first still waiting; a ticket the walk took out of turn is passed over. */
  pop(): Ticket | undefined {
    const { heap } = this;
    while (heap.length > 0) {
      const top = heap[0];
      const last = heap.pop()!;
      if (heap.length > 0) {
        heap[0] = last;
        let at = 0;
        for (;;) {
          const left = 2 * at + 1;
          const right = left + 1;
          let first = at;
          if (left < heap.length && isBefore(heap[left], heap[first])) first = left;
          if (right < heap.length && isBefore(heap[right], heap[first])) first = right;
          if (first === at) break;
          [heap[at], heap[first]] = [heap[first], heap[at]];
          at = first;
        }
      }
      if (top.state === 'waiting') return top;
    }
    return undefined;
  }

  clear(): void {
    this.heap.length = 0;
  }
}

/**
 * The folder listings of one walk, several under way at once and a bounded number ahead of the
 * walk, so that the walk itself can go on taking one folder at a time in listing order while
 * the platform lists the next folders side by side; those the walk will want first go first.
 *
 * A listing that comes before the walk wants it looks one level further down on its own: its
 * subfolders are asked for too. A walk down a deep chain of folders would otherwise wait for one
 * listing a level, and a service that lists many folders to a call would get one or two to a
 * call; looking down, the chains the walk comes to next go down side by side, a level a call.
 */
export function createListingsAhead(
  service: FileSystemService,
  /** The folders of a listing that the walk enters, in listing order. */
  foldersOf: (items: readonly ListedItem[]) => string[],
): ListingsAhead {
  const lanes = Math.max(1, Math.floor(service.listingConcurrency ?? DEFAULT_LISTINGS_IN_FLIGHT));
  const aheadLimit = Math.max(lanes, Math.floor(service.listingsAhead ?? lanes * AHEAD_PER_LANE));
  const waiting = new Waiting();
  let inFlight = 0;
  // Started and not yet taken by the walk, under way or done.
  let ahead = 0;
  // Items of the listings that came and wait for the walk, and of those found looking down.
  let heldItems = 0;
  let heldBelow = 0;
  let isClosed = false;
  // Listings the walk took while every lane was busy, to start first.
  const wanted: (() => void)[] = [];
  // Whether the bound was reached since the walk last took a lane's worth.
  let isFull = false;

  function makeTicket(path: string, order: number[], isFoundBelow = false): Ticket {
    const ticket: Ticket = {
      path,
      state: 'waiting',
      order,
      isFoundBelow,
      take() {
        if (ticket.state === 'taken') throw new Error(`The listing of ${path} was taken already`);
        // The walk wants it now: it goes before everything still waiting, past the bound, as
        // soon as a lane is free.
        if (ticket.state === 'waiting') {
          if (inFlight < lanes) {
            start(ticket);
          } else {
            ahead += 1;
            ticket.listing = new Promise((resolve) =>
              wanted.push(() => resolve(start(ticket, false))),
            );
          }
        }
        ticket.state = 'taken';
        ahead -= 1;
        if (ticket.held !== undefined) {
          heldItems -= ticket.held;
          if (ticket.isFoundBelow) heldBelow -= ticket.held;
        }
        ticket.held = undefined;
        pump();
        return ticket.listing!;
      },
      subfolders(items) {
        if (ticket.state !== 'taken') throw new Error(`The listing of ${path} was not taken`);
        // Its listing came when the walk was already waiting for it, or when so much was held
        // that it did not look down: its folders are asked for now.
        const children = ticket.children ?? childrenOf(ticket, items);
        ticket.children = undefined;
        pump();
        return children;
      },
    };
    return ticket;
  }

  function childrenOf(parent: Ticket, items: readonly ListedItem[], isBelow = false): Ticket[] {
    const walkIndex = parent.order[parent.order.length - 1];
    const above = parent.order.slice(0, -1);
    const children = foldersOf(items).map((path, index) =>
      makeTicket(path, [...above, index, walkIndex], isBelow),
    );
    if (!isClosed) for (const child of children) waiting.push(child);
    return children;
  }

  function lookDown(ticket: Ticket, items: readonly ListedItem[]): void {
    if (isClosed || ticket.state === 'taken') return;
    // Only what was found looking down counts: the folders the walk asked for itself are
    // held ahead whatever this does.
    ticket.held = items.length;
    heldItems += items.length;
    if (ticket.isFoundBelow) heldBelow += items.length;
    if (heldBelow <= LOOK_DOWN_ITEMS) ticket.children = childrenOf(ticket, items, true);
  }

  /** Starts a ticket's listing; one the walk has taken already is no longer ahead of it. */
  function start(ticket: Ticket, isAhead = true): Promise<ListedItem[]> {
    if (isAhead) {
      ticket.state = 'started';
      ahead += 1;
    }
    inFlight += 1;
    const listing = service.listDirectory(ticket.path).finally(() => {
      inFlight -= 1;
    });
    ticket.listing = listing;
    // A listing the walk never takes (it failed or stopped first) must not fail unseen.
    listing.then(
      (items) => {
        lookDown(ticket, items);
        pump();
      },
      () => pump(),
    );
    return listing;
  }

  function pump(): void {
    // What the walk waits for first, whatever the bounds, also after the walk has closed:
    // another of its walks may still be on its way out.
    while (inFlight < lanes && wanted.length > 0) wanted.shift()!();
    // Once the walk is as far behind as the bound lets it be, listings start again only when
    // it has taken a lane's worth: one at a time as it takes them, a service that lists many
    // folders to a call would get one or two to a call.
    if (isFull && ahead > aheadLimit - lanes) return;
    isFull = false;
    while (!isClosed && inFlight < lanes && heldItems <= HELD_ITEMS) {
      if (ahead >= aheadLimit) {
        isFull = true;
        return;
      }
      const ticket = waiting.pop();
      if (!ticket) return;
      start(ticket);
    }
  }

  return {
    ask(paths) {
      const tickets = paths.map((path, index) => makeTicket(path, [index]));
      if (!isClosed) for (const ticket of tickets) waiting.push(ticket);
      pump();
      return tickets;
    },
    close() {
      isClosed = true;
      waiting.clear();
    },
  };
}
