// The page stack, dialogs, sheets and messages that every screen uses (see docs/ui.md).
export { Ui, useUi } from './ui';
export { UiRoot } from './ui_root';
export { useMounted } from './use_mounted';
export { useAfterFirstPaint } from './use_after_first_paint';
export { useMessageClearance, useMessagesAtTop } from './use_message_clearance';
export { usePageRoute } from './page_stack_view';
export { AppBarAction, PageAppBar } from './page_app_bar';
export type { CloseOverlay } from './overlays';
export { ActionButton, type AskSpec } from './dialogs';
export { FORM_MAX_WIDTH, formColumnSx } from './form_column';
