// The page stack, dialogs, sheets and messages that every screen uses (see docs/ui.md).
export { Ui, UiContext, useUi } from './ui';
export { UiRoot } from './ui_root';
export { useMounted } from './use_mounted';
export { useMessageClearance } from './use_message_clearance';
export { usePageRoute } from './page_stack_view';
export { AppBarAction, PageAppBar, type AppBarActionProps, type PageAppBarProps } from './page_app_bar';
export type { CloseOverlay, DialogOptions, SheetOptions, OverlayOptions } from './overlays';
export { ActionButton, type AskSpec, type ConfirmSpec, type DialogAction } from './dialogs';
export type { ChooseSpec, SheetRow } from './sheets';
export type { SnackOptions, SnackTone } from './snackbar_service';
