import { Pressable, StyleSheet, View } from 'react-native';

import {
  CARD_TEXTS,
  cardFigureText,
  FREE_UP_SPACE_HEADING,
  trashExpiryText,
  type CardKind,
  type SuggestionKind,
} from '../../scan/free-up-space';
import { formatFileSize } from '../../scan/format';
import { useDuplicateCopies, useSuggestionCards } from '../../actions/useFreeUpSpace';
import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, Text } from '../../ui';
import { CardRule } from './CardRule';

export interface FreeUpSpaceSectionProps {
  onOpenCard: (kind: SuggestionKind) => void;
  onOpenDuplicates: () => void;
}

interface ShownCard {
  kind: CardKind;
  figure: string;
  /** A line under the rule, where the card has more to say. */
  note: string | null;
}

/**
 * The cards of what can go, each with its count, size and rule; a card with nothing in it is not
 * shown, and the section not at all when every card is empty.
 */
export function FreeUpSpaceSection({ onOpenCard, onOpenDuplicates }: FreeUpSpaceSectionProps) {
  const themed = useThemedStyles();
  const cards = useSuggestionCards();
  const copies = useDuplicateCopies();
  const shown: ShownCard[] = cards.map((card) => ({
    kind: card.kind,
    figure: cardFigureText(card.fileCount, formatFileSize(card.sizeInBytes)),
    note: card.kind === 'trash' ? trashExpiryText(card.latestExpiryMs) : null,
  }));
  if (copies && copies.fileCount > 0) {
    shown.push({
      kind: 'duplicates',
      figure: cardFigureText(copies.fileCount, formatFileSize(copies.sizeInBytes)),
      note: null,
    });
  }
  if (shown.length === 0) return null;
  return (
    <View style={styles.section} testID="free-up-space">
      <Text headingLevel={2} style={styles.heading}>
        {FREE_UP_SPACE_HEADING}
      </Text>
      {shown.map(({ kind, figure, note }) => {
        const { title, rule } = CARD_TEXTS[kind];
        return (
          <Pressable
            key={kind}
            accessibilityRole="button"
            // No label of its own: a screen reader reads the card as shown, its name first.
            testID={`free-up-space-card-${kind}`}
            onPress={() => (kind === 'duplicates' ? onOpenDuplicates() : onOpenCard(kind))}
            style={({ pressed }) => [styles.card, pressed ? themed.cardPressed : themed.card]}
          >
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text tone="accent" style={styles.figure} testID="free-up-space-figure">
                {figure}
              </Text>
              <CardRule rule={rule} note={note} isCompact />
            </View>
            {/* A picture of the way on; the button says where it goes. */}
            <Text tone="subtleForeground" style={styles.chevron} aria-hidden>
              ›
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) => {
  const shadow = `0px 1px 2px ${colours.shadow(0.05)}`;
  return StyleSheet.create({
    card: { backgroundColor: colours.surface, boxShadow: shadow },
    cardPressed: { backgroundColor: colours.background, boxShadow: shadow },
  });
});

const styles = StyleSheet.create({
  section: { gap: SPACING.sm },
  heading: {
    fontSize: FONT_SIZE.medium,
    fontWeight: FONT_WEIGHT.semibold,
    marginTop: SPACING.xs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    borderRadius: RADIUS.large,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
  texts: { flex: 1, gap: SPACING.xxxs },
  title: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  figure: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
  chevron: { fontSize: FONT_SIZE.large },
});
