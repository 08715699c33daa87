import { StyleSheet } from 'react-native';

import { FONT_SIZE, LINE_HEIGHT, Text } from '../../ui';

export interface CardRuleProps {
  rule: string;
  /** A line under the rule, where the card has more to say; none when null. */
  note: string | null;
  /** The smaller type of a card on Home, rather than that of the card's own screen. */
  isCompact?: boolean;
}

/** A card's rule in plain words, and what more it has to say. */
export function CardRule({ rule, note, isCompact = false }: CardRuleProps) {
  const style = isCompact ? styles.compact : styles.full;
  return (
    <>
      <Text tone="mutedForeground" style={style}>
        {rule}
      </Text>
      {note ? (
        <Text tone="mutedForeground" style={style}>
          {note}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  compact: { fontSize: FONT_SIZE.extraSmall, lineHeight: LINE_HEIGHT.extraSmall },
  full: { fontSize: FONT_SIZE.small, lineHeight: LINE_HEIGHT.small },
});
