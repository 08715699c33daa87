import { MenuSheet, type MenuItem } from './MenuSheet';

export interface OverflowMenuProps {
  isVisible: boolean;
  isFlagged: boolean;
  isIgnored: boolean;
  onOpen: () => void;
  onShare: () => void;
  /** Starts selection mode with this file selected: the way in without a long press. */
  onSelect: () => void;
  onToggleFlag: () => void;
  onToggleIgnore: () => void;
  onDelete: () => void;
  /**
   * Called for a press on the backdrop or the system back action only. Choosing an item calls that
   * item's handler and nothing else, so the owner has to hide the menu there too.
   */
  onClose: () => void;
  /** False while another deletion runs: "Delete" shows, but is not taken. */
  canDelete?: boolean;
  /** Where given, offers to select every other copy of the file's group. */
  onKeepOnly?: () => void;
}

export function OverflowMenu({
  isVisible,
  isFlagged,
  isIgnored,
  onOpen,
  onShare,
  onSelect,
  onToggleFlag,
  onToggleIgnore,
  onDelete,
  onClose,
  canDelete = true,
  onKeepOnly,
}: OverflowMenuProps) {
  const items: MenuItem[] = [
    { label: 'Open', onPress: onOpen },
    { label: 'Share', onPress: onShare },
    { label: 'Select', onPress: onSelect },
    { label: isFlagged ? 'Unflag' : 'Flag for cleanup', onPress: onToggleFlag },
    { label: isIgnored ? 'Unignore' : 'Ignore', onPress: onToggleIgnore },
    ...(onKeepOnly ? [{ label: 'Keep only this copy', onPress: onKeepOnly }] : []),
    { label: 'Delete', onPress: onDelete, isDestructive: true, isDisabled: !canDelete },
  ];
  return (
    <MenuSheet
      isVisible={isVisible}
      title="File options"
      items={items}
      onClose={onClose}
      testID="overflow-menu"
    />
  );
}
