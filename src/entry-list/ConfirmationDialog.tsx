/*
 * Asks the user to confirm an action, in a card centred over a darkened screen. It keeps no state:
 * the parent decides through isVisible whether it shows, and both answers go back through
 * callbacks. FadingModal supplies the overlay, its backdrop and the system back action, while the
 * card adds the texts, an optional block of detail lines and the two buttons.
 */
import { StyleSheet, View } from 'react-native';

import { Button, FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, Text } from '../ui';
import { FadingModal } from './FadingModal';

export interface ConfirmationDialogProps {
  isVisible: boolean;
  /**
   * Used twice: drawn as the card's heading, and handed to FadingModal, which names the browser's
   * dialog by it.
   */
  title: string;
  message: string;
  /**
   * What exactly goes, under the message: a file's name and size, or a count and the total
   * size. Each is one line; a name keeps its end (a copy's "(1)") by losing its middle.
   */
  details?: readonly DialogDetail[];
  cancelLabel?: string;
  confirmLabel?: string;
  /**
   * Runs for the cancel button, a press on the backdrop and the system back action alike. The
   * dialog stays up until the parent turns isVisible false.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The label doubles as the React key of its line, so the lines of one dialog need different
 * labels.
 */
export interface DialogDetail {
  label: string;
  value: string;
}

/**
 * Details left out and an empty array come to the same: the block is not drawn, so no empty box
 * appears under the message.
 */
export function ConfirmationDialog({
  isVisible,
  title,
  message,
  details = [],
  cancelLabel = 'Cancel',
  confirmLabel = 'Delete',
  onCancel,
  onConfirm,
}: ConfirmationDialogProps) {
  const themed = useThemedStyles();
  return (
    <FadingModal
      isVisible={isVisible}
      onDismiss={onCancel}
      backdropLabel="Dismiss dialog"
      title={title}
      placement="centre"
    >
      <View style={[styles.card, themed.card]} testID="confirmation-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text tone="mutedForeground" style={styles.message}>
          {message}
        </Text>
        {details.length > 0 ? (
          <View style={[styles.details, themed.details]} testID="confirmation-details">
            {details.map((detail) => (
              <View key={detail.label} style={styles.detail}>
                <Text
                  style={styles.detailLabel}
                  numberOfLines={1}
                  ellipsizeMode="middle"
                  testID="confirmation-detail-label"
                >
                  {detail.label}
                </Text>
                <Text style={styles.detailValue}>{detail.value}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <View style={styles.button}>
            <Button label={cancelLabel} variant="secondary" onPress={onCancel} />
          </View>
          <View style={styles.button}>
            <Button label={confirmLabel} variant="destructive" onPress={onConfirm} />
          </View>
        </View>
      </View>
    </FadingModal>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    // An edge of its own, so that the card stands clear of a dark screen behind the veil.
    card: { backgroundColor: colours.surface, borderColor: colours.borderStrong },
    details: { backgroundColor: colours.surfaceMuted },
  }),
);

/**
 * In a detail line the label takes the free width and may shrink (flex 1, minWidth 0), so a long
 * name is cut while the value keeps its full text. Both buttons have flex 1, which makes them
 * equally wide whatever their labels.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS.large,
    borderWidth: StyleSheet.hairlineWidth * 2,
    padding: SPACING.xl,
    gap: SPACING.sm,
  },
  details: {
    borderRadius: RADIUS.medium,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    gap: SPACING.xxs,
  },
  detail: { flexDirection: 'row', alignItems: 'baseline', gap: SPACING.sm },
  detailLabel: { flex: 1, minWidth: 0, fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
  detailValue: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
  title: { fontSize: FONT_SIZE.medium, fontWeight: FONT_WEIGHT.semibold },
  message: { fontSize: FONT_SIZE.small },
  buttons: { flexDirection: 'row', gap: SPACING.md, marginTop: SPACING.md },
  button: { flex: 1 },
});
