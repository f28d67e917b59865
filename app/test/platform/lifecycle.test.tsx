/*
 * Checks that page visibility changes reach a lifecycle listener as states, and no longer do after
 * it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { WebLifecycle, type LifecycleState } from '../../src/platform/lifecycle';

function showPage(state: 'visible' | 'hidden'): void {
  // Must be configurable, since each call defines the property again on the same document.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('reports the page shown again as resumed and hidden as paused, until unsubscribed', () => {
    const seen: LifecycleState[] = [];
    const stop = new WebLifecycle().onChange((s) => seen.push(s));
    showPage('hidden');
    showPage('visible');
    stop();
    showPage('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
