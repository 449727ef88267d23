/*
 * Drives the export screen's parts together through one rig: settings, music, preview, the export
 * run, sharing and the list of made videos. A test usually awaits `started()`, sets the rig's
 * answers (what is picked, whether sharing works, what the user replies), acts, and reads the
 * editor calls, messages, logs, downloads or shares that followed. An export stays pending until
 * the test settles its `done`, which is how the states in between are observed. The parts depend
 * on each other: a running export blocks the settings, and the videos list supplies the path to
 * share again. Tests of a foreign or unreadable project build the rig with `rig()` and start it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import { FilesError } from '../../platform/files.ts';
import { GalleryError } from '../../platform/gallery.ts';
import { ShareError } from '../../platform/share.ts';
import { ExportException } from '../../services/export/export_exception.ts';
import { ExportCancelledError } from '../../services/export/export_options.ts';
import { at, exactly } from '../../testing/at.ts';
import {
  AUDIO_DIR,
  FRAMES_DIR,
  flush,
  gate,
  ID,
  NOW,
  OTHER,
  project,
  type Rig,
  rig,
  started,
} from '../../testing/export_rig.ts';

const MUSIC = `${AUDIO_DIR}/bgm.mp3`;
const VOICE = `${AUDIO_DIR}/narration.m4a`;
/**
 * Names a file but does not put it on disk: a test must also pass `audioFiles` to have something
 * to play. The 1500 ms offset appears as `startInFile: 1.5`, since the player counts in seconds.
 */
const withMusic = new AudioSettings({
  bgmFileName: 'bgm.mp3',
  bgmTitle: 'のんびりテーマ.mp3',
  bgmVolume: 0.6,
  bgmStartOffsetMs: 1500,
});

// Besides fixing the time used in file names, the fake clock lets the preview tests step through
// playback with `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs an export to the finished video at `path`. */
async function exported(r: Rig, path = `/documents/exports/テスト_${NOW}.mp4`) {
  const run = r.run.exportVideo();
  await flush();
  r.exports.at(-1)!.done.resolve(path);
  await run;
  await flush();
  return path;
}

describe('start-up', () => {
  it('opens the route project once, and shows its film from frame 1', async () => {
    const r = await started();
    // `started()` has already started the screen, so this is a second start, and the editor must
    // still see a single `open`.
    r.start();
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    const { framePathPrefix } = r.session.state;
    // Whole states are spread and compared, so a field that gains a value at start-up shows up
    // here too.
    expect({ ...r.run.state, framePathPrefix, ...r.music.state }).toEqual({
      exporting: false,
      progress: 0,
      engineDownload: null,
      measuring: null,
      cancelling: false,
      lastExportPath: null,
      framePathPrefix: FRAMES_DIR,
      musicSeconds: null,
      auditioning: false,
    });
    // 24 frames at 12 fps last 2 s.
    expect(r.preview.state).toMatchObject({ duration: 2, position: 0, index: 0 });
    expect(r.videos.state).toEqual({ loaded: true, videos: [] });
  });

  it('leaves a failed open to the log', async () => {
    const r = rig();
    r.editor.failOpen = new Error('gone');
    r.start();
    await flush();
    // The error goes to the log with its context, and the user gets no message from this screen.
    expect(r.logs).toEqual(['opening the project failed: Error: gone']);
    expect(r.snacks).toEqual([]);
  });
});

describe('settings and music', () => {
  it('passes each change to the editor as it is made', async () => {
    const r = await started();
    await r.options.setFps(8);
    await r.options.setResolution('1080p');
    await r.music.changeAudio({ bgmStartOffsetMs: 1500 });
    await r.music.clearBgm();
    await r.music.clearNarration();
    expect(r.editor.calls.slice(1)).toEqual([
      'fps 8',
      'resolution 1080p',
      'audio {"bgmStartOffsetMs":1500}',
      'clear bgm',
      'clear narration',
    ]);
    // The film follows the new rate: 24 frames at 8 fps.
    expect(r.preview.state.duration).toBe(3);
  });

  it('imports a picked music file with its name and removes the picked copy, even on failure', async () => {
    const r = await started();
    await r.music.pickBgm();
    // Nothing has been picked yet at this point, so the editor must hear of no import.
    expect(r.editor.calls.slice(1)).toEqual([]);
    r.pick = { name: 'My Song.MP3', localPath: '/tmp/picked_1.mp3' };
    await r.music.pickBgm();
    expect(r.editor.calls.slice(1)).toEqual(['bgm /tmp/picked_1.mp3 My Song.MP3']);
    // Replaced after one import has succeeded, so the two entries in `r.deleted` stand for one
    // good and one failed import. Dropping the cleanup on the failure path would leave picked
    // copies behind.
    r.editor.importBgm = async () => {
      throw new FilesError('io', '/documents/projects/x/audio/bgm.mp3', 'Unknown failure');
    };
    await r.music.pickBgm();
    await flush();
    expect(r.snacks).toEqual(['音楽を読み込めませんでした。']);
    expect(r.deleted).toEqual(['/tmp/picked_1.mp3', '/tmp/picked_1.mp3']);
  });

  // Both refusals come before the import: one when the picked file proves to have no sound, the
  // other while the pick is still being copied. The editor is never called, which is what keeps
  // the old music.
  it.each([
    [
      'a file without sound',
      (r: Rig) => {
        r.hasSound = false;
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
    r.pick = { name: 'notes.txt', localPath: '/tmp/picked_1.txt' };
    // Runs after the rig is up and the pick is set, so the fault meets an otherwise ordinary pick.
    arrange(r);
    await r.music.pickBgm();
    expect(r.snacks).toEqual([text]);
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('measures the music once per file, not at every slider step', async () => {
    const r = await started({ audio: withMusic, audioFiles: ['bgm.mp3'] });
    // Filled in after `started()`, too late for the measure made at start-up, so the length is
    // still null on the next line.
    r.durations[MUSIC] = 161.2;
    expect(r.music.state.musicSeconds).toBeNull();
    // The first measure ran before the length was known; a new file is measured again.
    r.pick = { name: 'のんびりテーマ2.mp3', localPath: '/tmp/picked_2.mp3' };
    await r.music.pickBgm();
    await flush();
    expect(r.music.state.musicSeconds).toBe(161.2);
    await r.music.changeAudio({ bgmVolume: 0.3 });
    await r.music.changeAudio({ bgmStartOffsetMs: 500 });
    await flush();
    // Two probes: one at start-up and one for the new pick. Both name the same path, so a changed
    // path cannot be what triggers the second. The volume and offset changes add none.
    expect(r.probes).toEqual([MUSIC, MUSIC]);
    await r.music.clearBgm();
    expect(r.music.state.musicSeconds).toBeNull();
  });

  it('plays the music alone from its offset, stops it again, and knows when it ran out', async () => {
    const r = await started({ audio: withMusic, audioFiles: ['bgm.mp3'] });
    await r.music.toggleAudition();
    expect(r.music.state.auditioning).toBe(true);
    // Alone, the music plays at its own volume of 0.6. In the preview's mix with a narration the
    // same setting yields 0.3.
    expect(r.sound.plays).toEqual([
      { at: 0, tracks: [{ path: MUSIC, gain: 0.6, startInFile: 1.5 }], from: 0 },
    ]);
    await r.music.toggleAudition();
    expect(r.music.state.auditioning).toBe(false);
    expect(r.sound.playing).toBe(false);
    await r.music.toggleAudition();
    // Lets the sound run out by itself; the flag has to fall without another toggle.
    r.sound.end();
    expect(r.music.state.auditioning).toBe(false);
  });

  it('has nothing to audition without a music file on disk', async () => {
    // The settings name a music file, but no `audioFiles` are given, so the name alone must not
    // start playback.
    const r = await started({ audio: withMusic });
    await r.music.toggleAudition();
    expect(r.sound.plays).toEqual([]);
    expect(r.music.state.auditioning).toBe(false);
  });
});

describe('the preview', () => {
  it('plays the film with the sound mixed as the export mixes it, to the film end', async () => {
    const r = await started({
      audio: withMusic.copyWith({ narrationFileName: 'narration.m4a', narrationVolume: 0.8 }),
      audioFiles: ['bgm.mp3', 'narration.m4a'],
    });
    await r.music.toggleAudition();
    await r.music.togglePreview();
    // The audition gave way to the preview.
    expect(r.music.state.auditioning).toBe(false);
    // With two tracks each gain is halved: 0.6 becomes 0.3 and 0.8 becomes 0.4. A single track
    // keeps its full volume, as the test with the missing music shows. The last entry is read
    // because the audition made an earlier one.
    expect(r.sound.plays.at(-1)).toEqual({
      at: 0,
      tracks: [
        { path: MUSIC, gain: 0.3, startInFile: 1.5 },
        { path: VOICE, gain: 0.4, startInFile: 0 },
      ],
      from: 0,
    });
    expect(r.preview.state).toMatchObject({ playing: true, sound: 'mix' });
    // 1.05 s at 12 fps is 12.6 periods, so index 12 shows. The extra 50 ms keeps the check away
    // from a frame boundary. After the second step 2.1 s have passed, beyond the 2 s film, and the
    // position stops at 2 on the last frame.
    await vi.advanceTimersByTimeAsync(1050);
    expect(r.preview.state).toMatchObject({ index: 12 });
    await vi.advanceTimersByTimeAsync(1050);
    expect(r.preview.state).toMatchObject({ playing: false, position: 2, index: 23 });
    expect(r.sound.playing).toBe(false);
  });

  it('pauses, seeks and plays on from the position', async () => {
    const r = await started();
    await r.music.togglePreview();
    await vi.advanceTimersByTimeAsync(550);
    await r.music.togglePreview();
    // 0.55 s × 12 is 6.6, hence index 6. The seek to 1.5 s lands on index 18, and the sound must
    // start from that same second to stay in step with the picture.
    expect(r.preview.state).toMatchObject({ playing: false, index: 6 });
    r.music.seekPreview(1.5);
    await r.music.togglePreview();
    expect(r.sound.plays.at(-1)).toMatchObject({ from: 1.5, tracks: [] });
    expect(r.preview.state.index).toBe(18);
  });

  it('leaves music that is gone from disk out of the mix', async () => {
    const r = await started({
      audio: withMusic.copyWith({ narrationFileName: 'narration.m4a' }),
      audioFiles: ['narration.m4a'],
    });
    await r.music.togglePreview();
    // The film keeps its narration although the music beside it is gone, and as the one remaining
    // track it plays at gain 1.
    expect(r.sound.plays.at(-1)?.tracks).toEqual([{ path: VOICE, gain: 1, startInFile: 0 }]);
  });

  it('plays the film silently when its sound cannot be played', async () => {
    const r = await started({ audio: withMusic, audioFiles: ['bgm.mp3'] });
    r.sound.failPlay = new Error('bad file');
    await r.music.togglePreview();
    expect(r.snacks).toEqual(['音声を再生できませんでした']);
    // A sound failure costs a message but not the picture: the preview keeps running.
    expect(r.preview.state.playing).toBe(true);
  });
});

describe('the export run', () => {
  it('keeps the video, downloads it once where files cannot be shared, and says so', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    expect(r.run.state).toMatchObject({ exporting: true, progress: 0 });
    expect(at(r.exports, 0).project.id).toBe(ID);
    at(r.exports, 0).progress(0.5);
    expect(r.run.state.progress).toBe(0.5);
    at(r.exports, 0).progress(1);
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await run;
    await flush();
    // Sharing is not possible in this rig unless `canShare` is set, so the finished file is
    // downloaded at once and the offer merely reports it.
    expect(r.downloads).toEqual(['/documents/exports/a_1.mp4']);
    expect(r.snacks).toEqual(['動画を書き出しました（ダウンロードしました）']);
    expect(r.offers).toEqual(['downloaded']);
    expect(r.shared).toEqual([]);
    // Progress stays at 1 after the run; `exporting` is what tells that it is over.
    expect(r.run.state).toMatchObject({
      exporting: false,
      progress: 1,
      lastExportPath: '/documents/exports/a_1.mp4',
    });
    expect(r.videos.state.videos.map((v) => v.path)).toEqual(['/documents/exports/a_1.mp4']);
  });

  // Each row holds the user's answer to the sheet, then the expected shares and downloads. When
  // sharing is possible nothing is downloaded unasked, so closing the sheet leaves both lists
  // empty; the video is still kept in the app.
  it.each([
    ['shares it', 'share' as const, [['/documents/exports/a_1.mp4']], []],
    ['downloads it once', 'download' as const, [], ['/documents/exports/a_1.mp4']],
    ['closes the sheet', null, [], []],
  ])(
    'where files can be shared, offers the share sheet and %s as the user chose',
    async (_, answer, shared, downloads) => {
      const r = await started();
      r.canShare = true;
      r.answerShare = answer;
      await exported(r, '/documents/exports/a_1.mp4');
      expect(r.snacks[0]).toBe('動画を書き出しました（「書き出した動画」に保存しました）');
      expect(r.offers).toEqual(['share']);
      expect(r.shared).toEqual(shared);
      expect(r.downloads).toEqual(downloads);
    },
  );

  it('names what it made, and gives the file a name a person reads wherever it goes', async () => {
    // Months count from 0 in `Date`, so 5 is June. The time reaches the code through the number in
    // the path, and comes back as `2023-06-03_0858` in file names and as a readable date in the
    // list title.
    const made = new Date(2023, 5, 3, 8, 58, 12).getTime();
    const path = `/documents/exports/テスト_${made}.gif`;
    const r = await started();
    await r.options.setFormat('gif');
    await exported(r, path);
    expect(r.snacks).toEqual(['GIF を書き出しました（ダウンロードしました）']);
    expect(r.offersMade).toEqual(['gif']);
    r.canShare = true;
    await r.run.sharePrevious();
    await r.videos.download(r.videos.state.videos[0]!);
    // Three uses give one name: the download after the export, the share, and the download from
    // the list.
    expect(r.fileNames).toEqual(Array(3).fill('テスト_2023-06-03_0858.gif'));
    expect(r.videos.state.videos.map((v) => v.title)).toEqual(['テスト 6月3日 8:58']);
  });

  it('stays busy until the share offer has closed', async () => {
    const r = await started();
    const closed = gate();
    // Holds the sheet open. It has to be in place before the file is made, because the offer
    // follows directly.
    r.sheetClosed = closed.promise;
    const run = r.run.exportVideo();
    await flush();
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await flush();
    expect(r.offers).toHaveLength(1);
    // The file is finished here, yet the run still counts as busy, which keeps another export from
    // starting behind the open sheet.
    expect(r.run.state.exporting).toBe(true);
    closed.resolve();
    await run;
    expect(r.run.state.exporting).toBe(false);
  });

  it('starts one export for taps that come while one runs', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    // Awaited without settling anything: a tap during a run returns at once and neither waits for
    // that run nor queues another.
    await r.run.exportVideo();
    expect(r.exports).toHaveLength(1);
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await run;
    await exported(r, '/documents/exports/b_2.mp4');
    expect(r.run.state.lastExportPath).toBe('/documents/exports/b_2.mp4');
  });

  // An `ExportException` carries both texts: its message goes to the user and its detail to the
  // log. Other errors get a general message, with the error itself logged. In the refused download
  // the file already exists, so `lastExportPath` is set and the video can still be shared later.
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
      kind: 'a refused download',
      exportError: null,
      saveError: new GalleryError('accessDenied'),
      snack: 'ギャラリー保存に失敗: Permission to access the gallery is denied.',
      log: 'export failed: GalleryError: Permission to access the gallery is denied.',
      lastExportPath: '/documents/exports/a_1.mp4',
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
      const r = await started();
      r.failSave = saveError;
      const run = r.run.exportVideo();
      await flush();
      if (exportError) at(r.exports, 0).done.reject(exportError);
      else at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
      await run;
      expect(r.snacks).toEqual([snack]);
      expect(r.logs).toEqual([log]);
      // No offer follows a failure, not even when the file was made and only its download was
      // refused.
      expect(r.offers).toEqual([]);
      expect(r.run.state).toMatchObject({ exporting: false, lastExportPath });
    },
  );

  it('does not start a video when the free space is short of what it may take', async () => {
    const r = await started();
    // About 1 MB is below the estimate for this film. The check comes before the export begins, so
    // nothing is started, and raising the free space is enough to try again.
    r.free = 1_000_000;
    await r.run.exportVideo();
    expect(r.exports).toEqual([]);
    expect(r.snacks).toHaveLength(1);
    expect(r.snacks[0]).toMatch(
      /^空き容量が足りません。書き出しには約 [\d.]+ MB の空きが必要です。/,
    );
    expect(r.run.state.exporting).toBe(false);
    r.free = 10e9;
    await exported(r);
    expect(r.exports).toHaveLength(1);
  });

  it('runs to its end after the screen closed, keeping and saving without message or offer', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    // Closing the screen does not abort the run. The later progress of 0.4 is not taken into the
    // state, which stays at 0, while the download and the library entry still happen. Messages and
    // offers are dropped, as no screen is left to show them.
    r.dispose();
    at(r.exports, 0).progress(0.4);
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await run;
    expect(r.downloads).toEqual(['/documents/exports/a_1.mp4']);
    expect(r.library.map((v) => v.path)).toEqual(['/documents/exports/a_1.mp4']);
    expect(r.run.state.progress).toBe(0);
    expect(r.snacks).toEqual([]);
    expect(r.offers).toEqual([]);
  });

  it('refuses every setting, music and recording action while it runs', async () => {
    const r = await started({ audio: withMusic, audioFiles: ['bgm.mp3'] });
    // A pick and a music file on disk are prepared so that importing and auditioning would have
    // something to work on. Their absence from the records is then due to the running export.
    r.pick = { name: 'a.mp3', localPath: '/tmp/picked_1.mp3' };
    const run = r.run.exportVideo();
    await flush();
    await r.options.setFps(24);
    await r.options.setResolution('480p');
    await r.options.setFormat('gif');
    await r.options.setPingPong(true);
    await r.music.changeAudio({ bgmVolume: 0.2 });
    await r.music.pickBgm();
    await r.music.clearBgm();
    await r.music.clearNarration();
    await r.music.toggleAudition();
    await r.take.record();
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await run;
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.recorders).toEqual([]);
    expect(r.sound.plays).toEqual([]);
    // The same call that was ignored during the run now gets through, so the block ends with the
    // run.
    await r.options.setFps(24);
    expect(r.editor.calls.at(-1)).toBe('fps 24');
  });
});

describe('format, ping-pong and cancel', () => {
  it('stores the format and ping-pong, and exports with them', async () => {
    const r = await started();
    await r.options.setFormat('gif');
    await r.options.setPingPong(true);
    expect(r.editor.calls.slice(1)).toEqual(['format gif', 'pingPong true']);
    void r.run.exportVideo();
    await flush();
    expect(at(r.exports, 0).options).toMatchObject({ format: 'gif', pingPong: true });
    expect(at(r.exports, 0).options.signal?.aborted).toBe(false);
  });

  it('leaves ping-pong alone while a ZIP is chosen', async () => {
    const r = await started();
    await r.options.setFormat('zip');
    await r.options.setPingPong(true);
    // The choice is dropped, not kept for later: the editor hears of the format and nothing else.
    expect(r.editor.calls.slice(1)).toEqual(['format zip']);
  });

  it('shows the engine download in place of the percent until encoding starts', async () => {
    const r = await started();
    void r.run.exportVideo();
    await flush();
    const { onStage } = at(r.exports, 0).options;
    onStage?.({ stage: 'engineDownload', loadedBytes: 12_000_000, totalBytes: 32_000_000 });
    expect(r.run.state.engineDownload).toEqual({
      loadedBytes: 12_000_000,
      totalBytes: 32_000_000,
    });
    // The download figures go away when encoding begins, not when the bytes are complete. Left in
    // place they would keep hiding the percent.
    onStage?.({ stage: 'encoding', engine: 'ffmpeg' });
    expect(r.run.state.engineDownload).toBeNull();
  });

  it('cancels through the signal, says so and is idle again, with nothing kept', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    // A stage is reported first so that the cancel has something to clear: `engineDownload` must
    // be null again at the end.
    at(r.exports, 0).options.onStage?.({ stage: 'engineDownload', loadedBytes: 1, totalBytes: 2 });
    r.run.cancelExport();
    // Checked before `run` is awaited: the flag and the abort take effect within the call itself,
    // while the run winds down afterwards.
    expect(r.run.state.cancelling).toBe(true);
    expect(at(r.exports, 0).options.signal?.aborted).toBe(true);
    await run;
    expect(r.snacks).toEqual(['書き出しを中止しました']);
    // A cancel is the user's wish and not a fault, so it gets its message but no log line.
    expect(r.logs).toEqual([]);
    expect(r.offers).toEqual([]);
    expect(r.downloads).toEqual([]);
    expect(r.library).toEqual([]);
    expect(r.run.state).toMatchObject({
      exporting: false,
      cancelling: false,
      engineDownload: null,
      lastExportPath: null,
    });
    // The next export starts afresh, with a signal of its own.
    void r.run.exportVideo();
    await flush();
    expect(at(r.exports, 1).options.signal?.aborted).toBe(false);
  });

  it('has nothing to cancel once the file is made, or when no export runs', async () => {
    const r = await started();
    // With no run in progress this must do nothing, and must not spoil the export started next.
    r.run.cancelExport();
    const closed = gate();
    r.sheetClosed = closed.promise;
    const run = r.run.exportVideo();
    await flush();
    at(r.exports, 0).done.resolve('/documents/exports/a_1.gif');
    await flush();
    // The file is made and only the offer is still open. The signal stays unaborted and the run
    // ends as a success with its path kept. The message speaks of a video despite the `.gif` path,
    // because the wording follows the chosen format and not the extension.
    r.run.cancelExport();
    expect(at(r.exports, 0).options.signal?.aborted).toBe(false);
    closed.resolve();
    await run;
    expect(r.snacks).toEqual(['動画を書き出しました（ダウンロードしました）']);
    expect(r.run.state.lastExportPath).toBe('/documents/exports/a_1.gif');
  });

  it('tells a cancel from a failure even when the engine rejects on its own', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    // `cancelExport` is never called here, so the type of the error alone has to lead to the
    // cancel message.
    at(r.exports, 0).done.reject(new ExportCancelledError());
    await run;
    expect(r.snacks).toEqual(['書き出しを中止しました']);
  });
});

describe('sharing a video again', () => {
  it('shares the newest of the project videos, from this visit or an earlier one', async () => {
    const r = await started();
    r.canShare = true;
    // Written straight into the library, so the list knows nothing of them until `refresh()`. The
    // entry at 99 is newer than both others but belongs to another project and must not be chosen.
    r.library.push(
      { owner: ID, path: '/e/a_5.mp4', fileName: 'a_5.mp4', createdAtMs: 5, sizeBytes: 1 },
      { owner: ID, path: '/e/a_9.mp4', fileName: 'a_9.mp4', createdAtMs: 9, sizeBytes: 1 },
      { owner: OTHER, path: '/e/b_99.mp4', fileName: 'b_99.mp4', createdAtMs: 99, sizeBytes: 1 },
    );
    await r.videos.refresh();
    // With creation times 5 and 9 within this project, the one at 9 wins.
    expect(r.run.previousVideoPath()).toBe('/e/a_9.mp4');
    await r.run.sharePrevious();
    expect(r.shared).toEqual([['/e/a_9.mp4']]);
    await exported(r, `/e/a_${NOW}.mp4`);
    await r.run.sharePrevious();
    expect(r.shared.at(-1)).toEqual([`/e/a_${NOW}.mp4`]);
  });

  it('says it cannot share and downloads only when the user asks, once per tap', async () => {
    const r = await started();
    const path = await exported(r);
    expect(r.downloads).toEqual([path]);
    await r.run.sharePrevious();
    // Sharing is impossible, so the user is asked about a download. The single entry in
    // `r.downloads` dates from the export itself; a second appears once the answer is yes.
    expect(r.downloadOffers).toBe(1);
    expect(r.downloads).toEqual([path]);
    r.answerDownload = true;
    await r.run.sharePrevious();
    expect(r.downloads).toEqual([path, path]);
    expect(r.shared).toEqual([]);
    expect(r.snacks.at(-1)).toBe('ダウンロードしました');
  });

  // A refused share ends in a message. One found to be unavailable, although `canShare` said
  // otherwise, gets no message and leads to the download offer instead.
  it.each([
    ['refused', new ShareError('refused'), '共有できませんでした', 0],
    ['no longer possible', new ShareError('unavailable'), null, 1],
  ])('tells a share %s', async (_, error, snack, offers) => {
    const r = await started();
    const path = await exported(r);
    r.canShare = true;
    r.shareResult = error;
    // Empties the list in place, removing the message left by the export so that what follows
    // comes from the share alone.
    r.snacks.length = 0;
    await r.run.sharePrevious();
    expect(r.snacks).toEqual(snack === null ? [] : [snack]);
    expect(r.downloadOffers).toBe(offers);
    expect(r.downloads).toEqual([path]);
  });
});

describe('the videos list', () => {
  it('lists the project videos with their length, and deletes one after a confirmation', async () => {
    const r = await started();
    r.durations['/e/a_9.mp4'] = 2.08;
    r.library.push(
      { owner: ID, path: '/e/a_5.mp4', fileName: 'a_5.mp4', createdAtMs: 5, sizeBytes: 1 },
      { owner: ID, path: '/e/a_9.mp4', fileName: 'a_9.mp4', createdAtMs: 9, sizeBytes: 2 },
    );
    await r.videos.refresh();
    await flush();
    const [newest, older] = exactly(r.videos.state.videos, 2);
    // Newest first: the video at 9 has a known length of 2.08 s, and the other, whose length
    // cannot be read, stays listed with null.
    expect([newest.durationSeconds, older.durationSeconds]).toEqual([2.08, null]);
    // Without the user's consent the list must stay as it was.
    r.confirmDelete = false;
    await r.videos.remove(newest);
    expect(r.videos.state.videos).toHaveLength(2);
    r.confirmDelete = true;
    await r.videos.remove(newest);
    expect(r.videos.state.videos.map((v) => v.path)).toEqual(['/e/a_5.mp4']);
    // The path to share again follows the list, so deleting the newest hands the role to the next
    // one.
    expect(r.run.previousVideoPath()).toBe('/e/a_5.mp4');
    await r.videos.remove(at(r.videos.state.videos, 0));
    // The last one deleted, none is offered to share again.
    expect(r.run.previousVideoPath()).toBeNull();
    // Each video's length is read once.
    expect(r.probes).toEqual(['/e/a_9.mp4', '/e/a_5.mp4']);
  });

  it('plays only MP4s in the app, and reads the length of those alone', async () => {
    const r = await started();
    r.library.push(
      { owner: ID, path: '/e/a_5.mp4', fileName: 'a_5.mp4', createdAtMs: 5, sizeBytes: 1 },
      { owner: ID, path: '/e/a_6.gif', fileName: 'a_6.gif', createdAtMs: 6, sizeBytes: 1 },
      { owner: ID, path: '/e/a_7.zip', fileName: 'a_7.zip', createdAtMs: 7, sizeBytes: 1 },
    );
    await r.videos.refresh();
    await flush();
    const rows = r.videos.state.videos;
    expect(rows.map((v) => [v.fileName, v.playable])).toEqual([
      ['a_7.zip', false],
      ['a_6.gif', false],
      ['a_5.mp4', true],
    ]);
    // Play is tried on every row, the GIF and the ZIP included; for those two the call does
    // nothing.
    for (const row of rows) r.videos.play(row);
    expect(r.played).toEqual(['/e/a_5.mp4']);
    expect(r.probes).toEqual(['/e/a_5.mp4']);
    // A GIF or a ZIP is still the newest to share again.
    expect(r.run.previousVideoPath()).toBe('/e/a_7.zip');
  });

  it('plays a video in the app with nothing else playing', async () => {
    const r = await started();
    r.library.push({
      owner: ID,
      path: '/e/a_5.mp4',
      fileName: 'a_5.mp4',
      createdAtMs: 5,
      sizeBytes: 1,
    });
    await r.videos.refresh();
    // Started beforehand so that there is something to silence: opening a video must stop the
    // preview.
    await r.music.togglePreview();
    r.videos.play(at(r.videos.state.videos, 0));
    expect(r.played).toEqual(['/e/a_5.mp4']);
    expect(r.preview.state.playing).toBe(false);
  });
});

describe('only the route project is changed', () => {
  it('does nothing while the editor holds another project', async () => {
    const r = rig({ hold: OTHER });
    // Makes opening the route project fail, which leaves the editor holding the other one. Every
    // action below would otherwise change or export a project this screen was not opened for.
    r.editor.failOpen = new Error('unreadable');
    r.start();
    await flush();
    r.pick = { name: 'a.mp3', localPath: '/tmp/picked_1.mp3' };
    await r.options.setFps(24);
    await r.music.changeAudio({ narrationVolume: 0.1 });
    await r.music.pickBgm();
    await r.music.clearBgm();
    await r.take.record();
    await r.music.togglePreview();
    await r.run.exportVideo();
    // The attempt to open is the one call allowed; no setting or audio change may reach the
    // foreign project.
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.exports).toEqual([]);
    expect(r.recorders).toEqual([]);
    expect(r.sound.plays).toEqual([]);
    expect(r.run.state.exporting).toBe(false);
  });
});

describe('failures the screen does not tell', () => {
  const broken = new Error('store gone');
  // Each row breaks one dependency on the running rig and returns the promise of the action that
  // needs it. The replacement happens after `started()`, so opening the project is not affected.
  it.each([
    [
      'a setting',
      (r: Rig) => {
        r.editor.setFps = async () => {
          throw broken;
        };
        return r.options.setFps(24);
      },
      'setting the frame rate failed: Error: store gone',
    ],
    [
      'a slider',
      (r: Rig) => {
        r.editor.changeAudio = async () => {
          throw broken;
        };
        return r.music.changeAudio({ bgmVolume: 0.2 });
      },
      'changing the sound failed: Error: store gone',
    ],
    [
      'removing the narration',
      (r: Rig) => {
        r.editor.clearNarration = async () => {
          throw broken;
        };
        return r.music.clearNarration();
      },
      'removing the narration failed: Error: store gone',
    ],
    [
      'asking for the microphone',
      (r: Rig) => {
        r.nextRecorder = () => {
          throw broken;
        };
        return r.take.record();
      },
      'recording failed: Error: store gone',
    ],
  ])('settles %s that failed, leaving it to the log', async (_, act, line) => {
    const r = await started();
    // The promise must resolve, not reject: a caller that does not await the action would
    // otherwise cause an unhandled rejection.
    await expect(act(r)).resolves.toBeUndefined();
    expect(r.logs).toEqual([line]);
    // One entry per failure, at `warn` under the topic `export`, so a failure is neither logged
    // twice nor shown to the user.
    expect(r.log.entries.map((e) => [e.level, e.topic])).toEqual([['warn', 'export']]);
    expect(r.snacks).toEqual([]);
  });
});

describe('the videos of the route project alone', () => {
  it('lists them once the editor holds the route project, not while it holds another', async () => {
    const r = rig({ hold: OTHER });
    r.editor.failOpen = new Error('unreadable');
    r.library.push(
      { owner: OTHER, path: '/e/b_4.mp4', fileName: 'b_4.mp4', createdAtMs: 4, sizeBytes: 1 },
      { owner: ID, path: '/e/a_5.mp4', fileName: 'a_5.mp4', createdAtMs: 5, sizeBytes: 1 },
    );
    r.start();
    await flush();
    // `loaded: false` differs from a list that was read and found empty. The other project's video
    // is in the library and must not appear here either.
    expect(r.videos.state).toEqual({ loaded: false, videos: [] });
    // The list waits for the editor to hold the route project and fills without the screen being
    // started again.
    r.editor.hold(project(ID));
    await flush();
    expect(r.videos.state.videos.map((v) => v.path)).toEqual(['/e/a_5.mp4']);
    // A save of the same project lists nothing again.
    await r.options.setFps(8);
    await flush();
    // One probe in total, so the change of rate did not read the video's length a second time.
    expect(r.probes).toEqual(['/e/a_5.mp4']);
  });
});
