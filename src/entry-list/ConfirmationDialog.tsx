/*
 * Asks the user to confirm or call off an action, in a card centred over a darkened screen. It
 * holds no state: the owner shows and hides it through `isVisible`, and hears the answer through
 * one of two callbacks. The cancel button, a press on the backdrop and the system back action all
 * end in `onCancel`; only the confirm button reaches `onConfirm`.
 */
import { StyleSheet, View } from 'react-native';

import { Button, FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, Text } from '../ui';
import { FadingModal } from './FadingModal';

export interface ConfirmationDialogProps {
  isVisible: boolean;
  title: string;
  message: string;
  cancelLabel?: string;
  confirmLabel?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Neither button hides the dialog, so the owner must set `isVisible` to false in both callbacks.
 * The confirm button keeps its destructive look whatever `confirmLabel` says.
 */
export function ConfirmationDialog({
  isVisible,
  title,
  message,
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

/**
 * Read only while rendering, so it may stand below the component that calls it.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ card: { backgroundColor: colours.surface } }),
);

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.large, padding: SPACING.xl, gap: SPACING.sm },
  title: { fontSize: FONT_SIZE.medium, fontWeight: FONT_WEIGHT.semibold },
  message: { fontSize: FONT_SIZE.small },
  buttons: { flexDirection: 'row', gap: SPACING.md, marginTop: SPACING.md },
  button: { flex: 1 },
});
