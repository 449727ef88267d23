/*
 * Exercises two parts of the UI state without rendering: the bottom clearance, which is the
 * maximum over independent claims, and the message queue, whose promises settle when a message
 * leaves.
 */
import { describe, expect, it } from 'vitest';
import { UiController } from './ui_controller.ts';

describe('the bottom a message keeps clear', () => {
  it('is the highest claim; a part that goes takes only its own claim with it', () => {
    const ui = new UiController();
    let told = 0;
    ui.subscribe(() => told++);
    const leaving = ui.claimMessageClearance();
    const coming = ui.claimMessageClearance();
    leaving.set(180.4);
    coming.set(240);
    expect(ui.messageClearance).toBe(240);
    coming.set(120);
    expect(ui.messageClearance).toBe(180);
    // The screen pushed on top declared before the one beneath gave up its claim.
    leaving.release();
    expect(ui.messageClearance).toBe(120);
    // A released claim ignores later calls; otherwise 500 would become the maximum on behalf of a
    // part that is gone.
    leaving.set(500);
    expect(ui.messageClearance).toBe(120);
    const before = told;
    // Setting the same height again leaves the maximum at 120, so subscribers are not told.
    coming.set(120);
    expect(told).toBe(before);
    coming.release();
    expect(ui.messageClearance).toBe(0);
  });
});

describe('a message offered until its screen goes', () => {
  it('goes when the signal aborts, as if its time ran out, and the next one comes up', async () => {
    const ui = new UiController();
    const left = new AbortController();
    const offered = ui.showMessage('明るさが変わりました（+0.3 段）', {
      action: '撮り直す',
      until: left.signal,
    });
    const next = ui.showMessage('次');
    expect(ui.messages.map((m) => m.text)).toEqual(['明るさが変わりました（+0.3 段）', '次']);
    // Abort listeners run synchronously, so the message has left the queue and its promise is
    // settled by the time `abort()` returns.
    left.abort();
    await expect(offered).resolves.toBe(false);
    expect(ui.messages.map((m) => m.text)).toEqual(['次']);
    ui.messageDone(ui.messages[0]!.key);
    await expect(next).resolves.toBe(false);
  });

  it('is never shown when its screen has gone already', async () => {
    const ui = new UiController();
    await expect(ui.showMessage('x', { action: 'y', until: AbortSignal.abort() })).resolves.toBe(
      false,
    );
    expect(ui.messages).toEqual([]);
  });
});
