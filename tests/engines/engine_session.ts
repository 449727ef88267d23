/**
 * One browser tab driven by whichever automation its engine speaks (Playwright for Chromium,
 * WebDriver BiDi for Firefox, classic WebDriver for WebKitGTK). The smoke's steps use only this,
 * so every engine takes exactly the same steps.
 */
export interface EngineSession {
  goto(url: string): Promise<void>;
  /**
   * Runs a self-contained function in the page (it is sent as source text: no closures, no
   * imports) and gives back its JSON result.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A click through the driver's own pointer input on the element that `selector` matches. */
  click(selector: string): Promise<void>;
  /** Types through the driver's own keyboard into the element that `selector` matches. */
  type(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** What the page logged so far, where the automation lets us hear it. */
  consoleLines?(): readonly string[];
  close(): Promise<void>;
}

/** Polls `fn` in the page until it gives a truthy value, which is returned. */
export async function waitInPage<A, R>(
  session: EngineSession,
  what: string,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  timeoutMs = 20_000,
  done: (answer: R) => boolean = Boolean,
): Promise<NonNullable<R>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const answer = await session.evaluate(fn, arg);
      last = answer;
      if (answer && done(answer)) return answer as NonNullable<R>;
    } catch (error) {
      // A page in the middle of a navigation has no document to ask.
      last = error;
    }
    if (Date.now() > end) {
      const text = await session
        // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out
        .evaluate(() => document.body?.innerText.slice(0, 400) ?? '', null)
        .catch(() => '');
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what}; last answer ${String(last)}; page: ${text}`,
      );
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

export interface Target {
  /** The element's own text, as a person reads it on the control. */
  readonly text?: string;
  /** Its accessible name given by `aria-label`. */
  readonly label?: string;
  /** Where to look; the whole page by default. */
  readonly within?: string;
}

/**
 * Waits for an enabled, visible control and marks it, so the driver can click it by a selector
 * that every engine's automation understands.
 */
export async function markControl(session: EngineSession, target: Target, timeoutMs?: number) {
  const mark = await waitInPage(
    session,
    `the control ${JSON.stringify(target)}`,
    ({ text, label, within }) => {
      const scope = within ? document.querySelector(within) : document;
      if (!scope) return null;
      const candidates = label
        ? [...scope.querySelectorAll(`[aria-label="${label}"]`)]
        : [...scope.querySelectorAll('button, [role="button"], [role="option"], a')].filter(
            // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out
            (e) => (e as HTMLElement).innerText.trim() === text,
          );
      const found = candidates.find((e) => {
        const box = e.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          !(e as HTMLButtonElement).disabled &&
          e.getAttribute('aria-disabled') !== 'true'
        );
      });
      if (!found) return null;
      const w = window as unknown as { __smokeMarks?: number };
      w.__smokeMarks = (w.__smokeMarks ?? 0) + 1;
      found.setAttribute('data-smoke', String(w.__smokeMarks));
      return `[data-smoke="${w.__smokeMarks}"]`;
    },
    { text: target.text, label: target.label, within: target.within },
    timeoutMs,
  );
  return mark;
}

/** Taps a control found by its text or label. */
export async function tap(session: EngineSession, target: Target, timeoutMs?: number) {
  await session.click(await markControl(session, target, timeoutMs));
}

/** Waits until the page shows the text somewhere in a visible element. */
export async function waitForText(session: EngineSession, text: string, timeoutMs?: number) {
  await waitInPage(
    session,
    `the text ${JSON.stringify(text)}`,
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out
    (t) => document.body?.innerText.includes(t) ?? false,
    text,
    timeoutMs,
  );
}

/** A file of the page's origin-private file system, as bytes. */
export async function readOpfsFile(session: EngineSession, path: string): Promise<Buffer> {
  const base64 = await session.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** The names in an OPFS folder, sorted; empty when the folder does not exist. */
export async function listOpfs(session: EngineSession, path: string): Promise<string[]> {
  return session.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, path);
}
