/*
 * Exercises one Ui instance against jsdom's window.history: pages, dialogs and sheets, then the
 * snackbar. Each test opens something inside act, waits with settled until the history depth
 * agrees, then closes it by back, pop or a button and checks both the promise and the remaining
 * stack. The window's history outlives each test, so the teardown has to unwind it to depth 0
 * before the next one starts.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Ui, UiRoot } from '../../src/ui';

// Real jsdom history: back() arrives later as a popstate, the way Android's back gesture does.
let ui: Ui;

/**
 * The depth is read from the state of the current history entry; an entry without the field counts
 * as 0, as the first page's does.
 */
function depth(): number {
  return (window.history.state as { kelontaraDepth?: number } | null)?.kelontaraDepth ?? 0;
}

/**
 * Takes the depth before going back, because back() returns before the popstate arrives. It needs
 * an entry to leave and a back that is allowed: at depth 0, or where a dialog refuses, the wait
 * would time out.
 */
async function goBack(): Promise<void> {
  const before = depth();
  await act(async () => {
    window.history.back();
    await waitFor(() => expect(depth()).toBeLessThan(before));
  });
}

/** Waits until the browser history matches the open pages, dialogs and sheets. */
async function settled(expected: number): Promise<void> {
  // Depth alone can match too early: with a pop and a push in one go it is 1 before the travel and
  // 1 after it, so idle has to hold as well.
  await waitFor(() => {
    expect(ui.back.idle).toBe(true);
    expect(depth()).toBe(expected);
  });
}

beforeEach(() => {
  ui = new Ui(window);
  render(<UiRoot ui={ui} />);
  act(() => void ui.resetTo(<p>Beranda</p>));
});

// The order matters: resetTo gives up the entries still open, settled(0) lets the history finish
// travelling, and only then is the Ui that handles those steps disposed.
afterEach(async () => {
  cleanup();
  act(() => void ui.resetTo(<p />));
  await settled(0);
  ui.dispose();
});

describe('page stack and back', () => {
  it('back closes the top page, which settles with no result', async () => {
    let first!: Promise<unknown>;
    act(() => {
      first = ui.push(<p>Produk</p>);
      void ui.push(<p>Form</p>);
    });
    await settled(2);
    // The first page has no entry of its own, so three pages stand at depth 2.
    expect(ui.nav.pages).toHaveLength(3);

    await goBack();
    await goBack();
    // This is the lower of the two pushed pages, so it takes the second back to settle it.
    await expect(first).resolves.toBeUndefined();
    expect(ui.nav.pages).toHaveLength(1);
    expect(screen.getByText('Beranda')).toBeTruthy();
    // Back on the first page belongs to the browser: nothing of ours is left to close.
    expect(ui.back.length).toBe(0);
  });

  it('pop settles push with the result and gives its history entry back', async () => {
    let saved!: Promise<boolean | undefined>;
    act(() => {
      saved = ui.push<boolean>(<p>Form</p>);
    });
    await settled(1);
    act(() => ui.pop(true));
    await expect(saved).resolves.toBe(true);
    await settled(0);
    // The first page is never popped.
    act(() => ui.pop());
    expect(ui.nav.pages).toHaveLength(1);
  });

  it('only the top page takes input; the one below stays mounted', async () => {
    act(() => void ui.push(<p>Atas</p>));
    // The parent is the wrapper around each page, and that is where inert is set.
    const below = screen.getByText('Beranda').parentElement!;
    const top = screen.getByText('Atas').parentElement!;
    expect(below.hasAttribute('inert')).toBe(true);
    expect(top.hasAttribute('inert')).toBe(false);
    await settled(1);
  });

  it('replace keeps the depth, resetTo drops every entry', async () => {
    act(() => void ui.push(<p>Satu</p>));
    await settled(1);
    act(() => void ui.replace(<p>Dua</p>));
    // The depth was 1 before the replace too; a replace that added an entry would end at 2.
    await settled(1);
    expect(screen.queryByText('Satu')).toBeNull();
    await goBack();
    expect(screen.getByText('Beranda')).toBeTruthy();

    act(() => {
      void ui.push(<p>A</p>);
      void ui.push(<p>B</p>);
    });
    await settled(2);
    act(() => void ui.resetTo(<p>Login</p>));
    await settled(0);
    expect(ui.nav.pages).toHaveLength(1);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('a page pushed while an earlier close is still travelling back gets its own entry', async () => {
    act(() => void ui.push(<p>A</p>));
    await settled(1);
    // Both calls run before the popstate of the pop can arrive, so B is pushed while the history
    // is still leaving A's entry. One back must then be enough to close B.
    act(() => {
      ui.pop();
      void ui.push(<p>B</p>);
    });
    await settled(1);
    await goBack();
    expect(ui.nav.pages).toHaveLength(1);
  });
});

describe('reload inside a pushed page', () => {
  it('a new start goes back down to the first page entry', async () => {
    act(() => {
      void ui.push(<p>A</p>);
      void ui.push(<p>B</p>);
    });
    await settled(2);
    // What a reload leaves: the history still two entries up, and a fresh page stack.
    ui.dispose();
    // The mounted UiRoot still belongs to the disposed Ui, so the checks from here on read ui.nav
    // and not the screen.
    ui = new Ui(window);
    await settled(0);
    act(() => void ui.resetTo(<p>Login</p>));
    act(() => void ui.push(<p>Lupa</p>));
    await settled(1);
    await goBack();
    expect(ui.nav.pages).toHaveLength(1);
  });
});

describe('dialogs and sheets', () => {
  it('back closes the dialog, not the page under it', async () => {
    act(() => void ui.push(<p>Halaman</p>));
    let choice!: Promise<string | undefined>;
    act(() => {
      choice = ui.ask<string>({ title: 'Logout', actions: [{ label: 'Ya', value: 'ya' }] });
    });
    // The page and the dialog hold one entry each; the back below uses up only the dialog's.
    await settled(2);
    await goBack();
    await expect(choice).resolves.toBeUndefined();
    expect(ui.nav.pages).toHaveLength(2);
  });

  it('settles with the pressed button and gives the entry back', async () => {
    let ok!: Promise<boolean>;
    act(() => {
      ok = ui.confirm({ title: 'Hapus Supplier', message: 'Hapus "Toko A"?' });
    });
    await settled(1);
    // No button label was given to confirm, so this also pins the name it chooses itself.
    act(() => screen.getByRole('button', { name: 'Hapus' }).click());
    await expect(ok).resolves.toBe(true);
    await settled(0);
  });

  it('a dialog that must not be left ignores back and keeps its entry', async () => {
    let done!: Promise<string | undefined>;
    let close!: (v?: string) => void;
    act(() => {
      done = ui.showDialog<string>(
        (c) => {
          close = c;
          return <p>Menyimpan…</p>;
        },
        { dismissible: false, closeOnBack: false },
      );
    });
    await settled(1);
    // goBack cannot serve here, as it waits for a depth that stays lower. A plain back and a 50 ms
    // pause give the popstate time to arrive before the entry is checked.
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await settled(1);
    expect(ui.overlays.items.filter((o) => o.open)).toHaveLength(1);
    act(() => close('selesai'));
    await expect(done).resolves.toBe('selesai');
    await settled(0);
  });

  it('a sheet settles with the tapped row', async () => {
    let period!: Promise<string | undefined>;
    act(() => {
      period = ui.chooseFromSheet({
        title: 'Kirim Laporan',
        rows: [
          { value: 'harian', title: 'Harian' },
          { value: 'mingguan', title: 'Mingguan' },
        ],
      });
    });
    // The tap is on the row's title, while the promise gives its value: 'Mingguan' is tapped,
    // 'mingguan' comes back.
    act(() => screen.getByText('Mingguan').click());
    await expect(period).resolves.toBe('mingguan');
    await settled(0);
  });
});

describe('snackbar', () => {
  it('a new message takes the place of the one shown', () => {
    act(() => {
      ui.snackbar.success('Produk berhasil ditambah');
      ui.snackbar.error('Gagal menyimpan produk', { durationMs: 1000 });
    });
    expect(screen.queryByText('Produk berhasil ditambah')).toBeNull();
    expect(screen.getByText('Gagal menyimpan produk')).toBeTruthy();
    expect(ui.snackbar.current).toMatchObject({ tone: 'danger', durationMs: 1000 });
    act(() => ui.snackbar.hide());
    expect(ui.snackbar.current).toBeNull();
  });

  it('a message already shown is redrawn when a bottom bar comes up under it', () => {
    act(() => ui.snackbar.success('Produk berhasil ditambah'));
    let redraws = 0;
    const count = () => redraws++;
    // Added after the message is shown, so that its own notification is not counted.
    ui.snackbar.addListener(count);
    // The first assignment changes the inset to 60 and notifies; the second sets the same value
    // and must not, which leaves one redraw.
    act(() => {
      ui.snackbar.bottomInset = 60;
      ui.snackbar.bottomInset = 60;
    });
    ui.snackbar.removeListener(count);
    expect(redraws).toBe(1);
    expect(ui.snackbar.bottomInset).toBe(60);
  });
});
