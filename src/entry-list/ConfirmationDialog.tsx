import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours } from '../ui';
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

export function ConfirmationDialog({
  isVisible,
  title,
  message,
  cancelLabel = 'Cancel',
  confirmLabel = 'Delete',
  onCancel,
  onConfirm,
}: ConfirmationDialogProps) {
  const colours = useThemeColours();
  const look = useMemo(
    () => ({
      card: { backgroundColor: colours.surface },
      title: { color: colours.foreground },
      message: { color: colours.mutedForeground },
    }),
    [colours],
  );
  return (
    <FadingModal
      isVisible={isVisible}
      onDismiss={onCancel}
      backdropLabel="Dismiss dialog"
      placement="centre"
    >
      <View style={[styles.card, look.card]} testID="confirmation-dialog">
        <Text style={[styles.title, look.title]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.message, look.message]}>{message}</Text>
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

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.large, padding: 20, gap: 8 },
  title: { fontSize: FONT_SIZE.large - 4, fontWeight: FONT_WEIGHT.semibold },
  message: { fontSize: FONT_SIZE.small },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1 },
});
