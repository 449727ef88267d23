import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import type { EngineSession } from '../engine_session.ts';
import { PHONE, type SessionOptions } from './session_options.ts';

/** The browser of our own that WebKitWebDriver starts (see webkit_browser.py). */
export const WEBKIT_BROWSER = fileURLToPath(new URL('../webkit_browser.py', import.meta.url));
/** The name the browser gives its automation sessions; WebDriver matches it. */
const BROWSER_NAME = 'engine-smoke-webkit';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function waitForDriver(url: string, driver: ChildProcess, said: () => string) {
  const end = Date.now() + 20_000;
  for (;;) {
    if (driver.exitCode !== null) {
      throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${said()}`);
    }
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not start: ${said()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Ends the virtual display and the driver under it: the group that was started for them. */
async function endGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const late = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 5000);
  await exited;
  clearTimeout(late);
}

/**
 * WebKitGTK through WebKitWebDriver on a virtual display, the browser being ours: a persistent
 * data folder, mock camera and microphone granted, Safari's storage and share features on.
 */
export async function startWebKit(options: SessionOptions): Promise<EngineSession> {
  const dataDir = join(options.workDir, 'webkit-data');
  await mkdir(dataDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Its own process group, so that the display and the driver end together with it.
  const child = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...options.env },
    },
  );
  // GStreamer and GLib warn at length; only what came last is worth showing, on a failure.
  let said = '';
  // The browser writes the page's console there too: "[where: ]CONSOLE LEVEL text", the lines
  // of a longer message after it as they are, among the engine's own warnings.
  const lines: string[] = [];
  let partial = '';
  let inMessage = false;
  child.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      const message = /(?:^|: )CONSOLE (?:LOG|DEBUG|INFO|WARN|ERROR) (.*)$/.exec(line)?.[1];
      if (message !== undefined) {
        lines.push(message);
        inMessage = true;
      } else if (/^(\(\w+:\d+\)|\*\* |ALSA lib |AL lib: )/.test(line)) {
        inMessage = false;
      } else if (inMessage && lines.length > 0) {
        lines[lines.length - 1] += `\n${line}`;
      }
    }
  });
  let driver: WebDriver | null = null;
  try {
    await waitForDriver(url, child, () => said);
    const args = ['--automation', `--data-dir=${dataDir}`];
    for (const feature of options.disabledFeatures ?? []) args.push(`--disable-feature=${feature}`);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: BROWSER_NAME,
        'webkitgtk:browserOptions': { binary: WEBKIT_BROWSER, args },
      })
      .build();
    await driver.manage().setTimeouts({ script: 180_000, pageLoad: 60_000 });
    await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height });
  } catch (error) {
    await driver?.quit().catch(() => undefined);
    await endGroup(child);
    throw new Error(`WebKitGTK session did not start: ${String(error)}\n${said}`, {
      cause: error,
    });
  }
  const session = driver;
  const element = (selector: string) => session.findElement(By.css(selector));
  return {
    goto: (target) => session.get(target),
    async evaluate(fn, arg) {
      const reply = (await session.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
        const arg = arguments[0];
        Promise.resolve()
          .then(() => (${fn.toString()})(arg))
          .then((value) => done({ ok: true, value }), (e) => done({ ok: false, error: String(e) + (e && e.stack ? ' ' + e.stack : '') }));`,
        arg,
      )) as { ok: true; value: never } | { ok: false; error: string };
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    },
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).sendKeys(text),
    screenshot: async (path) => {
      await writeFile(path, Buffer.from(await session.takeScreenshot(), 'base64'));
    },
    consoleLines: () => lines,
    async close() {
      await session.quit().catch(() => undefined);
      await endGroup(child);
    },
  };
}
