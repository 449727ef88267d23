/*
 * Checks the order shown while moves are in flight, calling `begin` and `settle` in the sequence a
 * caller would.
 */
import { describe, expect, it } from 'vitest';
import { PendingOrder } from './pending_order.ts';

const published = ['a', 'b', 'c', 'd'];

describe('PendingOrder', () => {
  it('shows the published order when nothing is being saved', () => {
    // Compares by identity: the published array itself comes back, not a copy.
    expect(new PendingOrder().shown(published)).toBe(published);
  });

  it('shows the moved order until the last move in flight is saved', () => {
    const pending = new PendingOrder();
    expect(pending.begin(published, 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    // The second move counts from what the screen shows, as the queued save will.
    pending.begin(published, 2, 3);
    expect(pending.shown(published)).toEqual(['b', 'c', 'd', 'a']);
    pending.settle(true);
    // One move is stored and one still outstanding, so the guess hides the newly published order.
    expect(pending.shown(['b', 'c', 'a', 'd'])).toEqual(['b', 'c', 'd', 'a']);
    pending.settle(true);
    expect(pending.shown(['b', 'c', 'd', 'a'])).toEqual(['b', 'c', 'd', 'a']);
    expect(pending.active).toBe(false);
  });

  it('falls back to the published order as soon as a move fails', () => {
    const pending = new PendingOrder();
    pending.begin(published, 0, 1);
    pending.begin(published, 1, 2);
    pending.settle(false);
    expect(pending.shown(published)).toBe(published);
    // The failure already reset the count; this late settle must not push it below zero.
    pending.settle(true);
    expect(pending.active).toBe(false);
  });
});
