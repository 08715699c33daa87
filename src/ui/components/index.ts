export { Badge, type BadgeProps } from './Badge';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { Chip, type ChipProps } from './Chip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { EmptyStateGraphic } from './EmptyStateGraphic';
export { FittedText, type FittedTextProps } from './FittedText';
export { IconButton, type IconButtonProps } from './IconButton';
export { InlineAlert, type InlineAlertProps } from './InlineAlert';
export {
  DEFAULT_SCANNING_MESSAGE,
  ScanningIndicator,
  type ScanningIndicatorProps,
  type ScanningIndicatorVariant,
} from './ScanningIndicator';
export { useNoticeRoom, useReserveNoticeRoom } from './notice-room';
export {
  Screen,
  ScreenOverlay,
  useBottomClearance,
  type ScreenKind,
  type ScreenProps,
} from './Screen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { Text, type TextProps, type TextTone } from './Text';
export { useHeaderElevation, type HeaderElevation } from './useHeaderElevation';
