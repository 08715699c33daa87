// Room for the owner's browser, whoever else connects. Every user of the machine can connect to
// 127.0.0.1, and a connection costs the host a file handle before it has said anything: without
// a bound, another user holding thousands of connections (reopened as fast as the host cuts
// them) takes the host to its file limit, and the owner's own requests fail. So connections are
// counted, per client address and in all, below the limit; a connection that has not yet shown
// the secret is the first to go when a new one needs the room (the oldest first), so that the
// owner's next connection, which shows it at once, always gets in. Slow headers and idle
// keep-alive connections are cut by the server's own time-outs, which free their place at once.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

/** The most connections the host holds at once, however many handles it may open. */
export const MAX_CONNECTIONS = 1024;
/** The most from one client address: a browser opens a few per origin, tools a few more. */
export const MAX_CONNECTIONS_AN_ADDRESS = 512;

/** The process's soft limit on open files, from Linux's own account; null where unknown. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/**
 * The bound on connections for a process that may open `fileLimit` handles: half of them at
 * most, so that files, folders, listing processes and pipes keep the other half.
 */
export const connectionBound = (fileLimit: number | null, most = MAX_CONNECTIONS): number =>
  Math.max(16, Math.min(most, fileLimit === null ? most : Math.floor(fileLimit / 2)));

interface Held {
  socket: Socket;
  address: string;
  isProven: boolean;
}

export interface ConnectionLimits {
  /** In all; `connectionBound(openFileLimit())` unless told. */
  total?: number;
  /** From one client address; `MAX_CONNECTIONS_AN_ADDRESS`, within `total`, unless told. */
  perAddress?: number;
}

export class Connections {
  readonly total: number;
  readonly perAddress: number;
  private readonly held = new Map<Socket, Held>();
  /** Connections yet to show the secret, oldest first: the first to make room. */
  private readonly unproven = new Set<Held>();
  private readonly byAddress = new Map<string, number>();
  /** Connections cut or refused to make room, for the host's own account. */
  refused = 0;

  constructor(limits: ConnectionLimits = {}) {
    this.total = limits.total ?? connectionBound(openFileLimit());
    this.perAddress = Math.min(this.total, limits.perAddress ?? MAX_CONNECTIONS_AN_ADDRESS);
  }

  get size(): number {
    return this.held.size;
  }

  /** Takes a new connection in, making room by cutting one that showed no secret, or refuses it. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this.byAddress.get(address) ?? 0;
    if (fromAddress >= this.perAddress && !this.makeRoom(address)) {
      this.refuse(socket);
      return;
    }
    if (this.held.size >= this.total && !this.makeRoom(null)) {
      this.refuse(socket);
      return;
    }
    const held: Held = { socket, address, isProven: false };
    this.held.set(socket, held);
    this.unproven.add(held);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    socket.once('close', () => this.forget(held));
  }

  /** The connection showed the secret: it keeps its place like any the owner holds. */
  prove(socket: Socket): void {
    const held = this.held.get(socket);
    if (held === undefined || held.isProven) return;
    held.isProven = true;
    this.unproven.delete(held);
  }

  /** Cuts the oldest connection that showed no secret (from `address`, if given). */
  private makeRoom(address: string | null): boolean {
    for (const held of this.unproven) {
      if (address !== null && held.address !== address) continue;
      this.forget(held);
      held.socket.destroy();
      this.refused += 1;
      return true;
    }
    return false;
  }

  private refuse(socket: Socket): void {
    this.refused += 1;
    socket.destroy();
  }

  private forget(held: Held): void {
    if (this.held.get(held.socket) !== held) return;
    this.held.delete(held.socket);
    this.unproven.delete(held);
    const left = (this.byAddress.get(held.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(held.address, left);
    else this.byAddress.delete(held.address);
  }
}
