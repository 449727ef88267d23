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
    leaving.set(500);
    expect(ui.messageClearance).toBe(120);
    const before = told;
    coming.set(120);
    expect(told).toBe(before);
    coming.release();
    expect(ui.messageClearance).toBe(0);
  });
});
