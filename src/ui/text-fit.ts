// How a name or a path is shortened to fit its room, the same on every platform: the toolkits
// cut the end of a text (the web) or cannot cut its start over two lines (Android), and the end
// is what tells two copies or two folders apart.

export const ELLIPSIS = '…';

/** Where a text may break: after each "/" and nowhere else. */
const BREAK = '\u200B';
const NO_BREAK_SPACE = '\u00A0';
const NO_BREAK_HYPHEN = '\u2011';
const WORD_JOINER = '\u2060';

// A copy's mark and the extension after it: "(1).zip", " (12).mp4", ".jpg".
const KEPT_END = /(\s*\(\d+\))?(\.[^.\s/]{1,8})?$/;

/**
 * The text cut in its middle to at most `budget` characters, ellipsis included: its start and
 * its end stay, with a copy's mark and the extension whole.
 */
export function cutMiddle(text: string, budget: number): string {
  const room = Math.floor(budget);
  if (text.length <= room) return text;
  if (room <= 1) return ELLIPSIS;
  const kept = KEPT_END.exec(text)?.[0] ?? '';
  const tailLength = Math.min(Math.max(kept.length, Math.floor(room * 0.4)), room - 1);
  const headLength = room - 1 - tailLength;
  return `${text.slice(0, headLength)}${ELLIPSIS}${text.slice(text.length - tailLength)}`;
}

/** How many lines greedy filling takes, each piece whole, `perLine` characters a line. */
function linesTaken(pieces: readonly string[], perLine: number): number {
  let lines = 1;
  let used = 0;
  for (const piece of pieces) {
    if (used > 0 && used + piece.length > perLine) {
      lines += 1;
      used = 0;
    }
    used += piece.length;
  }
  return lines;
}

/** A path's pieces: each folder with the "/" after it, the last without. */
export function piecesOf(path: string): string[] {
  const names = path.split('/');
  return names.map((name, index) => (index < names.length - 1 ? `${name}/` : name));
}

/**
 * The path as it fits in `lines` lines of `perLine` characters, broken only after a "/": when
 * it does not fit whole, its start gives way ("…/WhatsApp Video/Sent"), since its end tells
 * where the file is. A folder name longer than a line is cut in its middle.
 */
export function fitPath(path: string, perLine: number, lines: number): string[] {
  const room = Math.max(Math.floor(perLine), 4);
  const pieces = piecesOf(path).map((piece) => cutMiddle(piece, room));
  for (let dropped = 0; dropped < pieces.length; dropped += 1) {
    const shown = dropped === 0 ? pieces : [`${ELLIPSIS}/`, ...pieces.slice(dropped)];
    if (linesTaken(shown, room) <= lines) return shown;
  }
  return [`${ELLIPSIS}/`, cutMiddle(pieces[pieces.length - 1], room - 2)];
}

/** The pieces as one text that the platform may break only after a "/". */
export function joinBreakingAfterSlashes(pieces: readonly string[]): string {
  return pieces
    .map((piece) =>
      piece
        .replace(/ /g, NO_BREAK_SPACE)
        .replace(/-/g, NO_BREAK_HYPHEN)
        // A line may break after an ellipsis; one that stands for a folder's middle holds on.
        .replace(/…(?!\/)/g, `${WORD_JOINER}…${WORD_JOINER}`),
    )
    .join(BREAK);
}

/** The text as a person reads it, the marks that steer breaking taken out. */
export function plainText(text: string): string {
  return text
    .replace(new RegExp(`[${BREAK}${WORD_JOINER}]`, 'g'), '')
    .replace(new RegExp(NO_BREAK_SPACE, 'g'), ' ')
    .replace(new RegExp(NO_BREAK_HYPHEN, 'g'), '-');
}
