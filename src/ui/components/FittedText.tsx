import { memo, useContext, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { PassingCellsContext } from '../layout/passing-cells';
import { cutMiddle, fitPath, joinBreakingAfterSlashes, piecesOf, plainText } from '../text-fit';
import { Text, type TextTone } from './Text';

export interface FittedTextProps {
  text: string;
  /**
   * "name": one line, cut in its middle so that its end (a copy's mark, the extension) shows;
   * "path": broken only after a "/", its start giving way to "…/" when it does not fit.
   */
  kind: 'name' | 'path';
  /** For a path: how many lines it may take. */
  lines?: number;
  tone?: TextTone;
  /** Must set `lineHeight` for a path: the lines it takes are told by its height. */
  style?: StyleProp<TextStyle>;
  testID?: string;
  nativeID?: string;
}

/**
 * Between every two letters of a name's unseen copy: it takes no room, and no search for the
 * name (a person's, a test's) finds the copy beside the one shown.
 */
const WORD_JOINER = '\u2060';

/**
 * Room kept free on a line: the platform lays out the shown text a fraction wider than its
 * unseen try, and cuts its end for the least excess.
 */
const SLACK = 2;

/** Tries before a text that will not fit is left for the platform to cut. */
const MOST_TRIES = 12;

/** What is being tried: how many characters a line may hold (Infinity: the whole text). */
interface Attempt {
  text: string;
  room: number;
  perLine: number;
  tries: number;
  isSettled: boolean;
}

function shownFor(text: string, kind: FittedTextProps['kind'], perLine: number, lines: number) {
  if (kind === 'name') return Number.isFinite(perLine) ? cutMiddle(text, perLine) : text;
  return joinBreakingAfterSlashes(
    Number.isFinite(perLine) ? fitPath(text, perLine, lines) : piecesOf(text),
  );
}

/**
 * A name or a path shortened where a reader expects, the same on every platform. Each try is
 * laid out unseen, in the same type, and one that does not fit is tried again shorter.
 */
export const FittedText = memo(function FittedText({
  text,
  kind,
  lines = 1,
  tone,
  style,
  testID,
  nativeID,
}: FittedTextProps) {
  // In a row a fling carries past, the text as it is, the platform cutting its end: trying it
  // costs the layouts of every try, and the row is gone the next frame.
  const isPassing = useContext(PassingCellsContext);
  const [room, setRoom] = useState(0);
  const [attempt, setAttempt] = useState<Attempt | null>(null);
  const current =
    attempt && attempt.text === text && attempt.room === room
      ? attempt
      : { text, room, perLine: Infinity, tries: 0, isSettled: false };
  const candidate = shownFor(text, kind, current.perLine, lines);
  const lineHeight = StyleSheet.flatten(style)?.lineHeight ?? 0;

  const onRoom = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  // The first try is the whole text on one line, for its natural width: a name that fits, or
  // how many characters of this type a line holds. A path is then tried within its room, for
  // the lines it takes, a character a line fewer each time.
  const isWide = kind === 'name' || !Number.isFinite(current.perLine);
  const onMeasure = (event: LayoutChangeEvent) => {
    if (room <= 0 || current.isSettled) return;
    const { width, height } = event.nativeEvent.layout;
    // Letters as shown: the marks that steer breaking take no room.
    const length = [...plainText(candidate)].length;
    let perLine: number;
    if (isWide) {
      if (width <= room - SLACK || current.tries >= MOST_TRIES) {
        setAttempt({ ...current, isSettled: true });
        return;
      }
      perLine = Math.min(length - 1, Math.floor((length * (room - SLACK)) / width));
    } else {
      const linesTaken = lineHeight > 0 ? Math.round(height / lineHeight) : 1;
      if (linesTaken <= lines || current.tries >= MOST_TRIES) {
        setAttempt({ ...current, isSettled: true });
        return;
      }
      perLine = current.perLine - Math.max(1, Math.ceil(current.perLine * 0.05));
    }
    setAttempt({ ...current, perLine: Math.max(perLine, 1), tries: current.tries + 1 });
  };

  return (
    // A new box once the row stands, so that its room is measured from then on.
    <View
      key={isPassing ? 'passing' : 'fitted'}
      style={styles.box}
      onLayout={isPassing ? undefined : onRoom}
    >
      <Text
        tone={tone}
        style={style}
        numberOfLines={kind === 'name' ? 1 : lines}
        testID={testID}
        nativeID={nativeID}
      >
        {candidate}
      </Text>
      {/* The try, unseen and unread, laid out for its size. */}
      {room > 0 && !current.isSettled && !isPassing ? (
        <View
          style={[styles.ruler, isWide ? styles.oneLine : { width: room }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            style={[style, styles.measured]}
            onLayout={onMeasure}
            numberOfLines={isWide ? 1 : undefined}
          >
            {isWide ? [...candidate].join(WORD_JOINER) : candidate}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignSelf: 'stretch' },
  ruler: { position: 'absolute', top: 0, left: 0, opacity: 0, pointerEvents: 'none' },
  // Wide enough for any name, so that the text inside takes its natural width.
  oneLine: { width: 100000 },
  measured: { alignSelf: 'flex-start' },
});
