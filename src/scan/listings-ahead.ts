import type { FileSystemService, ListedItem } from '../device/file-system';

/** Listings under way at once where the service does not say how many it takes. */
export const DEFAULT_LISTINGS_IN_FLIGHT = 8;

// Listings asked for ahead of the walk, under way or waiting to be walked: enough to keep every
// lane of the service busy behind a few large folders, few enough that the walk never holds
// much more of the tree than the folders it is in.
const AHEAD_PER_LANE = 8;

/** One folder's listing, asked for ahead of the walk. */
export interface ListingTicket {
  readonly path: string;
  /** The listing, started now if it has not been yet; rejects as the service's listing does. */
  take(): Promise<ListedItem[]>;
}

export interface ListingsAhead {
  /**
   * Asks for these folders' listings, in the order in which the walk will want them, before
   * every folder asked for earlier and not yet begun: a depth-first walk wants the folders
   * below the one it is in before the ones beside it.
   */
  ask(paths: readonly string[]): ListingTicket[];
  /** Drops every listing not yet begun (the walk has ended or failed). */
  close(): void;
}

interface Ticket extends ListingTicket {
  state: 'waiting' | 'started' | 'taken';
  listing?: Promise<ListedItem[]>;
}

/**
 * The folder listings of one walk, several under way at once and a bounded number ahead of the
 * walk, so that the walk itself can go on taking one folder at a time in listing order while
 * the platform lists the next folders side by side.
 */
export function createListingsAhead(service: FileSystemService): ListingsAhead {
  const lanes = Math.max(1, Math.floor(service.listingConcurrency ?? DEFAULT_LISTINGS_IN_FLIGHT));
  const aheadLimit = lanes * AHEAD_PER_LANE;
  // The folders asked for and not yet begun, one batch per `ask`, the newest on top; a ticket
  // the walk took out of turn stays in its batch and is passed over.
  let batches: { tickets: Ticket[]; next: number }[] = [];
  let inFlight = 0;
  // Started and not yet taken by the walk, under way or done.
  let ahead = 0;
  let isClosed = false;

  function start(ticket: Ticket): Promise<ListedItem[]> {
    ticket.state = 'started';
    inFlight += 1;
    ahead += 1;
    const listing = service.listDirectory(ticket.path).finally(() => {
      inFlight -= 1;
      pump();
    });
    // A listing the walk never takes (it failed or stopped first) must not fail unseen.
    listing.catch(() => undefined);
    ticket.listing = listing;
    return listing;
  }

  function nextWaiting(): Ticket | undefined {
    while (batches.length > 0) {
      const batch = batches[batches.length - 1];
      while (batch.next < batch.tickets.length) {
        const ticket = batch.tickets[batch.next];
        batch.next += 1;
        if (ticket.state === 'waiting') return ticket;
      }
      batches.pop();
    }
    return undefined;
  }

  function pump(): void {
    while (!isClosed && inFlight < lanes && ahead < aheadLimit) {
      const ticket = nextWaiting();
      if (!ticket) return;
      start(ticket);
    }
  }

  function makeTicket(path: string): Ticket {
    const ticket: Ticket = {
      path,
      state: 'waiting',
      take() {
        if (ticket.state === 'taken') throw new Error(`The listing of ${path} was taken already`);
        // The walk wants it now: it goes before everything still waiting, past the bound.
        if (ticket.state === 'waiting') start(ticket);
        ticket.state = 'taken';
        ahead -= 1;
        pump();
        return ticket.listing!;
      },
    };
    return ticket;
  }

  return {
    ask(paths) {
      const tickets = paths.map(makeTicket);
      if (!isClosed && tickets.length > 0) batches.push({ tickets, next: 0 });
      pump();
      return tickets;
    },
    close() {
      isClosed = true;
      batches = [];
    },
  };
}
