/*
 * Runs 600 made-up packets through the muxer into a file in memory, then reads that MP4 back and
 * compares each packet with the one that went in. A packet depends on its number alone, so the
 * check builds it again instead of keeping it. The muxing step hands back the file's bytes
 * together with the count of pooled buffers, which shows whether buffers are used again.
 */
import {
  BufferSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { type EncodedChunk, FileTarget } from './file_target.ts';
import type { OutputFile } from './worker_store.ts';

/** A file in memory, written at positions as the worker's synchronous handle writes. */
function memoryFile() {
  let bytes = new Uint8Array(0);
  const file: OutputFile & { bytes: () => Uint8Array } = {
    writeAt(data, position) {
      const end = position + data.length;
      if (end > bytes.length) {
        // Doubling keeps regrowth rare and leaves zeros after the last byte written: 10 bytes at
        // position 100 of a 60-byte array give max(110, 120) = 120.
        const grown = new Uint8Array(Math.max(end, bytes.length * 2));
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(data, position);
    },
    append: () => undefined,
    close: () => undefined,
    // A call, because growing replaces the array: one taken early would miss later writes.
    bytes: () => bytes,
  };
  return file;
}

const FPS = 24;
/** The SPS and PPS of a 64×64 baseline picture, as an encoder describes them. */
// biome-ignore format: bytes
const AVCC = Uint8Array.from([
  0x01, 0x42, 0xc0, 0x0a, 0xff, 0xe1, 0x00, 0x17, 0x67, 0x42, 0xc0, 0x0a, 0xd9, 0x04, 0x26,
  0xc0, 0x44, 0x00, 0x00, 0x03, 0x00, 0x04, 0x00, 0x00, 0x03, 0x00, 0xc0, 0x3c, 0x48, 0x99,
  0x20, 0x01, 0x00, 0x05, 0x68, 0xcb, 0x83, 0xcb, 0x20,
]);

/** Packet `i`: a keyframe every 48, its length and bytes its own, so a mixed-up buffer shows. */
function chunk(i: number): EncodedChunk & { bytes: Uint8Array } {
  const key = i % 48 === 0;
  // Keyframes take 9000 to 9499 bytes and the others 700 to 1199, so the pool meets changing
  // sizes. Packet 48 has 9000 + 1776 % 500 = 9276 bytes and starts with 1488 % 251 = 233.
  const bytes = Uint8Array.from(
    { length: (key ? 9000 : 700) + ((i * 37) % 500) },
    (_, k) => (i * 31 + k) % 251,
  );
  return {
    bytes,
    byteLength: bytes.length,
    type: key ? 'key' : 'delta',
    timestamp: Math.round((i * 1e6) / FPS),
    duration: Math.round(1e6 / FPS),
    copyTo: (into) => (into as Uint8Array).set(bytes),
  };
}

async function muxed(frames: number) {
  const file = memoryFile();
  const target = new FileTarget(file);
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
  const video = new EncodedVideoPacketSource('avc');
  // The room reserved for the index ahead of the media is worked out from this maximum, so it must
  // cover every packet added.
  output.addVideoTrack(video, { frameRate: FPS, maximumPacketCount: frames });
  await output.start();
  for (let i = 0; i < frames; i++) {
    const meta =
      i === 0
        ? {
            decoderConfig: {
              codec: 'avc1.42c00a',
              codedWidth: 64,
              codedHeight: 64,
              description: AVCC,
            },
          }
        : undefined;
    await video.add(target.packetOf(chunk(i)), meta);
  }
  await output.finalize();
  return { bytes: file.bytes(), buffers: target.buffers };
}

describe('the muxer writing into the file through pooled packet buffers', () => {
  it('writes one MP4 whose packets are each the one given, index first, with few buffers', async () => {
    const frames = 600;
    const { bytes, buffers } = await muxed(frames);
    const boxes = new TextDecoder().decode(bytes.subarray(0, 64));
    // A missing moov gives -1 and fails here; the file type box comes before it, hence above 0. An
    // mdat beyond these 64 bytes counts as 64.
    expect(boxes.indexOf('moov')).toBeGreaterThan(0);
    expect(boxes.indexOf('moov')).toBeLessThan(
      boxes.indexOf('mdat') < 0 ? 64 : boxes.indexOf('mdat'),
    );
    const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
    const track = (await input.getPrimaryVideoTrack())!;
    const read: { data: Uint8Array; timestamp: number }[] = [];
    for await (const p of new EncodedPacketSink(track).packets()) {
      read.push({ data: p.data.slice(), timestamp: p.timestamp });
    }
    expect(read).toHaveLength(frames);
    for (const [i, p] of read.entries()) {
      expect(p.data).toEqual(chunk(i).bytes);
      // Timestamps were rounded to whole microseconds: packet 1 is at 0.041667 s, a third of a
      // microsecond from 1/24.
      expect(p.timestamp).toBeCloseTo(i / FPS, 5);
    }
    // The muxer writes half a second at a time: the buffers are those waiting, not the film's.
    expect(buffers).toBeLessThan(30);
  });
});
