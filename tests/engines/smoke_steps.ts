import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { decodeErrors, meanVolume, probe } from '../../src/testing/ffmpeg_test_media.ts';
import { factsStep } from './engine_facts.ts';
import {
  type EngineSession,
  listOpfs,
  markControl,
  readOpfsFile,
  tap,
  waitForText,
  waitInPage,
} from './engine_session.ts';
import { goOffline, musicStep, secondVisitStep } from './offline_steps.ts';
import type { SwitchableHost } from './switchable_host.ts';

/** Frames shot and exported: one second at the new project's 12 fps. */
export const FRAMES = 12;
const HEIGHT = 720;
const PROJECT_NAME = 'ねんど';

export interface Smoke {
  readonly session: EngineSession;
  readonly host: SwitchableHost;
  readonly workDir: string;
  projectId: string | null;
}

export interface Step {
  readonly name: string;
  readonly timeoutMs: number;
  /** Runs the step; gives a short note of what it found, for the report. */
  readonly run: (smoke: Smoke) => Promise<string>;
}

const heard = new WeakMap<EngineSession, number>();

/**
 * What the FFmpeg runner has said about its cores since the last call (it logs when one gives
 * way), for the report.
 */
function ffmpegNotes(session: EngineSession): string {
  const all = session.consoleLines?.() ?? [];
  const lines = all.slice(heard.get(session) ?? 0).filter((line) => line.startsWith('[ffmpeg'));
  heard.set(session, all.length);
  return lines.length === 0 ? '' : `; ${[...new Set(lines)].join('; ')}`;
}

/** The last lines of what the page logged, to tell why a step saw what it did. */
function recentConsole(session: EngineSession, count = 12): string {
  return (session.consoleLines?.() ?? []).join('\n').split('\n').slice(-count).join('\n');
}

function projectId(smoke: Smoke): string {
  if (!smoke.projectId) throw new Error('no project was created');
  return smoke.projectId;
}

async function projectJson(smoke: Smoke): Promise<Record<string, unknown>> {
  const path = `/documents/projects/${projectId(smoke)}/project.json`;
  return JSON.parse((await readOpfsFile(smoke.session, path)).toString('utf8'));
}

async function nameTheNewProject(session: EngineSession): Promise<void> {
  await tap(session, { text: '新規作成' });
  const field = '[role="dialog"] input';
  await waitInPage(session, 'the name field', (s) => document.querySelector(s) !== null, field);
  await session.type(field, PROJECT_NAME);
  await tap(session, { text: 'OK', within: '[role="dialog"]' });
}

export const listStep: Step = {
  name: 'list in Japanese',
  timeoutMs: 30_000,
  // On the page that the facts were read on, not a new load: loaded again while its service
  // worker installs, WebKitGTK may leave the worker installing (or activating) for ever.
  run: async ({ session }) => {
    await waitForText(session, '作品がありません');
    await waitForText(session, '右下の「新規作成」から粘土アニメを撮り始めましょう');
    const shown = await session.evaluate(() => {
      const title = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'カドレロ');
      const box = title?.getBoundingClientRect();
      return { lang: document.documentElement.lang, title: (box?.width ?? 0) > 0 };
    }, null);
    expect(shown).toEqual({ lang: 'ja', title: true });
    return 'カドレロ, 作品がありません';
  },
};

export const createStep: Step = {
  name: 'create a project',
  timeoutMs: 30_000,
  run: async (smoke) => {
    await nameTheNewProject(smoke.session);
    smoke.projectId = await waitInPage(
      smoke.session,
      'the capture screen',
      () => /^\/project\/([0-9a-f-]{36})\/capture$/.exec(location.pathname)?.[1] ?? null,
      null,
    );
    expect(await projectJson(smoke)).toMatchObject({ name: PROJECT_NAME, frameOrder: [] });
    return `projects/${smoke.projectId.slice(0, 8)}…/project.json`;
  },
};

export const shotsStep: Step = {
  name: `shoot ${FRAMES} JPEGs`,
  timeoutMs: 90_000,
  run: async (smoke) => {
    const { session } = smoke;
    await waitInPage(
      session,
      'the live preview',
      () => document.querySelector('[data-testid="live-preview"]') !== null,
      null,
      30_000,
    );
    for (let n = 1; n <= FRAMES; n++) {
      await tap(session, { label: 'シャッター' });
      await waitInPage(
        session,
        `frame ${n}`,
        (want) =>
          document.querySelector('[data-testid="capture-title"]')?.textContent === `${want} コマ`,
        n,
      );
    }
    const frameOrder = (await projectJson(smoke)).frameOrder as string[];
    expect(frameOrder).toHaveLength(FRAMES);
    const pictures = await session.evaluate(
      async ({ id, names }) => {
        const projects = await (await navigator.storage.getDirectory())
          .getDirectoryHandle('documents')
          .then((d) => d.getDirectoryHandle('projects'));
        const frames = await (await projects.getDirectoryHandle(id)).getDirectoryHandle('frames');
        const out: string[] = [];
        for (const name of names) {
          const file = await (await frames.getFileHandle(name)).getFile();
          const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
          const tail = new Uint8Array(await file.slice(-2).arrayBuffer());
          const jpeg =
            head[0] === 0xff &&
            head[1] === 0xd8 &&
            head[2] === 0xff &&
            tail[0] === 0xff &&
            tail[1] === 0xd9;
          const bitmap = await createImageBitmap(file);
          out.push(`${jpeg ? 'jpeg' : 'not jpeg'} ${bitmap.width}x${bitmap.height}`);
          bitmap.close();
        }
        return out;
      },
      { id: projectId(smoke), names: frameOrder },
    );
    expect(pictures.filter((p) => !p.startsWith('jpeg '))).toEqual([]);
    expect(pictures.every((p) => !p.endsWith(' 0x0'))).toBe(true);
    return `${FRAMES} × ${pictures[0]}`;
  },
};

export const playbackStep: Step = {
  name: 'playback plays',
  timeoutMs: 60_000,
  run: async ({ session }) => {
    await tap(session, { label: '再生・編集' });
    await markControl(session, { label: '再生' });
    await session.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const note = () => {
        const label = document
          .querySelector('[data-testid="playback-viewer"] [role="img"]')
          ?.getAttribute('aria-label');
        if (label && label !== seen.at(-1)) seen.push(label);
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    }, null);
    await tap(session, { label: '再生' });
    const seen = await waitInPage(
      session,
      'the last frame on screen',
      (last) => {
        const frames = (window as unknown as { __frames: string[] }).__frames;
        return frames.includes(last) ? frames.slice(0, frames.indexOf(last) + 1) : null;
      },
      `${FRAMES} コマ目`,
    );
    await tap(session, { label: '一時停止' });
    const numbers = seen.map((label) => Number.parseInt(label, 10));
    expect(numbers[0]).toBe(1);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(numbers.length).toBeGreaterThanOrEqual(FRAMES / 2);
    // The picture is really drawn, not a blank canvas: a grid of its pixels is opaque, as a
    // drawn JPEG is, where an undrawn canvas is transparent. Lit pixels are no sign: WebKit's
    // mock camera draws mostly black, and now and then a frame with no light at all. Read
    // until it is, for a few seconds: one read just after the pause once found WebKitGTK's
    // canvas still blank.
    const drawn = await waitInPage(
      session,
      'the paused picture drawn',
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '[data-testid="playback-viewer"] canvas',
        );
        const g = canvas?.getContext('2d');
        if (!canvas || !g) return 0;
        const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        for (let i = 0; i < 40; i++) {
          for (let j = 0; j < 40; j++) {
            const x = Math.floor(((i + 0.5) * canvas.width) / 40);
            const y = Math.floor(((j + 0.5) * canvas.height) / 40);
            const at = (y * canvas.width + x) * 4;
            if (data[at + 3] === 255) count++;
          }
        }
        return count >= 10 ? count : null;
      },
      null,
      3000,
    );
    expect(drawn).toBeGreaterThanOrEqual(10);
    return `${numbers.length} of ${FRAMES} frames seen on the way to the last`;
  },
};

export const narrationStep: Step = {
  name: 'record a narration as AAC',
  timeoutMs: 120_000,
  run: async (smoke) => {
    const { session } = smoke;
    expect(smoke.host.offline, 'the take is recorded offline').toBe(true);
    // A count-in, then the take runs with the film and ends with it by itself.
    await tap(session, { text: '録音' });
    await markControl(session, { text: 'この録音を使う' }, 60_000);
    await tap(session, { text: 'この録音を使う' });
    // Engines that do not record AAC themselves convert the take with FFmpeg, offline: its core
    // came into the cache on the second visit.
    await waitForText(session, '録音済み（新規）', 100_000);
    const path = join(smoke.workDir, 'narration.m4a');
    await writeFile(
      path,
      await readOpfsFile(session, `/documents/projects/${projectId(smoke)}/audio/narration.m4a`),
    );
    const take = await probe(path);
    expect(take.audio).toMatchObject({ codecName: 'aac' });
    // Readable to its end: the export's FFmpeg decodes it.
    expect((await decodeErrors(path)).slice(0, 3)).toEqual([]);
    // The film is 12 frames at 12 fps: the take lasts about its second.
    expect(take.duration).toBeGreaterThan(0.5);
    return `${take.audio?.codecName} ${take.audio?.channels} ch ${take.audio?.sampleRate} Hz, ${take.duration.toFixed(1)} s${ffmpegNotes(session)}`;
  },
};

export const exportStep: Step = {
  name: `export ${FRAMES} frames at ${HEIGHT}p`,
  timeoutMs: 300_000,
  run: async (smoke) => {
    const { session } = smoke;
    await waitForText(session, `${HEIGHT}p`);
    expect(smoke.host.offline, 'the film is exported offline').toBe(true);
    const logged = session.consoleLines?.().length ?? 0;
    await tap(session, { text: 'MP4 を書き出す' });
    const outcome = await waitInPage(
      session,
      'the end of the export',
      () => {
        // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out
        const text = document.body.innerText;
        if (text.includes('動画を書き出しました') || text.includes('書き出し完了')) {
          return 'saved';
        }
        return /書き出しに失敗しました.*/.exec(text)?.[0] ?? null;
      },
      null,
      280_000,
    );
    expect(outcome, recentConsole(session)).toBe('saved');
    // The video, beside the small note that names its project.
    const all = await listOpfs(session, '/documents/exports');
    const names = all.filter((n) => n.endsWith('.mp4'));
    expect(names, all.join(', ')).toHaveLength(1);
    const path = join(smoke.workDir, 'export.mp4');
    await writeFile(path, await readOpfsFile(session, `/documents/exports/${names[0]}`));
    const video = await probe(path);
    expect(video.video).toMatchObject({ codecName: 'h264', height: HEIGHT });
    expect(video.audio).toMatchObject({ codecName: 'aac' });
    expect(video.video?.frames).toBe(FRAMES);
    // The sound runs with the film, from its first frame to its last.
    const sound = video.audio!;
    expect(Math.abs(sound.startTime), 'the sound starts with the film').toBeLessThan(0.05);
    expect(Math.abs(sound.duration - FRAMES / 12), 'the sound lasts the film').toBeLessThan(0.1);
    // The music is in it: a tone at 1/8 of full scale, mixed at its volume; silence is -91 dB.
    const loudness = await meanVolume(path);
    expect(loudness).toBeGreaterThan(-45);
    // The service says so when FFmpeg takes over from the browser's encoder.
    const fallback = (session.consoleLines?.() ?? [])
      .slice(logged)
      .find((line) => line.startsWith('[export] the browser could not encode'));
    const reason = fallback?.split('\n')[0]?.split('takes over ')[1]?.slice(0, 60) ?? '';
    const engine = fallback ? `by FFmpeg${reason ? ` (${reason})` : ''}` : 'by the browser';
    return `h264 ${video.video?.width}x${video.video?.height}, ${video.video?.frames} frames, aac ${sound.startTime.toFixed(3)}–${(sound.startTime + sound.duration).toFixed(2)} s at ${loudness} dB, ${engine}, offline${ffmpegNotes(session)}`;
  },
};

export const offlineStep: Step = {
  name: 'reload offline',
  timeoutMs: 90_000,
  run: async (smoke) => {
    const { session, host } = smoke;
    // Offline since the music was picked; the second visit made sure of the service worker.
    await goOffline(smoke);
    try {
      await session.goto(`${host.url}/`);
      expect(
        await session.evaluate(() => navigator.serviceWorker?.controller != null, null),
        'the page offline should come from the service worker',
      ).toBe(true);
      await waitForText(session, PROJECT_NAME);
      await waitForText(session, `${FRAMES}コマ`);
    } finally {
      host.offline = false;
    }
    return 'the list and its project, from the cache';
  },
};

export const cannotCreateStep: Step = {
  name: 'create says it cannot',
  timeoutMs: 30_000,
  run: async ({ session }) => {
    await nameTheNewProject(session);
    await waitForText(session, '作品を作成できませんでした');
    expect(await session.evaluate(() => location.pathname, null)).toBe('/');
    expect(await listOpfs(session, '/documents/projects')).toEqual([]);
    return '作品を作成できませんでした, no folder left';
  },
};

export const ALL_STEPS: readonly Step[] = [
  factsStep,
  listStep,
  secondVisitStep,
  createStep,
  shotsStep,
  playbackStep,
  musicStep,
  narrationStep,
  exportStep,
  offlineStep,
];

export const CANNOT_WRITE_STEPS: readonly Step[] = [factsStep, listStep, cannotCreateStep];
