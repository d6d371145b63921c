export { AmountText, fitScale, type AmountTextProps } from './AmountText';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { DataNotice, type DataNoticeProps } from './DataNotice';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { FieldInput, focusBorder, useFocusColor, type FieldInputProps } from './FieldInput';
export { ListRow, type ListRowProps } from './ListRow';
export { MonthSwitcher, type MonthSwitcherProps } from './MonthSwitcher';
export { ProgressBar, progressPercent, type ProgressBarProps } from './ProgressBar';
export {
  REVEAL_MARGIN,
  revealOffset,
  RevealScrollView,
  useMessageSlot,
  useRevealWhenShown,
  type RevealScrollViewProps,
} from './reveal';
export { KEYBOARD_DISMISS_MODE, Screen, type ScreenProps } from './Screen';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { StatGrid, type StatTile } from './StatGrid';
export { toneColor, type NoticeTone } from './tones';
export { FINISHED, useSingleFlight } from './useSingleFlight';
