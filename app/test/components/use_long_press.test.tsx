/*
 * Plays pointer events and clicks on a card by hand, with a fake clock to hold the press for an
 * exact time. The difficult case is the click a browser makes when the finger lifts after a long
 * press: it must not count as a tap, nor reach what the long press has just opened. The remaining
 * cases check that this suppression does not swallow a later, real tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from '../../src/components/use_long_press';

// A card with a long press, and what the long press opens on top of it (a sheet's backdrop).
function Probe(props: { onTap: () => void; onLongPress: (() => void) | null; onBackdrop: () => void }) {
  // The hook's handlers go on the card alone. The backdrop has none, so a click suppressed there
  // has to be caught outside the card.
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <>
      <div data-testid="card" {...press} />
      <button onClick={props.onBackdrop}>backdrop</button>
    </>
  );
}

function setup(withLongPress = true) {
  const calls = { tap: vi.fn(), longPress: vi.fn(), backdrop: vi.fn() };
  render(
    <Probe
      onTap={calls.tap}
      onLongPress={withLongPress ? calls.longPress : null}
      onBackdrop={calls.backdrop}
    />,
  );
  return calls;
}

// The fake clock must be in place before the first pointerdown, or the press would be timed by the
// real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('long press on a card', () => {
  it('a quick tap is a tap', () => {
    const calls = setup();
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // Waiting past the hold time after the tap shows that lifting the finger cancelled the pending
    // long press.
    vi.advanceTimersByTime(1000);
    expect(calls.tap).toHaveBeenCalledTimes(1);
    expect(calls.longPress).not.toHaveBeenCalled();
  });

  it('the click made by lifting the finger does not close what the long press opened', () => {
    const calls = setup();
    fireEvent.pointerDown(screen.getByTestId('card'));
    vi.advanceTimersByTime(500);
    expect(calls.longPress).toHaveBeenCalledTimes(1);
    // The finger comes up over the sheet's backdrop.
    fireEvent.pointerUp(screen.getByText('backdrop'));
    fireEvent.click(screen.getByText('backdrop'));
    expect(calls.backdrop).not.toHaveBeenCalled();
    expect(calls.tap).not.toHaveBeenCalled();
    // The next tap on the backdrop is the user's own and closes it.
    fireEvent.pointerDown(screen.getByText('backdrop'));
    fireEvent.click(screen.getByText('backdrop'));
    expect(calls.backdrop).toHaveBeenCalledTimes(1);
  });

  it('a press that ends without a click leaves the next tap alone', () => {
    const calls = setup();
    fireEvent.pointerDown(screen.getByTestId('card'));
    vi.advanceTimersByTime(500);
    // A cancelled pointer makes no click, so the suppression is still waiting for one; the next
    // press has to end it, or the tap below would be lost.
    fireEvent.pointerCancel(screen.getByTestId('card'));
    fireEvent.pointerDown(screen.getByTestId('card'));
    fireEvent.pointerUp(screen.getByTestId('card'));
    fireEvent.click(screen.getByTestId('card'));
    expect(calls.tap).toHaveBeenCalledTimes(1);
  });

  it('without a long-press action a held press is an ordinary tap', () => {
    const calls = setup(false);
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card);
    // 800 ms is well past the 500 ms that opens a long press above, yet with a null action the
    // click still counts as a tap.
    vi.advanceTimersByTime(800);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(calls.tap).toHaveBeenCalledTimes(1);
  });
});
