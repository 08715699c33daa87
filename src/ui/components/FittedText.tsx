import { memo, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { cutMiddle, fitPath, joinBreakingAfterSlashes } from '../text-fit';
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
  style?: StyleProp<TextStyle>;
  testID?: string;
  nativeID?: string;
}

/** A little short of the measured room: the text's own letters are not all of its mean width. */
const SAFETY = 0.94;

/**
 * A name or a path shortened where a reader expects, the same on every platform. The room is
 * the text's own box; how wide the whole text would be is measured once, off screen, in the same
 * type, and the mean width of its letters tells how many fit.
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
  const [room, setRoom] = useState(0);
  const [measured, setMeasured] = useState<{ text: string; width: number } | null>(null);
  const onRoom = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  const onMeasure = (event: LayoutChangeEvent) =>
    setMeasured({ text, width: event.nativeEvent.layout.width });
  const width = measured?.text === text ? measured.width : 0;

  let shown: string;
  const isMeasured = room > 0 && width > 0;
  const perLine = isMeasured ? (room / (width / text.length)) * SAFETY : Infinity;
  if (kind === 'name') {
    shown = isMeasured && width > room ? cutMiddle(text, perLine) : text;
  } else {
    shown = joinBreakingAfterSlashes(
      isMeasured && width > room ? fitPath(text, perLine, lines) : [text],
    );
  }

  return (
    <View style={styles.box} onLayout={onRoom}>
      <Text
        tone={tone}
        style={style}
        numberOfLines={kind === 'name' ? 1 : lines}
        testID={testID}
        nativeID={nativeID}
      >
        {shown}
      </Text>
      {/* The whole text on one line, unseen and unread, for its width. */}
      <View style={styles.ruler} pointerEvents="none" aria-hidden>
        <Text style={[style, styles.measured]} onLayout={onMeasure} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignSelf: 'stretch' },
  // Wide enough for any name, so that the text inside takes its natural width.
  ruler: { position: 'absolute', top: 0, left: 0, width: 100000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
});
