/*
 * Checks when a waiting build may be taken, when the tab may restart into it, how often the worker
 * is asked for one, and how an update is announced afterwards. The worker is replaced by functions
 * that write their names to a list, so a case can read both the count and the order of requests. A
 * build moves from waiting to taken to in control, and the steps that could cost someone their
 * work wait until the quiet check answers true.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUpdates,
  isQuietMoment,
  UPDATE_CHECK_PERIOD_MS,
  type QuietState,
} from '../../../src/core/update/app_updates';
import { MemoryLifecycle } from '../../../src/platform/lifecycle';
import { MemoryPreferences } from '../../../src/platform/preferences';

/**
 * Not quiet in itself: each case below changes only the members it is about.
 */
const calm: QuietState = { atLogin: false, overlayOpen: false, cartLines: 0, saleJustFinished: false };

describe('a quiet moment to take a new build', () => {
  // Quiet needs the login or a just finished sale, and also no overlay and an empty cart. Two cart
  // lines at the login are therefore enough to refuse.
  it.each<[string, Partial<QuietState>, boolean]>([
    ['the login screen alone', { atLogin: true }, true],
    ['right after a finished sale', { saleJustFinished: true }, true],
    ['any other page with an empty cart', {}, false],
    ['a cart with lines, even at the login', { atLogin: true, cartLines: 2 }, false],
    ['the payment dialog open after a sale', { saleJustFinished: true, overlayOpen: true }, false],
    ['a dialog over the login', { atLogin: true, overlayOpen: true }, false],
  ])('%s: %s', (_case, state, quiet) => {
    expect(isQuietMoment({ ...calm, ...state })).toBe(quiet);
  });
});

/** A service worker that records what it was asked, and a quiet moment the case sets. */
function updatesWithWorker() {
  const asked: string[] = [];
  let fail = false;
  const updates = new AppUpdates({
    check: async () => {
      // Logged before the throw, so a check that fails offline still counts as asked.
      asked.push('check');
      if (fail) throw new Error('offline');
    },
    take: () => asked.push('take'),
    reload: () => asked.push('reload'),
  });
  let quiet = false;
  // The closure reads `quiet` at each call, so a later change needs no new registration.
  updates.setQuietCheck(() => quiet);
  return {
    updates,
    asked,
    setQuiet(q: boolean) {
      quiet = q;
      // The change has to be announced; setting the variable alone tells the updates nothing.
      updates.quietMayHaveChanged();
    },
    failChecks() {
      fail = true;
    },
  };
}

describe('a new build waits for a quiet moment', () => {
  it('is taken once, at the first quiet moment, and this tab restarts at the next', () => {
    const w = updatesWithWorker();
    w.updates.newBuildWaiting();
    expect(w.updates.ready).toBe(true);
    w.setQuiet(false);
    expect(w.asked).toEqual([]);
    w.setQuiet(true);
    // The second quiet moment must not ask for the take again while the first is under way.
    w.setQuiet(true);
    expect(w.asked).toEqual(['take']);
    // The new build took over; the moment is still quiet, so the tab restarts into it once.
    w.updates.newBuildInControl();
    w.updates.quietMayHaveChanged();
    expect(w.asked).toEqual(['take', 'reload']);
  });

  it('taken over from another tab, restarts here only once nobody can lose work', () => {
    const w = updatesWithWorker();
    w.updates.newBuildWaiting();
    w.updates.newBuildInControl();
    expect(w.asked).toEqual([]);
    w.setQuiet(true);
    // No 'take' appears, because the build is already in control; only the restart was left to
    // wait for.
    expect(w.asked).toEqual(['reload']);
  });

  it('asks the worker every period and on every return to the front, until a build waits', async () => {
    const w = updatesWithWorker();
    const lifecycle = new MemoryLifecycle();
    const ticks: (() => void)[] = [];
    let period = 0;
    // A hand-driven timer: it keeps the period and the tick, and its stop function empties the
    // list, which the last check reads.
    const stop = w.updates.startChecking(lifecycle, (ms, tick) => {
      period = ms;
      ticks.push(tick);
      return () => ticks.splice(0);
    });
    expect(period).toBe(UPDATE_CHECK_PERIOD_MS);
    ticks[0]!();
    // Going to the back asks nothing, so the two checks come from the tick and the return to the
    // front.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await Promise.resolve();
    expect(w.asked).toEqual(['check', 'check']);
    // Offline, a check fails quietly and the next one is tried as usual.
    w.failChecks();
    // Resolves although the check throws, and adds the third 'check'.
    await w.updates.checkNow();
    w.updates.newBuildWaiting();
    // A build is already waiting, so this return to the front adds no check.
    lifecycle.emit('resumed');
    stop();
    lifecycle.emit('resumed');
    expect(w.asked).toEqual(['check', 'check', 'check']);
    expect(ticks).toEqual([]);
  });

  // With no worker a build can still be marked ready, and neither the quiet moment nor a check may
  // throw.
  it('does nothing without a service worker', async () => {
    const updates = new AppUpdates(null);
    updates.setQuietCheck(() => true);
    updates.newBuildWaiting();
    await updates.checkNow();
    expect(updates.ready).toBe(true);
  });
});

describe('the login says once that the app was updated', () => {
  // Only a stored build that differs from the running one is announced. A first start has nothing
  // to compare with and stays silent.
  it.each<[string, string | null, string | null]>([
    ['the first start on this device', null, null],
    ['the same build again', '20270101.010000000', null],
    ['another build', '20261231.235959000', '1.1.1 build 20270101.010000000'],
  ])('%s', async (_case, last, said) => {
    const prefs = new MemoryPreferences();
    if (last !== null) await prefs.setString('app_last_build', last);
    const updates = new AppUpdates(null);
    await updates.noteRunningBuild(prefs, '20270101.010000000', '1.1.1 build 20270101.010000000');
    expect(updates.updatedTo).toBe(said);
    // Stored in all three cases, so the next start of this build finds itself and says nothing.
    expect(await prefs.getString('app_last_build')).toBe('20270101.010000000');
    updates.acknowledgeUpdated();
    expect(updates.updatedTo).toBeNull();
  });
});
