/*
 * Runs the sound code against the browser's real audio and private file storage: the duration
 * probe, the player and the level meter. Sounds are generated as WAV bytes and written to a fresh
 * storage directory for each test that needs files, removed again afterwards. The meter tests
 * instead feed an oscillator through a gain into a media stream. The audio contexts come from
 * `web_audio.ts` and are shared across the page, so the meter tests stop their own oscillators and
 * close their meters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Files } from './files.ts';
import { createStreamLevelMeter } from './level_meter.ts';
import { createBrowserMediaProbe } from './media_probe.ts';
import { createOpfsFiles } from './opfs_files.ts';
import { createWebAudioPlayer } from './sound_player.ts';
import { audioContext, meterContext } from './web_audio.ts';

const made: string[] = [];
async function freshFiles(): Promise<Files> {
  // A random name keeps one test's files out of another's, even if an earlier run left its
  // directory behind.
  const name = `audio-test-${crypto.randomUUID()}`;
  made.push(name);
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, {
    create: true,
  });
  const files = createOpfsFiles(async () => root);
  await files.createDirectory('/a');
  return files;
}
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  // `splice(0)` empties the list as it hands out the names, so the next cleanup does not try to
  // remove a directory that is already gone.
  for (const name of made.splice(0)) await top.removeEntry(name, { recursive: true });
});

/** A mono 16-bit PCM WAV of a 440 Hz tone. */
function wav(seconds: number, rate = 44_100): Uint8Array {
  const n = Math.round(seconds * rate);
  const out = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36, plus the samples. A
  // 1.5 s tone has 66,150 samples, so 132,300 data bytes and 132,336 here.
  out.setUint32(4, 36 + n * 2, true);
  // Eight characters fill two fields at once: the form type "WAVE" and the chunk id "fmt ", whose
  // trailing space is part of the id.
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  // Bytes per second: one channel of 2-byte samples. The next two fields, 2 bytes per frame and 16
  // bits per sample, must agree with it.
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    // The peak of 16,000 is about half of the 16-bit range, so the tone cannot clip.
    out.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 16_000), true);
  }
  return new Uint8Array(out.buffer);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the media probe', () => {
  it('reads how long a sound lasts, and gives null for what is not one', async () => {
    const files = await freshFiles();
    await files.writeBytes('/a/tone.wav', wav(1.5));
    await files.writeText('/a/bad.wav', 'not a sound');
    const probe = createBrowserMediaProbe(files);
    expect(await probe.durationSeconds('/a/tone.wav', 'audio')).toBeCloseTo(1.5, 2);
    expect(await probe.durationSeconds('/a/bad.wav', 'audio')).toBeNull();
    expect(await probe.durationSeconds('/a/missing.wav', 'audio')).toBeNull();
  });
});

describe('the Web Audio player', () => {
  it('plays tracks from their start positions and tells when they ran out', async () => {
    const files = await freshFiles();
    await files.writeBytes('/a/short.wav', wav(0.3));
    await files.writeBytes('/a/long.wav', wav(2));
    const player = createWebAudioPlayer(files);
    await player.prepare(['/a/short.wav', '/a/long.wav']);
    const started = performance.now();
    // The end is told through the callback, not through the promise of `play`, so the callback is
    // what the test waits on.
    const ended = new Promise<number>((resolve) => {
      void player.play(
        [
          { path: '/a/short.wav', gain: 1, startInFile: 0 },
          // 1.8 s into a 2 s file: 0.2 s left at the film's time 0.
          { path: '/a/long.wav', gain: 0.5, startInFile: 1.8 },
        ],
        0,
        () => resolve(performance.now() - started),
      );
    });
    const took = await ended;
    // The longer remainder decides: 0.3 s of the short file against 0.2 s of the long one. Ending
    // with the long file would come in near 200 ms and fail; the 50 ms below 300 is slack.
    expect(took).toBeGreaterThan(250);
    // Generous, because the output may take a while to start on a slow machine.
    expect(took).toBeLessThan(5000);
    player.dispose();
  });

  it('ends at once when nothing is left to play, and never after a stop', async () => {
    const files = await freshFiles();
    await files.writeBytes('/a/tone.wav', wav(0.4));
    const tone = [{ path: '/a/tone.wav', gain: 1, startInFile: 0 }];
    const player = createWebAudioPlayer(files);
    const heard: string[] = [];
    let pastTheEnd = () => {};
    const endedAtOnce = new Promise<void>((resolve) => {
      pastTheEnd = resolve;
    });
    // Position 5 s lies far beyond the 0.4 s tone, so no track has anything left, yet the end must
    // still be told.
    await player.play(tone, 5, () => {
      heard.push('past the end');
      pastTheEnd();
    });
    await endedAtOnce;
    await player.play(tone, 0, () => heard.push('stopped'));
    player.stop();
    // The same sound on a second player, started after the stopped one: once it has run out,
    // the stopped one would have been heard ending too.
    const witness = createWebAudioPlayer(files);
    let witnessEnded = () => {};
    const witnessed = new Promise<void>((resolve) => {
      witnessEnded = resolve;
    });
    await witness.play(tone, 0, () => witnessEnded());
    await witnessed;
    expect(heard).toEqual(['past the end']);
    witness.dispose();
  });
});

describe('the level meter', () => {
  /** Resolves once the context's own clock has passed `time`: the sign that it rendered. */
  const until = async (context: BaseAudioContext, time: number) => {
    // Follows the context's clock, not the wall clock, and would loop forever on a suspended
    // context; hence each test awaits `resume()` first.
    while (context.currentTime < time) await sleep(20);
  };

  it('measures on a context that needs no audio output, where the engine has one', () => {
    const sink = (meterContext() as { sinkId?: unknown }).sinkId;
    // Chromium renders a context with a sink of type "none" without opening any device.
    expect(sink).toEqual(expect.objectContaining({ type: 'none' }));
  });

  it('reads a loud input high and silence as nothing', async () => {
    const context = audioContext();
    await context.resume();
    const destination = context.createMediaStreamDestination();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    // The oscillator runs from the start but is muted, so the stream exists and carries silence
    // until the gain is raised.
    gain.gain.value = 0;
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    const meter = createStreamLevelMeter(destination.stream);
    const measuring = meterContext();
    await measuring.resume();
    // The tone is made on one context and measured on what may be another with its own clock, so
    // the wait goes by the measuring one.
    await until(measuring, measuring.currentTime + 0.3);
    expect(meter.level()).toBe(0);
    gain.gain.value = 1;
    await until(measuring, measuring.currentTime + 0.3);
    // An oscillator's default sine swings between -1 and 1, and at gain 1 reaches the stream at
    // full scale.
    expect(meter.level()).toBeGreaterThan(0.9);
    meter.close();
    oscillator.stop();
  });

  it('catches a click that falls between two readings', async () => {
    const context = audioContext();
    await context.resume();
    const destination = context.createMediaStreamDestination();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    gain.gain.value = 0;
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    const meter = createStreamLevelMeter(destination.stream);
    const measuring = meterContext();
    await measuring.resume();
    await until(measuring, measuring.currentTime + 0.1);
    // Silence is confirmed first, so a high reading later can only come from the click.
    expect(meter.level()).toBe(0);
    // 10 ms of sound, then silence well past the analyser's last 46 ms before the reading.
    const at = context.currentTime + 0.05;
    // Scheduled 50 ms ahead on the audio clock, since timers are too coarse for a 10 ms sound. At
    // the default 440 Hz that holds over four cycles, enough to reach the peak.
    gain.gain.setValueAtTime(1, at);
    gain.gain.setValueAtTime(0, at + 0.01);
    await until(context, at + 0.3);
    // The click is over on the sending context; this gives the measuring one time to render what
    // it received.
    await until(measuring, measuring.currentTime + 0.05);
    expect(meter.level()).toBeGreaterThan(0.8);
    meter.close();
    oscillator.stop();
  });
});
