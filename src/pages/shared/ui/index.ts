// Shared pieces of the app's screens.
export {
  KazmoMessageQueue,
  KazmoMessages,
  KazmoMessageView,
  useKazmoMessages,
  kazmoMessageDurationMilliseconds,
} from './messages';
export type { KazmoMessage, KazmoMessageAction, KazmoShownMessage } from './messages';
export { KazmoDialog, useModalDialog, isBackdropClick } from './dialog';
export type { KazmoDialogProps } from './dialog';
export { KazmoBottomSheet, kazmoSheetHandleLabel } from './bottom-sheet';
export type { KazmoBottomSheetProps } from './bottom-sheet';
export { KazmoPopoverMenu, KazmoOverflowIcon } from './popover-menu';
export type { KazmoMenuItem, KazmoPopoverMenuProps } from './popover-menu';
export { KazmoCircularProgress, KazmoLinearProgress, progressPercent } from './progress';
export type { KazmoProgressProps, KazmoCircularProgressProps } from './progress';
export { KazmoCodeText } from './code-text';
export type { KazmoCodeTextProps } from './code-text';
export { KazmoButton, kazmoButtonKinds } from './button';
export type { KazmoButtonKind, KazmoButtonProps } from './button';
export { kazmoIcon } from './icon';
export type { KazmoIconOptions } from './icon';
export { KazmoTextField } from './text-field';
export type { KazmoTextFieldProps } from './text-field';
export {
  KazmoScreenButton,
  kazmoScreenActions,
  kazmoScreenActionLabels,
  kazmoScreenButtonStyleOf,
  kazmoScreenButtonWidthText,
} from './screen-button';
export type {
  KazmoScreenAction,
  KazmoScreenButtonProps,
  KazmoScreenButtonStyle,
} from './screen-button';
export * from './licenses';
