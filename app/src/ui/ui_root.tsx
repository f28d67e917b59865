import { OverlayHost } from './overlay_host';
import { PageStackView } from './page_stack_view';
import { SnackbarHost } from './snackbar_host';
import { UiContext, type Ui } from './ui';

/** Draws the page stack, the dialogs and sheets over it, and the message line. */
export function UiRoot({ ui }: { ui: Ui }) {
  return (
    <UiContext.Provider value={ui}>
      <PageStackView nav={ui.nav} />
      <OverlayHost overlays={ui.overlays} />
      <SnackbarHost service={ui.snackbar} />
    </UiContext.Provider>
  );
}
