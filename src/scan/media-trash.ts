/**
 * Android 11 and later keep a file that an app "deletes" through the media store, or one that
 * is still being written, under its own folder with a marked name: `.trashed-<expiry>-<name>`
 * or `.pending-<expiry>-<name>`, the expiry in seconds since the epoch. The system removes the
 * file itself once that time has passed (30 days for the trash, 7 for a pending file), so such
 * a file is never a copy worth keeping, and a pending one belongs to an app still at work.
 */
export type MediaHoldKind = 'trashed' | 'pending';

export interface MediaHold {
  kind: MediaHoldKind;
  /** When the system removes the file by itself, in milliseconds since the epoch. */
  expiresAtMs: number;
  /** The name the file had, and gets back if the app that trashed it restores it. */
  originalName: string;
}

// The system matches the prefix without regard to case; the expiry is a run of digits.
const HELD_NAME = /^\.(pending|trashed)-(\d{1,15})-(.+)$/is;

/** What the system's mark in a name says, or null for an ordinary name. */
export function parseMediaHold(name: string): MediaHold | null {
  const match = HELD_NAME.exec(name);
  if (match === null) return null;
  const [, kind, expiry, originalName] = match;
  return {
    kind: kind.toLowerCase() as MediaHoldKind,
    expiresAtMs: Number(expiry) * 1000,
    originalName,
  };
}

export function isTrashedName(name: string): boolean {
  return name.charCodeAt(0) === DOT && parseMediaHold(name)?.kind === 'trashed';
}

export function isPendingName(name: string): boolean {
  return name.charCodeAt(0) === DOT && parseMediaHold(name)?.kind === 'pending';
}

/** Whether the system holds the file in its trash or as still being written. */
export function isHeldBySystem(name: string): boolean {
  // Most names do not start with a dot: no pattern is tried on them.
  return name.charCodeAt(0) === DOT && parseMediaHold(name) !== null;
}

const DOT = 46;
