import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { EngineSession } from '../engine_session.ts';
import { PHONE, type SessionOptions } from './session_options.ts';

/** Firefox ESR over WebDriver BiDi, with its fake camera and microphone, no prompts. */
export async function startFirefox(
  executablePath: string,
  options: SessionOptions,
): Promise<EngineSession> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: PHONE,
    env: { ...process.env, ...options.env },
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'intl.accept_languages': 'ja-JP',
      // The gallery saver is a download: keep it in the run's folder, without asking.
      'browser.download.folderList': 2,
      'browser.download.dir': join(options.workDir, 'downloads'),
      'browser.download.useDownloadDir': true,
    },
  });
  try {
    const page = await browser.newPage();
    const lines: string[] = [];
    // Objects come as placeholders ("JSHandle@error"): the text around them is what tells.
    page.on('console', (message) => lines.push(message.text().replace(/ ?JSHandle@\w+/g, '')));
    if (options.initScript) await page.evaluateOnNewDocument(options.initScript);
    return {
      goto: async (url) => {
        await page.goto(url);
      },
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      click: (selector) => page.locator(selector).click(),
      type: async (selector, text) => {
        await page.locator(selector).click();
        await page.keyboard.type(text);
      },
      screenshot: async (path) => {
        await page.screenshot({ path: path as `${string}.png` });
      },
      consoleLines: () => lines,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
