import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import type { PickedAudio } from '../../platform/audio_picker.ts';
import { FilesError } from '../../platform/files.ts';
import { GalleryError } from '../../platform/gallery.ts';
import { type AudioRecorder, NARRATION_CONFIG, RecorderError } from '../../platform/recorder.ts';
import { ExportException } from '../../services/export_exception.ts';
import { ExportController, type ExportEditor, GALLERY_ALBUM } from './export_controller.ts';

/**
 * The project the controller is made for; `OTHER` is one the editor may happen to hold instead.
 */
const ID = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const NOW = 1_700_000_000_000;

function project(id: string): Project {
  // `NOW` is in milliseconds and the constructor takes microseconds, hence the factor of 1000.
  const t = LocalDateTime.fromEpochMicros(NOW * 1000);
  return new Project({
    id,
    name: 'テスト',
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder: ['a.jpg', 'b.jpg'],
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

/** A promise settled from outside. */
function gate<T = void>() {
  // The assertions hold because a promise runs its executor at once: both functions are set before
  // `gate` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The editor in small: it holds one project and writes every call down as text. */
class ScriptedEditor implements ExportEditor {
  /**
   * Null until `open` succeeds, unless the rig put a project here first.
   */
  state: Project | null = null;
  readonly calls: string[] = [];
  failOpen: Error | null = null;

  /**
   * The call is written down before it can fail, so a failed open still shows in the list. A
   * failure leaves `state` as it was, which is how a test keeps another project in the editor.
   */
  async open(id: string) {
    this.calls.push(`open ${id}`);
    if (this.failOpen) throw this.failOpen;
    if (id === ID) this.state = project(ID);
  }
  /**
   * `void` drops the new length that `push` returns, so the promise resolves to nothing, as a real
   * setter's would.
   */
  setFps = async (fps: number) => void this.calls.push(`fps ${fps}`);
  setExportResolution = async (name: string) => void this.calls.push(`resolution ${name}`);
  /**
   * Written as JSON, so a comparison also catches a field that was passed along without having
   * been changed.
   */
  changeAudio = async (changes: object) => void this.calls.push(`audio ${JSON.stringify(changes)}`);
  importBgm = async (path: string) => void this.calls.push(`bgm ${path}`);
  clearBgm = async () => void this.calls.push('clear bgm');
  setNarration = async (path: string) => void this.calls.push(`narration ${path}`);
  clearNarration = async () => void this.calls.push('clear narration');
}

/** A recorder whose every step can be held or made to fail, and which records its steps. */
class ScriptedRecorder implements AudioRecorder {
  readonly steps: string[] = [];
  /**
   * May be a promise, which `hasPermission` then waits for; a test can so keep the question to the
   * user open.
   */
  permission: boolean | Promise<boolean> = true;
  startGate: Promise<void> | null = null;
  failStart: Error | null = null;
  /**
   * The word 'keep' makes `stop` return the path that `start` was given. Any other value is
   * returned as it is, and null plays a recorder that has nothing to hand over.
   */
  takePath: string | null = 'keep';
  private _path: string | null = null;

  async hasPermission() {
    this.steps.push('permission');
    return this.permission;
  }
  /**
   * The step is recorded before the gate, so a test can see that a start was asked for while it is
   * still pending. The path is set last: a start that fails leaves the earlier one in place.
   */
  async start(path: string, config: unknown) {
    this.steps.push(`start ${path}`);
    expect(config).toEqual(NARRATION_CONFIG);
    await this.startGate;
    if (this.failStart) throw this.failStart;
    this._path = path;
  }
  async stop() {
    this.steps.push('stop');
    return this.takePath === 'keep' ? this._path : this.takePath;
  }
  async dispose() {
    this.steps.push('dispose');
  }
}

function rig(options: { hold?: string } = {}) {
  const editor = new ScriptedEditor();
  if (options.hold) editor.state = project(options.hold);
  const recorders: ScriptedRecorder[] = [];
  const r = {
    editor,
    recorders,
    // Replaced by tests that need a recorder with other answers; this works after the rig is built
    // because `makeRecorder` looks it up at each call.
    nextRecorder: () => new ScriptedRecorder(),
    exports: [] as {
      project: Project;
      progress: (value: number) => void;
      done: ReturnType<typeof gate<string>>;
    }[],
    saved: [] as [string, string][],
    failSave: null as Error | null,
    shared: [] as string[][],
    failShare: null as Error | null,
    pick: null as PickedAudio | null,
    /** What the probe finds in a picked file. */
    sound: true,
    pickFailure: null as Error | null,
    free: null as number | null,
    deleted: [] as string[],
    snacks: [] as string[],
    offers: [] as string[],
    answerShare: true as boolean | Promise<boolean>,
    logs: [] as string[],
    controller: null as unknown as ExportController,
  };
  // Filled in after `r` exists, because the functions passed here close over it.
  r.controller = new ExportController({
    projectId: ID,
    editor,
    exporter: () => ({
      // Each export gets its own gate and stays unfinished until the test settles it; the progress
      // callback is kept beside it so the test can report any value in between.
      export: (p, progress) => {
        const done = gate<string>();
        r.exports.push({ project: p, progress, done });
        return done.promise;
      },
    }),
    gallery: {
      saveVideo: async (path, album) => {
        // Thrown before the push, so `saved` lists just the videos the gallery took.
        if (r.failSave) throw r.failSave;
        r.saved.push([path, album]);
      },
    },
    shareSheet: {
      shareFiles: async (paths) => {
        if (r.failShare) throw r.failShare;
        // Copied, so that a later change to the caller's array could not alter what was recorded.
        r.shared.push([...paths]);
      },
    },
    picker: {
      pick: async () => {
        if (r.pickFailure) throw r.pickFailure;
        return r.pick;
      },
    },
    probe: { hasAudio: async () => r.sound },
    // Null unless a test sets it, meaning that the free space is unknown; the exports in the other
    // tests run all the same.
    freeSpace: async () => r.free,
    makeRecorder: () => {
      const made = r.nextRecorder();
      // Each recorder made is listed, so the length tells whether a second take reused the first
      // one.
      recorders.push(made);
      return made;
    },
    files: {
      delete: async (path) => {
        r.deleted.push(path);
      },
    },
    temporaryDirectory: async () => '/tmp',
    clock: { epochMillis: () => Date.now() },
    ui: {
      snack: (text) => r.snacks.push(text),
      offerShare: async (path) => {
        r.offers.push(path);
        return r.answerShare;
      },
    },
    // An error is appended as text: `new Error('gone')` becomes "Error: gone" after the message.
    // Without an error the text stands alone.
    debug: (text, error) => r.logs.push(error === undefined ? text : `${text}: ${String(error)}`),
  });
  return r;
}

type Rig = ReturnType<typeof rig>;

/** Lets every promise chain settle without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `start` gives nothing to wait for, so the flush is what lets the editor's open finish. Without
 * it the editor would still hold no project when the test acts.
 */
async function started(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  r.controller.start();
  await flush();
  return r;
}

beforeEach(() => {
  // Fixes `Date.now()`, which the rig's clock reads; a take's file name can then be written out in
  // the test. Flushing advances the time by 0, so it stays at this value.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('opens the route project, and only once while it lives', async () => {
    const r = await started();
    r.controller.start();
    // Still a single open, although `start` was called twice.
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.controller.state).toEqual({
      exporting: false,
      progress: 0,
      recording: false,
      lastRecordingPath: null,
      lastExportPath: null,
    });
  });

  it('leaves a failed open to the log', async () => {
    const r = rig();
    r.editor.failOpen = new Error('gone');
    r.controller.start();
    await flush();
    expect(r.logs).toEqual(['opening the project failed: Error: gone']);
    // The failure goes to the log and no message is shown to the user.
    expect(r.snacks).toEqual([]);
  });
});

describe('the narration take', () => {
  it('records into the temporary folder, then attaches what the recorder returned', async () => {
    const r = await started();
    await r.controller.toggleRecording();
    expect(r.controller.state.recording).toBe(true);
    // Built from the rig's temporary directory and clock, so the folder and the time in the name
    // are both checked.
    const path = `/tmp/narration_${NOW}.m4a`;
    expect(r.recorders[0].steps).toEqual(['permission', `start ${path}`]);
    await r.controller.toggleRecording();
    expect(r.controller.state).toMatchObject({ recording: false, lastRecordingPath: path });
    // The first call is the open from `started`; slicing it off leaves what the take itself
    // caused.
    expect(r.editor.calls.slice(1)).toEqual([`narration ${path}`]);
    // The next take uses the same recorder.
    await r.controller.toggleRecording();
    expect(r.recorders).toHaveLength(1);
  });

  it('says so when the microphone is refused, and records nothing', async () => {
    const r = await started();
    // `Object.assign` changes one field on a real instance, so the methods of the class stay in
    // place.
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { permission: false });
    await r.controller.toggleRecording();
    expect(r.snacks).toEqual(['マイクの権限が必要です']);
    expect(r.recorders[0].steps).toEqual(['permission']);
    expect(r.controller.state.recording).toBe(false);
  });

  it('keeps the narration when the recorder returns nothing', async () => {
    const r = await started();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { takePath: null });
    await r.controller.toggleRecording();
    await r.controller.toggleRecording();
    expect(r.controller.state).toMatchObject({ recording: false, lastRecordingPath: null });
    // No path came back, so the editor is not called and a narration stored earlier is left alone.
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('takes a second tap while the microphone is being asked for as no second take', async () => {
    const r = await started();
    const answer = gate<boolean>();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { permission: answer.promise });
    // Both taps are made before the permission is answered. The steps below must hold one question
    // and one start: the second tap neither begins a take nor stops the first once it runs.
    const taps = [r.controller.toggleRecording(), r.controller.toggleRecording()];
    answer.resolve(true);
    await Promise.all(taps);
    expect(r.recorders[0].steps).toEqual(['permission', `start /tmp/narration_${NOW}.m4a`]);
    expect(r.controller.state.recording).toBe(true);
  });

  it('leaves the state as it was when the recorder fails, and lets the next tap try again', async () => {
    const r = await started();
    r.nextRecorder = () =>
      Object.assign(new ScriptedRecorder(), { failStart: new RecorderError('busy') });
    // A recorder's failure is passed on to the caller here, unlike a refused permission, which
    // becomes a message.
    await expect(r.controller.toggleRecording()).rejects.toBeInstanceOf(RecorderError);
    expect(r.controller.state.recording).toBe(false);
    // The same recorder is mended instead of a new one being supplied, because the controller
    // keeps it after a failed start.
    r.recorders[0].failStart = null;
    await r.controller.toggleRecording();
    expect(r.controller.state.recording).toBe(true);
  });

  it('drops a take still running when the screen closes', async () => {
    const r = await started();
    await r.controller.toggleRecording();
    r.controller.dispose();
    await flush();
    expect(r.recorders[0].steps.at(-1)).toBe('dispose');
    expect(r.controller.state.recording).toBe(false);
    // Closing the screen is not a stop: the unfinished take is not attached to the project.
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('releases a recorder that finished starting after the screen closed', async () => {
    const r = await started();
    const started_ = gate();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { startGate: started_.promise });
    const take = r.controller.toggleRecording();
    // Brings the take past the permission and into the held start; closing the screen before that
    // would test a different moment.
    await flush();
    r.controller.dispose();
    started_.resolve();
    await take;
    // Two disposals are expected for one start. The first release can come while the microphone is
    // still opening, so a start that finishes afterwards must be followed by a release too, or the
    // microphone could stay in use.
    expect(r.recorders[0].steps).toEqual([
      'permission',
      `start /tmp/narration_${NOW}.m4a`,
      'dispose',
      'dispose',
    ]);
    expect(r.controller.state.recording).toBe(false);
  });
});

describe('the export run', () => {
  it('exports, saves to the album, says so and offers to share', async () => {
    const r = await started();
    const run = r.controller.exportVideo();
    // The export begins after some awaited steps, so `exports[0]` does not exist until the
    // promises have been flushed.
    await flush();
    expect(r.controller.state).toMatchObject({ exporting: true, progress: 0 });
    expect(r.exports[0].project.id).toBe(ID);
    r.exports[0].progress(0.5);
    expect(r.controller.state.progress).toBe(0.5);
    r.exports[0].progress(1);
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
    expect(r.saved).toEqual([['/documents/exports/a.mp4', GALLERY_ALBUM]]);
    expect(r.snacks).toEqual(['ギャラリーに保存しました']);
    expect(r.offers).toEqual(['/documents/exports/a.mp4']);
    expect(r.shared).toEqual([['/documents/exports/a.mp4']]);
    // The progress stays at 1 after the run; `exporting` is what tells that it has ended.
    expect(r.controller.state).toMatchObject({
      exporting: false,
      progress: 1,
      lastExportPath: '/documents/exports/a.mp4',
    });
  });

  it('stays busy until the share offer has closed', async () => {
    const r = await started();
    const answer = gate<boolean>();
    r.answerShare = answer.promise;
    const run = r.controller.exportVideo();
    await flush();
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    // Awaiting `run` here would hang, because it cannot end before the share offer is answered.
    await flush();
    expect(r.offers).toHaveLength(1);
    expect(r.controller.state.exporting).toBe(true);
    // A false answer shares nothing, yet the path is kept, which is what lets `sharePrevious`
    // share the same video afterwards.
    answer.resolve(false);
    await run;
    expect(r.controller.state.exporting).toBe(false);
    expect(r.shared).toEqual([]);
    // A dismissed offer leaves the share-again button to do it.
    await r.controller.sharePrevious();
    expect(r.shared).toEqual([['/documents/exports/a.mp4']]);
  });

  it('starts one export for taps that come while one runs', async () => {
    const r = await started();
    const run = r.controller.exportVideo();
    await flush();
    // This await returns although the first export is still held, so the second tap is dropped and
    // not queued; a queued one would make the test hang here.
    await r.controller.exportVideo();
    expect(r.exports).toHaveLength(1);
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
    // The next one after it runs, and its video is the one shared again.
    const second = r.controller.exportVideo();
    await flush();
    r.exports[1].done.resolve('/documents/exports/b.mp4');
    await second;
    expect(r.controller.state.lastExportPath).toBe('/documents/exports/b.mp4');
  });

  it.each([
    {
      kind: 'an export failure',
      exportError: new ExportException('書き出しに失敗しました。', 'ffmpeg trace'),
      saveError: null,
      snack: '書き出しに失敗しました。',
      log: 'ffmpeg trace',
      lastExportPath: null,
    },
    {
      kind: 'a gallery refusal',
      exportError: null,
      saveError: new GalleryError('accessDenied'),
      snack: 'ギャラリー保存に失敗: Permission to access the gallery is denied.',
      log: 'export failed: GalleryError: Permission to access the gallery is denied.',
      lastExportPath: '/documents/exports/a.mp4',
    },
    {
      kind: 'any other failure',
      exportError: new Error('disk gone'),
      saveError: null,
      snack: '書き出しに失敗しました。',
      log: 'export failed: Error: disk gone',
      lastExportPath: null,
    },
  ])(
    'shows $kind and is idle again',
    async ({ exportError, saveError, snack, log, lastExportPath }) => {
      // The three cases differ in what is kept: a gallery refusal comes after the video was made,
      // so its path remains for sharing, while a failed export leaves none. An `ExportException`
      // brings its own message and log text; another error from the exporter gets the general
      // message and is logged after "export failed".
      const r = await started();
      r.failSave = saveError;
      const run = r.controller.exportVideo();
      await flush();
      if (exportError) r.exports[0].done.reject(exportError);
      else r.exports[0].done.resolve('/documents/exports/a.mp4');
      await run;
      expect(r.snacks).toEqual([snack]);
      expect(r.logs).toEqual([log]);
      // No offer follows a failure, even when the gallery alone refused and the video file exists.
      expect(r.offers).toEqual([]);
      expect(r.controller.state).toMatchObject({ exporting: false, lastExportPath });
    },
  );

  it('does not start when the free space is short of what the video may take', async () => {
    const r = await started();
    // In bytes, and too little even for this two-frame project. The pattern below leaves the
    // number of megabytes open, so the test does not depend on the exact estimate.
    r.free = 1_000_000;
    await r.controller.exportVideo();
    expect(r.exports).toEqual([]);
    expect(r.snacks).toHaveLength(1);
    expect(r.snacks[0]).toMatch(
      /^空き容量が足りません。書き出しには約 [\d.]+ MB の空きが必要です。/,
    );
    expect(r.controller.state.exporting).toBe(false);
    // The refusal must not leave the controller busy: with 10 GB free, the same controller starts
    // the export.
    r.free = 10e9;
    const run = r.controller.exportVideo();
    await flush();
    expect(r.exports).toHaveLength(1);
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
  });

  it('runs to its end after the screen closed, saving without message or offer', async () => {
    const r = await started();
    const run = r.controller.exportVideo();
    await flush();
    // Closed in the middle of the run. The video must still reach the gallery, but the 0.4
    // reported next must not reach the state, which keeps its progress of 0.
    r.controller.dispose();
    r.exports[0].progress(0.4);
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
    expect(r.saved).toEqual([['/documents/exports/a.mp4', GALLERY_ALBUM]]);
    expect(r.controller.state.progress).toBe(0);
    expect(r.snacks).toEqual([]);
    expect(r.offers).toEqual([]);
  });

  it('leaves a failed share to the log', async () => {
    const r = await started();
    r.failShare = new Error('no share');
    const run = r.controller.exportVideo();
    await flush();
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
    // Lets the share's failure reach the log even if the run does not wait for the share to end.
    await flush();
    expect(r.logs).toEqual(['sharing failed: Error: no share']);
    expect(r.snacks).toEqual(['ギャラリーに保存しました']);
    // The same failure is handled in two ways: after an export it is logged and the run still
    // resolves, while a share asked for by hand rejects to its caller.
    await expect(r.controller.sharePrevious()).rejects.toThrow('no share');
  });

  it('refuses every setting, music and recording action while it runs', async () => {
    const r = await started();
    // A file is ready to be picked, so an import that slipped through would show in the editor's
    // calls; with nothing to pick the check would prove little.
    r.pick = { name: 'a.mp3', localPath: '/tmp/picked_1.mp3' };
    const run = r.controller.exportVideo();
    await flush();
    await r.controller.setFps(24);
    await r.controller.setResolution('480p');
    await r.controller.changeAudio({ bgmVolume: 0.2 });
    await r.controller.pickBgm();
    await r.controller.clearBgm();
    await r.controller.clearNarration();
    await r.controller.toggleRecording();
    r.exports[0].done.resolve('/documents/exports/a.mp4');
    await run;
    // The refused actions resolve quietly, and the list still holds nothing but the open.
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.recorders).toEqual([]);
    // Once the run is over the same call goes through, so it was the export that held it back.
    await r.controller.setFps(24);
    expect(r.editor.calls.at(-1)).toBe('fps 24');
  });
});

describe('settings and music', () => {
  it('passes each change to the editor as it is made', async () => {
    const r = await started();
    await r.controller.setFps(8);
    await r.controller.setResolution('1080p');
    await r.controller.changeAudio({ bgmStartOffsetMs: 1500 });
    await r.controller.clearBgm();
    await r.controller.clearNarration();
    expect(r.editor.calls.slice(1)).toEqual([
      'fps 8',
      'resolution 1080p',
      'audio {"bgmStartOffsetMs":1500}',
      'clear bgm',
      'clear narration',
    ]);
  });

  it('imports a picked music file and removes the picked copy, even when the import fails', async () => {
    const r = await started();
    // `pick` is still null, as when the user closes the picker without choosing: nothing is
    // imported.
    await r.controller.pickBgm();
    expect(r.editor.calls.slice(1)).toEqual([]);
    r.pick = { name: 'My Song.MP3', localPath: '/tmp/picked_1.mp3' };
    await r.controller.pickBgm();
    expect(r.editor.calls.slice(1)).toEqual(['bgm /tmp/picked_1.mp3']);
    // This replacement writes nothing down, so the failed import is seen in the message and in the
    // second deletion.
    r.editor.importBgm = async () => {
      throw new FilesError('io', '/documents/projects/x/audio/bgm.mp3', 'Unknown failure');
    };
    await r.controller.pickBgm();
    await flush();
    expect(r.snacks).toEqual(['音楽を読み込めませんでした。']);
    // One entry for the import that worked and one for the import that failed; skipping the second
    // would leave the picked copy in temporary storage.
    expect(r.deleted).toEqual(['/tmp/picked_1.mp3', '/tmp/picked_1.mp3']);
  });

  it.each([
    [
      'a file without sound',
      (r: Rig) => {
        r.sound = false;
      },
      '音声ファイルを読み込めませんでした',
    ],
    [
      'a full storage while the pick is copied',
      (r: Rig) => {
        r.pickFailure = new FilesError('noSpace', '/tmp/picked_1.mp3', 'quota');
      },
      '空き容量が足りません。不要な作品や動画を削除してください。',
    ],
  ])('refuses %s and keeps the old music', async (_label, arrange, text) => {
    const r = await started();
    // Set for both cases, but the second never gets this far, since the picker throws before it
    // returns the file.
    r.pick = { name: 'notes.txt', localPath: '/tmp/picked_1.txt' };
    arrange(r);
    await r.controller.pickBgm();
    expect(r.snacks).toEqual([text]);
    // In both cases the refusal comes before the editor is asked for anything, so the stored music
    // is untouched.
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('ends a take whose file the full storage refused', async () => {
    const r = await started();
    await r.controller.toggleRecording();
    // Set on the recorder already in use, after its start, so that only the end of the take fails.
    r.recorders[0].stop = async () => {
      throw new FilesError('noSpace', '/tmp/narration_1.m4a', 'quota');
    };
    await r.controller.toggleRecording();
    expect(r.snacks).toEqual(['空き容量が足りません。不要な作品や動画を削除してください。']);
    // The take must count as ended although `stop` threw; otherwise the next tap would try to stop
    // it again.
    expect(r.controller.state).toMatchObject({ recording: false, lastRecordingPath: null });
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('tells of a narration that the full storage cannot take', async () => {
    const r = await started();
    // Here the recorder hands over its file and the failure comes one step later, when the editor
    // stores it. The message is the same, and the take is over as well.
    r.editor.setNarration = async () => {
      throw new FilesError('noSpace', '/documents/projects/x/audio/narration.m4a', 'quota');
    };
    await r.controller.toggleRecording();
    await r.controller.toggleRecording();
    expect(r.snacks).toEqual(['空き容量が足りません。不要な作品や動画を削除してください。']);
    expect(r.controller.state.recording).toBe(false);
  });
});

describe('only the route project is changed', () => {
  it('does nothing while the editor holds another project', async () => {
    const r = rig({ hold: OTHER });
    // The open of the route project fails, so the editor goes on holding `OTHER`. Each action
    // below must notice that this is not its own project; otherwise it would change or export the
    // wrong one.
    r.editor.failOpen = new Error('unreadable');
    r.controller.start();
    await flush();
    r.pick = { name: 'a.mp3', localPath: '/tmp/picked_1.mp3' };
    await r.controller.setFps(24);
    await r.controller.changeAudio({ narrationVolume: 0.1 });
    await r.controller.pickBgm();
    await r.controller.clearBgm();
    await r.controller.toggleRecording();
    await r.controller.exportVideo();
    // The failed open is the one call made; none of the settings, music or recording actions
    // reached the editor.
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.exports).toEqual([]);
    expect(r.recorders).toEqual([]);
    expect(r.controller.state.exporting).toBe(false);
  });
});
