import type { Project } from '../../src/models/project.ts';
import type { Locks } from '../../src/platform/locks.ts';
import {
  editorProvider,
  filesProvider,
  locksProvider,
  preferencesProvider,
  projectRepositoryProvider,
  projectsListProvider,
} from '../../src/providers/providers.ts';
import { overrideWith, Registry } from '../../src/providers/registry.ts';
import type { ProjectRepository } from '../../src/services/store/project_repository.ts';
import { MemoryPreferences } from '../../src/testing/memory_preferences.ts';

/** Every page of the soak runs one of these: the app's own store, editor and list. */
export interface SoakTab {
  /** Makes the project of the soak; answers its id. */
  create(): Promise<string>;
  open(id: string): Promise<void>;
  /** `count` random changes, one after another; answers the milliseconds they took. */
  run(count: number, seed: number): Promise<number>;
  /** What this page added and deleted, by frame name, and the changes that failed. */
  report(): { added: string[]; deleted: string[]; failures: string[]; letGo: boolean };
}

/** Locks that hold nothing: what each tab had before, every one writing its own copy. */
const NO_LOCKS: Locks = {
  withLock: (_name, work) => work(),
  holdForever: () => undefined,
  inUse: async () => new Set(),
};

const SHOT = '/tmp/soak_shot.jpg';

export async function startTab(withLock: boolean): Promise<SoakTab> {
  const registry = new Registry([
    overrideWith(preferencesProvider, new MemoryPreferences()),
    ...(withLock ? [] : [overrideWith(locksProvider, NO_LOCKS)]),
  ]);
  const repo = registry.read(projectRepositoryProvider);
  const editor = registry.read(editorProvider);
  const list = registry.read(projectsListProvider);
  const added: string[] = [];
  const deleted: string[] = [];
  const failures: string[] = [];
  let projectId = '';
  noteFrames(repo, added, deleted);

  // A camera's picture: 1920×1080 with the noise of a real sensor (about half a megabyte).
  const canvas = new OffscreenCanvas(1920, 1080);
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(1920, 1080);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const v = 120 + Math.floor(Math.random() * 40);
    pixels.data.set([v, v + 20, v - 30, 255], i);
  }
  g.putImageData(pixels, 0, 0);
  const shot = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const jpeg = new Uint8Array(await shot.arrayBuffer());
  const files = registry.read(filesProvider);
  await files.createDirectory('/tmp');
  await files.writeBytes(SHOT, jpeg);

  return {
    create: async () => (await list.create('soak')).id,
    async open(id) {
      projectId = id;
      await editor.open(id);
    },
    async run(count, seed) {
      let state = seed;
      const random = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const at = (n: number) => Math.floor(random() * Math.max(1, n));
      const started = performance.now();
      for (let i = 0; i < count; i++) {
        const n = editor.state?.frameCount ?? 0;
        const pick = random();
        try {
          if (pick < 0.35) await editor.addFrameFromPath(SHOT);
          else if (pick < 0.45) await editor.insertFrameFromPath(at(n + 1), SHOT);
          else if (pick < 0.55 && n > 4) await editor.deleteFrameAt(at(n));
          else if (pick < 0.7 && n > 1) await editor.reorderFrame(at(n), at(n));
          else if (pick < 0.78 && n > 0) await editor.duplicateFrameAt(at(n));
          else if (pick < 0.86) await editor.setFps([6, 8, 12, 15, 24][at(5)] ?? 12);
          else if (pick < 0.94) {
            await editor.changeAudio({ bgmVolume: Math.round(random() * 20) / 20 });
          } else await list.rename(projectId, `作品 ${i}`);
        } catch (error) {
          // Without the lock two writers trip over each other; each such failure is noted.
          failures.push(String(error));
        }
      }
      return performance.now() - started;
    },
    report: () => ({
      added: [...added],
      deleted: [...deleted],
      failures: [...failures],
      // The project was never deleted: a page that let go of it took a read for a deletion.
      letGo: editor.state === null,
    }),
  };
}

/** Notes the frame names that the store adds and deletes, whichever change made them. */
function noteFrames(repo: ProjectRepository, added: string[], deleted: string[]): void {
  for (const key of ['insertFrame', 'duplicateFrameAt', 'deleteFrameAt'] as const) {
    const original = repo[key].bind(repo) as (p: Project, ...rest: unknown[]) => Promise<Project>;
    Object.assign(repo, {
      [key]: async (p: Project, ...rest: unknown[]) => {
        const saved = await original(p, ...rest);
        const before = new Set(p.frameOrder);
        const after = new Set(saved.frameOrder);
        if (key === 'deleteFrameAt') deleted.push(...p.frameOrder.filter((n) => !after.has(n)));
        else added.push(...saved.frameOrder.filter((n) => !before.has(n)));
        return saved;
      },
    });
  }
}
