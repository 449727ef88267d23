/*
 * Exercises the film's sound with an in-memory file store, a fake player and a real WAV file in
 * memory. Each test builds its own rig, which returns only once the first waveform is published,
 * then asks for slices or changes the held project and looks at the recorded plays or the
 * published state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import { Notifier } from '../../providers/notifier.ts';
import { encodeWav } from '../../services/wav.ts';
import { FakeSound } from '../../testing/export_rig.ts';
import { makeProject } from '../../testing/fake_editor.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { pcmWavDecoder } from '../../testing/wav_decoder.ts';
import { FilmSound } from './film_sound.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const AUDIO = `/documents/projects/${ID}/audio`;

/**
 * Stands in for the editor: `set` publishes a new project to the subscribed sound.
 */
class Held extends Notifier<Project | null> {
  constructor(p: Project) {
    super(p);
  }
  set(p: Project) {
    this.publish(p);
  }
}

/**
 * The WAV file must be written before `start`, which begins loading at once. The project's id must
 * equal `projectId`, or the sound ignores the project and the wait below never ends.
 */
async function rig(audio: AudioSettings) {
  const files = new MemoryFiles();
  await files.createDirectory(AUDIO);
  // 32,000 zero samples at 8000 Hz: four seconds of silence, longer than the short film.
  await files.writeBytes(`${AUDIO}/bgm.wav`, encodeWav([new Float32Array(8000 * 4)], 8000));
  const base = makeProject(ID, ['a.jpg', 'b.jpg', 'c.jpg']);
  // Three frames with the middle one held for three periods make a film of 1 + 3 + 1 = 5 periods.
  const held = new Held(base.copyWith({ audio, frameHolds: new Map([['b.jpg', 3]]) }));
  const sound = new FakeSound();
  const decoder = pcmWavDecoder();
  const part = new FilmSound({
    projectId: ID,
    editor: held,
    sound,
    log: new RecordingLog(),
    waveform: {
      files,
      decoder,
      paths: { audioFilePath: async (id, name) => `/documents/projects/${id}/audio/${name}` },
      temporaryDirectory: async () => '/tmp',
      log: new RecordingLog(),
    },
  });
  part.start();
  // The tracks are set just before the waveform is published; until then a request to hear a slice
  // returns without playing.
  await vi.waitFor(() => expect(part.state.waveform).not.toBeNull());
  return { part, held, sound, decoder };
}

const music = new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 0.5, bgmStartOffsetMs: 250 });

describe('FilmSound', () => {
  it('plays the slice under a frame, a held one for its whole length', async () => {
    const { part, sound } = await rig(music);
    await part.hearFrame(0);
    await part.hearFrame(1);
    await part.hearFrame(2);
    // Index 3 is past the last frame, so four calls leave three plays.
    await part.hearFrame(3);
    // 12 fps: frame 1 is held for three periods, so frame 2 starts at 4/12 s.
    expect(sound.plays.map((p) => [p.from, p.seconds])).toEqual([
      [0, 1 / 12],
      [1 / 12, 3 / 12],
      [4 / 12, 1 / 12],
    ]);
    // The 250 ms offset reaches the player as 0.25 s into the file, and the volume as the gain.
    expect(sound.plays[0]?.tracks).toEqual([
      { path: `${AUDIO}/bgm.wav`, gain: 0.5, startInFile: 0.25 },
    ]);
  });

  it('plays the second before the next frame and the slice it will cover', async () => {
    const { part, sound } = await rig(music);
    await part.hearBefore(3);
    await part.hearBefore(0);
    const [end, start] = sound.plays;
    // The film is 5/12 s long: less than a second before its end, so from its start.
    expect(end?.from).toBe(0);
    // 5/12 s up to the new frame's place plus 1/12 s for the frame itself.
    expect(end?.seconds).toBeCloseTo(6 / 12);
    expect([start?.from, start?.seconds]).toEqual([0, 1 / 12]);
  });

  it('plays a whole second before the next frame of a longer film', async () => {
    const { part, held, sound } = await rig(music);
    const order = Array.from({ length: 30 }, (_, i) => `f${i}.jpg`);
    // Clearing the holds makes 30 frames exactly 30 periods. Frame order is not part of what the
    // waveform is made from, so the loaded tracks stay and no new wait is needed.
    held.set(held.state!.copyWith({ frameOrder: order, frameHolds: new Map() }));
    await part.hearBefore(30);
    // The next frame's place is 30/12 = 2.5 s, so the slice starts at 1.5 s.
    expect(sound.plays[0]?.from).toBeCloseTo(30 / 12 - 1);
    expect(sound.plays[0]?.seconds).toBeCloseTo(1 + 1 / 12);
  });

  it('makes the waveform again only when what it is made from changes', async () => {
    const { part, held, decoder } = await rig(music);
    const first = part.state.waveform;
    held.set(held.state!.copyWith({ name: '改名' }));
    // A name is not in the sound's key, so the very same waveform object stays.
    expect(part.state.waveform).toBe(first);
    held.set(held.state!.copyWith({ audio: music.copyWith({ bgmStartOffsetMs: 500 }) }));
    await vi.waitFor(() => expect(part.state.waveform).not.toBe(first));
    // One decode for the first load and one for the new offset; the rename added none.
    expect(decoder.decoded).toBe(2);
    part.dispose();
  });

  it('plays nothing and draws nothing for a film without sound', async () => {
    const { part, sound } = await rig(new AudioSettings({}));
    // Without sound the waveform is empty rather than null, which is what lets the rig's wait
    // finish.
    expect(part.state.waveform?.empty).toBe(true);
    await part.hearFrame(0);
    expect(sound.plays).toEqual([]);
  });
});
