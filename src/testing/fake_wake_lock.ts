import type { ScreenWakeLock } from '../platform/wake_lock.ts';

/** A wake lock that counts its holders, so a test can tell whether the screen would stay on. */
export class FakeWakeLock implements ScreenWakeLock {
  holders = 0;
  /** Every hold ever taken, released or not. */
  taken = 0;

  hold(): () => void {
    this.holders += 1;
    this.taken += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
    };
  }

  get held(): boolean {
    return this.holders > 0;
  }
}
