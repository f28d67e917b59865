/*
 * Opens the picker as a real sheet on a bare UI and drives it through search, tap and browser
 * back. The promise from showSheet carries the result: a picked row settles it with that value,
 * going back settles it with undefined. The other cases cover what stands in place of the list
 * when it is empty or still loading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PickerSheet } from '../../src/components/picker_sheet';
import { useBareUi } from '../support/bare_ui';

const bare = useBareUi();

const fruits = ['Apel', 'Jeruk', 'Salak'];

/** A picker of fruits opened as a sheet, with a "Lainnya" row above the list. */
function openPicker(items: readonly string[] = fruits, isLoading = false) {
  // The callback given to act runs at once, so pick is set before the return. The callback hands
  // back nothing, since act would otherwise wait for a sheet that is still open.
  let pick!: Promise<string | undefined>;
  act(() => {
    pick = bare.ui.showSheet<string>((close) => (
      <PickerSheet<string>
        title="Pilih Buah"
        searchPlaceholder="Cari buah..."
        searchLabel="Cari buah"
        items={items}
        filter={(all, q) => all.filter((f) => f.toLowerCase().includes(q.toLowerCase()))}
        keyOf={(f) => f}
        row={(f) => <span>{f}</span>}
        onPick={close}
        listLabel="Buah"
        emptyText={(q) => (q === '' ? 'Belum ada buah' : `Tidak ditemukan "${q}"`)}
        isLoading={isLoading}
        header={<button onClick={() => close('lainnya')}>Lainnya</button>}
      />
    ));
  });
  return pick;
}

/**
 * Matches the role attribute inside the named list, so the "Lainnya" header, a plain button
 * element, is not counted as a row. It throws when the list is absent, which is why the empty
 * cases query for the list themselves.
 */
const shownRows = () =>
  Array.from(
    screen.getByRole('list', { name: 'Buah' }).querySelectorAll('[role="button"]'),
    (b) => b.textContent,
  );

describe('PickerSheet', () => {
  it('narrows the list as the search is typed, keeps the header, and settles with the tapped row', async () => {
    const pick = openPicker();
    expect(await screen.findByText('Pilih Buah')).toBeTruthy();
    expect(shownRows()).toEqual(fruits);
    fireEvent.change(screen.getByLabelText('Cari buah'), { target: { value: 'r' } });
    expect(shownRows()).toEqual(['Jeruk']);
    expect(screen.getByRole('button', { name: 'Lainnya' })).toBeTruthy();
    fireEvent.click(screen.getByText('Jeruk'));
    expect(await pick).toBe('Jeruk');
  });

  it.each([
    ['nothing to pick', [], '', 'Belum ada buah'],
    ['a search nothing matches', fruits, 'mangga', 'Tidak ditemukan "mangga"'],
  ])('says so for %s', async (_, items, search, text) => {
    // The promise is left alone because nothing is picked here, and awaiting it would hang the
    // test.
    void openPicker(items);
    fireEvent.change(await screen.findByLabelText('Cari buah'), { target: { value: search } });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Buah' })).toBeNull();
  });

  it('shows a spinner, not the empty text, while the items are read', async () => {
    void openPicker([], true);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Belum ada buah')).toBeNull();
  });

  it('takes a history entry: back closes it with no pick', async () => {
    const pick = openPicker();
    await screen.findByText('Pilih Buah');
    // The browser reports a step back through history later, not within this call, so the result
    // is awaited and the removal of the sheet is polled for.
    act(() => window.history.back());
    expect(await pick).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Pilih Buah')).toBeNull());
  });
});
