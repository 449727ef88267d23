/*
 * Starts a browser, opens one page and wraps it in the calls of an EngineSession, passing each on
 * to Playwright. Of the options, only initScript is read here. Closing the session ends the whole
 * browser.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../chromium.ts';
import type { EngineSession } from '../engine_session.ts';
import { PHONE, type SessionOptions } from './session_options.ts';

/** Debian's Chromium through Playwright, with its fake camera and microphone. */
export async function startChromium(options: SessionOptions): Promise<EngineSession> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      permissions: ['camera', 'microphone'],
      locale: 'ja-JP',
    });
    // Added before the page is made, so it already runs in the first document that page loads.
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    const lines: string[] = [];
    // Objects come as placeholders ("JSHandle@error"): the text around them is what tells.
    page.on('console', (message) => lines.push(message.text().replace(/ ?JSHandle@\w+/g, '')));
    return {
      goto: async (url) => {
        await page.goto(url);
      },
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      click: (selector) => page.locator(selector).click(),
      type: (selector, text) => page.locator(selector).pressSequentially(text),
      screenshot: async (path) => {
        await page.screenshot({ path });
      },
      // Hands out the live array, which keeps growing as the page logs.
      consoleLines: () => lines,
      close: () => browser.close(),
    };
  } catch (error) {
    // On a failed setup the caller gets no session to close, so the browser is ended here before
    // the error goes on.
    await browser.close();
    throw error;
  }
}
