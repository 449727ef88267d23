/*
 * Runs the browser recorder against a fake MediaRecorder that replays prepared chunks, then
 * compares the stored bytes with the expected ones. The fake stands in for the global, while the
 * store, microphone, type check and level meter are passed in. The chunks must be set before the
 * take is stopped, since that is when they are replayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import type { FFmpegRunner } from './ffmpeg_runner.ts';
import { createBrowserRecorder, NARRATION_CONFIG } from './recorder.ts';

/** A top-level MP4 box of a type with a one-byte body that tells it apart from others. */
const box = (type: string, mark: number) => {
  const name = [...type].map((c) => c.charCodeAt(0));
  // The first four bytes are the big-endian box size, which counts itself: 4 + 4 for the name + 1
  // for the body = 9.
  return [0, 0, 0, 9, ...name, mark];
};

/**
 * A MediaRecorder that gives back the chunks it was handed, as a browser recording in MP4
 * would: header first, then one fragment per chunk.
 */
class ChunkRecorder extends EventTarget {
  static chunks: number[][] = [];
  state: RecordingState = 'inactive';
  readonly mimeType = 'audio/mp4; codecs=mp4a.40.2';

  start() {
    // The recorder stops only a MediaRecorder that is not inactive; without this change the stop
    // event would never come and the take would hang.
    this.state = 'recording';
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }

  stop() {
    this.state = 'inactive';
    // Chunks go out before the stop event, because the recorder joins what it has collected once
    // that event arrives.
    queueMicrotask(() => {
      for (const chunk of ChunkRecorder.chunks) {
        const event = new Event('dataavailable') as Event & { data: Blob };
        event.data = new Blob([new Uint8Array(chunk)]);
        this.dispatchEvent(event);
      }
      this.dispatchEvent(new Event('stop'));
    });
  }
}

const stream = { getTracks: () => [{ stop: () => undefined }] } as unknown as MediaStream;

function recorder(files: MemoryFiles) {
  const runner: FFmpegRunner = {
    run: () => Promise.reject(new Error('an AAC take needs no conversion')),
  };
  return createBrowserRecorder({
    files,
    runner,
    mediaDevices: { getUserMedia: async () => stream },
    isTypeSupported: (type) => type.includes('mp4a'),
    meter: () => ({ level: () => 0, close: () => undefined }),
  });
}

beforeEach(() => {
  vi.stubGlobal('MediaRecorder', ChunkRecorder);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a take the browser records as AAC itself', () => {
  it('is stored without the fragment header that the recorder wrote twice', async () => {
    // Eight boxes of nine bytes go in (72 bytes) and six are expected back (54). Both moof 3 and
    // moof 5 stay, as their bodies differ.
    ChunkRecorder.chunks = [
      [...box('ftyp', 1), ...box('ftyp', 1), ...box('moov', 2)],
      [...box('moof', 3), ...box('mdat', 4)],
      [...box('moof', 5), ...box('moof', 5), ...box('mdat', 6)],
    ];
    const files = new MemoryFiles();
    await files.createDirectory('/tmp');
    const take = recorder(files);
    await take.start('/tmp/take.m4a', NARRATION_CONFIG);
    expect(await take.stop()).toBe('/tmp/take.m4a');
    expect([...(files.data.get('/tmp/take.m4a') ?? [])]).toEqual([
      ...box('ftyp', 1),
      ...box('moov', 2),
      ...box('moof', 3),
      ...box('mdat', 4),
      ...box('moof', 5),
      ...box('mdat', 6),
    ]);
  });
});
