import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { makeThemedStyles, SPACING, WINDOW_TRAITS } from '../ui';

export interface FadingModalProps {
  isVisible: boolean;
  /** Backdrop pressed, or the system back action. */
  onDismiss: () => void;
  backdropLabel: string;
  /** What a screen reader calls the overlay when it opens. */
  title: string;
  placement: 'bottom' | 'centre';
  children: ReactNode;
}

/** A transparent overlay that fades in over a darkened screen and holds a sheet or a card. */
export function FadingModal({
  isVisible,
  onDismiss,
  backdropLabel,
  title,
  placement,
  children,
}: FadingModalProps) {
  const themed = useThemedStyles();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={isVisible}
      onRequestClose={onDismiss}
      // The browser's overlay is a dialog, which needs a name; the phone's takes none.
      {...({ 'aria-label': title } as object)}
    >
      <View
        style={[
          styles.overlay,
          themed.overlay,
          placement === 'bottom' ? styles.bottom : styles.centre,
        ]}
        testID="modal-backdrop"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onDismiss}
        />
        {/* Presses on the content outside its buttons stop here, short of the backdrop. */}
        <View onStartShouldSetResponder={() => true} style={styles.content}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ overlay: { backgroundColor: colours.overlay } }),
);

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', padding: SPACING.xxl },
  // A modal covers the whole window; its sheet or card keeps to the app's column within it.
  content: {
    width: '100%',
    maxWidth: WINDOW_TRAITS.maxColumnWidth ?? undefined,
    alignSelf: 'center',
  },
});
