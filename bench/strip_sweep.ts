import type { Page } from 'playwright-core';

/** Sweeps the capture strip end to end and back, a screenful every 50 ms, as a quick finger does. */
export async function startStripSweep(page: Page): Promise<void> {
  await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="filmstrip"]') as HTMLElement;
    const w = window as unknown as { __sweeping: boolean; __sweeps: number };
    w.__sweeping = true;
    w.__sweeps = 0;
    let direction = 1;
    const step = () => {
      if (!w.__sweeping) return;
      const end = strip.scrollWidth - strip.clientWidth;
      const next = strip.scrollLeft + direction * strip.clientWidth;
      strip.scrollLeft = Math.max(0, Math.min(end, next));
      if (next >= end || next <= 0) {
        direction = -direction;
        w.__sweeps += 1;
      }
      setTimeout(step, 50);
    };
    step();
  });
}

/** Stops the sweep; answers how many times it went end to end. */
export function stopStripSweep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __sweeping: boolean; __sweeps: number };
    w.__sweeping = false;
    return w.__sweeps;
  });
}
