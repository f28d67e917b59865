import { createContext, useContext, type ReactNode } from 'react';
import { BackStack } from './back_stack';
import { Navigator } from './navigator';
import { Overlays, type CloseOverlay, type DialogOptions, type SheetOptions } from './overlays';
import { SnackbarService } from './snackbar_service';
import { AskDialog, type AskSpec, type ConfirmSpec } from './dialogs';
import { ChooseSheet, type ChooseSpec } from './sheets';

/**
 * The application's page stack, dialogs, sheets and messages, one per window.
 * Screens reach it with `useUi()`.
 */
export class Ui {
  readonly back: BackStack;
  readonly nav: Navigator;
  readonly overlays: Overlays;
  readonly snackbar = new SnackbarService();

  constructor(win: Window = window) {
    this.back = new BackStack(win);
    this.nav = new Navigator(this.back);
    this.overlays = new Overlays(this.back);
  }

  /** Shows `page` on top; settles with the value it is popped with, undefined after back. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.nav.push<T>(page);
  }

  /** Closes the top page with `result`. */
  pop(result?: unknown): void {
    this.nav.pop(result);
  }

  /** Puts `page` in place of the top page. */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.nav.replace<T>(page);
  }

  /** Makes `page` the only page and closes every dialog and sheet. */
  resetTo<T = unknown>(page: ReactNode): Promise<T | undefined> {
    this.overlays.closeAll();
    return this.nav.resetTo<T>(page);
  }

  /**
   * A dialog whose content `render` builds (DialogTitle, DialogContent, DialogActions);
   * it settles with the value passed to `close`, undefined when dismissed.
   */
  showDialog<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return this.overlays.open('dialog', render, options);
  }

  /** A bottom sheet with rounded top corners; settles with the value passed to `close`. */
  showSheet<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.overlays.open('sheet', render, options);
  }

  /** A dialog with a title, a message and buttons; settles with the pressed button's value. */
  ask<T>(spec: AskSpec<T>): Promise<T | undefined> {
    return this.showDialog<T>((close) => <AskDialog spec={spec} close={close} />, spec);
  }

  /** "Batal" / "Hapus" (or the labels given); true only when the confirm button was pressed. */
  async confirm(spec: ConfirmSpec): Promise<boolean> {
    const choice = await this.ask<boolean>({
      ...spec,
      actions: [
        { label: spec.cancelLabel ?? 'Batal', value: false },
        {
          label: spec.confirmLabel ?? 'Hapus',
          value: true,
          variant: 'contained',
          color: spec.danger === false ? 'primary' : 'danger',
        },
      ],
    });
    return choice === true;
  }

  /** A sheet of rows; settles with the tapped row's value, undefined when closed otherwise. */
  chooseFromSheet<T>(spec: ChooseSpec<T>): Promise<T | undefined> {
    return this.showSheet<T>((close) => <ChooseSheet spec={spec} close={close} />, spec);
  }

  dispose(): void {
    this.back.dispose();
  }
}

export const UiContext = createContext<Ui | null>(null);

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi needs a <UiRoot> above it');
  return ui;
}
