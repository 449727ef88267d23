/*
 * Checks three things that shape an exported film: flicker reduction, the 2160p height, and frame
 * holds that lengthen the film. Tests act through the rig's option, music and run objects, then
 * read what the editor recorded, what options the export received and what the state holds. The
 * rig keeps each started export in `r.exports`, where a test feeds it stages and progress or
 * settles it by hand. `flush()` comes between starting something asynchronous and looking for its
 * effect. The editor's first recorded call is the opening of the project, so assertions on later
 * calls begin with `slice(1)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import type { Project } from '../../models/project.ts';
import {
  UHD_NO_ENCODER,
  UHD_SMALL_FRAMES,
  type UhdFacts,
} from '../../services/export/resolutions.ts';
import { exportSpaceNeeded } from '../../services/store/space_budget.ts';
import { at } from '../../testing/at.ts';
import { flush, ID, NOW, type Rig, rig, started } from '../../testing/export_rig.ts';
import { exportLengthText, exportStatusText } from './export_texts.ts';

// The clock stands at `NOW`, so a time read during a test agrees with the paths built from the
// same constant.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The held project with the frames at these positions held for that many periods. */
function held(r: Rig, holds: Record<number, number>): Project {
  const p = r.editor.state!;
  const frameHolds = new Map(Object.entries(holds).map(([k, n]) => [p.frameOrder[+k]!, n]));
  const next = p.copyWith({ frameHolds });
  r.editor.hold(next);
  return next;
}

describe('ちらつきを抑える', () => {
  it('is off until chosen, is stored through the editor and goes with the export', async () => {
    const r = await started();
    expect(r.options.state?.exportDeflicker).toBe(false);
    void r.run.exportVideo();
    await flush();
    expect(at(r.exports, 0).options).toMatchObject({ deflicker: false });
    // The first run has to finish before a second can start, as a call made while an export runs
    // starts nothing.
    at(r.exports, 0).done.resolve(`/documents/exports/テスト_${NOW}.mp4`);
    await flush();

    await r.options.setDeflicker(true);
    expect(r.editor.calls.at(-1)).toBe('deflicker true');
    expect(r.editor.state?.exportDeflicker).toBe(true);
    expect(r.options.state?.exportDeflicker).toBe(true);
    void r.run.exportVideo();
    await flush();
    expect(at(r.exports, 1).options).toMatchObject({ deflicker: true, format: 'mp4' });
  });

  it('is left alone while a ZIP is chosen or an export runs', async () => {
    const r = await started();
    await r.options.setFormat('zip');
    await r.options.setDeflicker(true);
    await r.options.setFormat('gif');
    void r.run.exportVideo();
    await flush();
    await r.options.setDeflicker(true);
    // Neither `deflicker true` arrives: the first came while ZIP was chosen, the second while the
    // GIF export was running. Choosing GIF in between lifts the first reason, so the second
    // refusal is due to the run alone.
    expect(r.editor.calls.slice(1)).toEqual(['format zip', 'format gif']);
  });

  it('shows the frames being measured, then the percent once encoding starts', async () => {
    const r = await started();
    void r.run.exportVideo();
    await flush();
    const { onStage } = at(r.exports, 0).options;
    // Reads the state afresh on every call, so the same helper shows how the text moves on as
    // stages arrive.
    const said = () =>
      exportStatusText(r.run.state.progress, r.run.state.engineDownload, r.run.state.measuring);
    onStage?.({ stage: 'measuring', done: 12, total: 240 });
    expect(r.run.state.measuring).toEqual({ done: 12, total: 240 });
    expect(said()).toBe('明るさを測っています… 12 / 240');
    onStage?.({ stage: 'measuring', done: 240, total: 240 });
    expect(said()).toBe('明るさを測っています… 240 / 240');
    // Reaching 240 of 240 does not end the measuring display; the `encoding` stage does. From
    // there the text follows progress, so 0.3 reads as 30%.
    onStage?.({ stage: 'encoding', engine: 'browser' });
    at(r.exports, 0).progress(0.3);
    expect(r.run.state.measuring).toBeNull();
    expect(said()).toBe('書き出し中… 30%');
  });

  it('forgets the measure when the run ends, even one cut short', async () => {
    const r = await started();
    const run = r.run.exportVideo();
    await flush();
    at(r.exports, 0).options.onStage?.({ stage: 'measuring', done: 3, total: 24 });
    // Nothing settles `done` here, so `await run` returning shows that the cancel by itself ends
    // the run.
    r.run.cancelExport();
    await run;
    expect(r.run.state).toMatchObject({ exporting: false, measuring: null });
  });
});

describe('2160p', () => {
  const big = { width: 4032, height: 3024 };
  // The rows fix the rule from both sides: exactly 3840 × 2160 is enough, and the encoder must
  // agree as well. The 3024 × 4032 row has more pixels than 4K (about 12.2 million against 8.3
  // million) and is still refused, so width counts and not area. A missing frame gives the same
  // reason as a small one.
  it.each<[string, UhdFacts, boolean, string | null]>([
    ['an encoder that takes it and big frames', { encoderTakes: true, frame: big }, true, null],
    ['exactly 4K frames', { encoderTakes: true, frame: { width: 3840, height: 2160 } }, true, null],
    ['no encoder for it', { encoderTakes: false, frame: big }, false, UHD_NO_ENCODER],
    [
      'frames of 1080p',
      { encoderTakes: true, frame: { width: 1920, height: 1080 } },
      false,
      UHD_SMALL_FRAMES,
    ],
    [
      'frames too narrow for it',
      { encoderTakes: true, frame: { width: 3024, height: 4032 } },
      false,
      UHD_SMALL_FRAMES,
    ],
    ['no frame to measure', { encoderTakes: true, frame: null }, false, UHD_SMALL_FRAMES],
  ])('with %s: offered %s, refused for %s', async (_, facts, offered, reason) => {
    const r = rig();
    // Set before `start()`, because the question is put to the device soon after the screen opens.
    r.uhd = facts;
    r.start();
    await flush();
    expect(r.resolutions.state).toEqual({
      names: offered ? ['480p', '720p', '1080p', '2160p'] : ['480p', '720p', '1080p'],
      uhdRefused: reason,
    });
    // A height that is not offered never reaches the editor, and the refusal does not stop the
    // 1080p choice that follows.
    await r.options.setResolution('2160p');
    await r.options.setResolution('1080p');
    expect(r.editor.calls.slice(1)).toEqual(
      offered ? ['resolution 2160p', 'resolution 1080p'] : ['resolution 1080p'],
    );
  });

  it('is asked once the screen opens, and again only for another rate', async () => {
    const r = rig();
    r.start();
    expect(r.resolutionAsks).toEqual([]);
    await flush();
    // An ask is recorded as the project id and the frame rate. Volume and format changes therefore
    // add none, while going from 12 to 24 fps does.
    expect(r.resolutionAsks).toEqual([`${ID} 12`]);
    await r.music.changeAudio({ bgmVolume: 0.3 });
    await r.options.setFormat('gif');
    await flush();
    expect(r.resolutionAsks).toEqual([`${ID} 12`]);
    r.uhd = { encoderTakes: true, frame: big };
    await r.options.setFps(24);
    await flush();
    expect(r.resolutionAsks).toEqual([`${ID} 12`, `${ID} 24`]);
    expect(r.resolutions.state?.uhdRefused).toBeNull();
  });

  it('offers the usual heights alone while the device cannot be asked', async () => {
    const r = rig();
    // A failed ask leaves the state null instead of an answer with a reason. 2160p is then refused
    // as if not offered, and 480p still goes through.
    r.failResolutions = new Error('no encoder list');
    r.start();
    await flush();
    expect(r.resolutions.state).toBeNull();
    expect(r.logs).toEqual([
      'asking which resolutions this device makes failed: Error: no encoder list',
    ]);
    await r.options.setResolution('2160p');
    await r.options.setResolution('480p');
    expect(r.editor.calls.slice(1)).toEqual(['resolution 480p']);
  });

  it('drops the answer for a rate that was changed before it came', async () => {
    const r = rig();
    r.holdResolutions = true;
    r.start();
    await flush();
    r.uhd = { encoderTakes: true, frame: big };
    await r.options.setFps(24);
    await flush();
    expect(r.resolutionAsks).toEqual([`${ID} 12`, `${ID} 24`]);
    // Answers are let go in reverse order: index 1 belongs to the 24 fps ask, index 0 to the older
    // one for 12 fps.
    at(r.heldResolutions, 1).resolve();
    await flush();
    expect(r.resolutions.state?.uhdRefused).toBeNull();
    // The answer for 12 fps, which refused 4K, comes last and changes nothing.
    at(r.heldResolutions, 0).resolve();
    await flush();
    expect(r.resolutions.state?.uhdRefused).toBeNull();
    await r.options.setResolution('2160p');
    expect(r.editor.calls.at(-1)).toBe('resolution 2160p');
  });
});

describe('lengths count holds', () => {
  it('the card, the preview and the export all count every period of a held frame', async () => {
    const r = await started();
    expect(r.preview.state.duration).toBe(2);
    // 24 frames at 12 fps; the first held ×3 and the last ×8: 33 periods.
    const p = held(r, { 0: 3, 23: 8 });
    await flush();
    // 22 frames of one period plus 3 plus 8 make 33, and 33 / 12 is 2.75 s, which the card rounds
    // to 2.8. The card's frame count stays 24, since holds add time and not drawings.
    expect(r.options.state?.timing.periods).toBe(33);
    const { timing, exportFormat, exportPingPong } = r.options.state!;
    expect(exportLengthText(timing, exportFormat, exportPingPong)).toBe('24コマ / 2.8秒');
    expect(r.preview.state.duration).toBe(2.75);
    // At 2.5 s the last frame is shown: it starts at 26 periods, 2.17 s.
    r.preview.seek(2.5);
    expect(r.preview.state.index).toBe(23);
    // 0.2 s is 2.4 periods in, still inside the first frame's three. Without the hold this would
    // be frame index 2.
    r.preview.seek(0.2);
    expect(r.preview.state.index).toBe(0);
    void r.run.exportVideo();
    await flush();
    // `toBe` asks for the very same timing object, not merely an equal one.
    expect(at(r.exports, 0).project.timing).toBe(p.timing);
  });

  it('asks the storage for room for the film as long as its holds make it', async () => {
    const r = await started();
    const even = exportSpaceNeeded({ frames: 24, fps: 12, height: 720, hasAudio: false });
    const longer = exportSpaceNeeded({ frames: 33, fps: 12, height: 720, hasAudio: false });
    held(r, { 0: 3, 23: 8 });
    // Room for 24 even periods is too little for the 33 the film lasts, so the run ends with a
    // message and no export. Free space of exactly the needed amount is accepted.
    r.free = even;
    await r.run.exportVideo();
    expect(r.exports).toEqual([]);
    expect(r.snacks).toHaveLength(1);
    r.free = longer;
    void r.run.exportVideo();
    await flush();
    expect(r.exports).toHaveLength(1);
  });

  it('counts the way back of ping-pong with the holds it shows again', async () => {
    const r = await started();
    await r.options.setPingPong(true);
    held(r, { 5: 3 });
    const film = r.options.state!.timing;
    expect(film).toEqual(FilmTiming.ofLengths([1, 1, 1, 1, 1, 3, ...Array(18).fill(1)], 12));
    // Going back skips both end frames, so 24 frames become 24 + 22 = 46. In periods that is 26
    // forward and 24 back, as the held frame shows again for three: 50 / 12 is about 4.2 s.
    expect(exportLengthText(film, 'mp4', true)).toBe('46コマ / 4.2秒');
    // 48 is what a hold counted on the way out alone would give, 26 + 22. That must fall short,
    // while 50 is enough.
    const even = exportSpaceNeeded({ frames: 48, fps: 12, height: 720, hasAudio: false });
    r.free = even;
    await r.run.exportVideo();
    expect(r.exports).toEqual([]);
    r.free = exportSpaceNeeded({ frames: 50, fps: 12, height: 720, hasAudio: false });
    void r.run.exportVideo();
    await flush();
    expect(r.exports).toHaveLength(1);
  });
});
