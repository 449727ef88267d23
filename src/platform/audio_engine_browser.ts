import { encodeAacM4a } from './aac_webcodecs.ts';
import type { AudioEngine, AudioMixSource, MixedAudio } from './export_engine.ts';
import type { Files } from './files.ts';
import type { Log } from './log.ts';
import { soundExcerpts } from './sound_excerpt.ts';

/**
 * The film's sound made on the page: OfflineAudioContext does not exist in workers. The mix
 * renders faster than real time into exactly the film's number of samples; a mono file goes
 * to both sides at its full level (the context's "speakers" upmix). Of each file only the part
 * that the film plays is decoded where the file lets it be cut: a song's whole samples are
 * tens of megabytes, a short film's part of them a few. A long film's sound is made part by
 * part, each rendered alone: its playback is sample for sample, so the parts join seamlessly.
 */
export function createBrowserAudioEngine(files: Files, log: Log): AudioEngine {
  async function* mixParts(
    sources: readonly AudioMixSource[],
    sampleRate: number,
    length: number,
    partLength: number,
  ): AsyncGenerator<MixedAudio> {
    const cut = [];
    for (const source of sources) {
      const offset = Math.round(source.offsetSeconds * sampleRate);
      cut.push({ source, offset, excerpts: soundExcerpts(await files.readBytes(source.path)) });
    }
    for (let from = 0; from < length; from += partLength) {
      const count = Math.min(partLength, length - from);
      const context = new OfflineAudioContext({ numberOfChannels: 2, length: count, sampleRate });
      for (const { source, offset, excerpts } of cut) {
        const { buffer, startSample } = await excerpts(context, offset + from, count);
        const node = new AudioBufferSourceNode(context, { buffer });
        const gain = new GainNode(context, { gain: source.gain });
        node.connect(gain).connect(context.destination);
        // An offset past the file's end plays nothing: the film is silent there.
        const at = (offset + from - startSample) / sampleRate;
        node.start(0, Math.min(at, buffer.duration));
      }
      const rendered = await context.startRendering();
      yield { sampleRate, channels: [rendered.getChannelData(0), rendered.getChannelData(1)] };
    }
  }

  return {
    mixParts,

    async mix(sources, sampleRate, length) {
      for await (const whole of mixParts(sources, sampleRate, length, length)) return whole;
      throw new RangeError(`no sound of ${length} samples`);
    },

    async canEncodeAac(sampleRate) {
      if (typeof AudioEncoder === 'undefined') return false;
      try {
        const { supported } = await AudioEncoder.isConfigSupported({
          codec: 'mp4a.40.2',
          sampleRate,
          numberOfChannels: 2,
          bitrate: 192_000,
        });
        return supported === true;
      } catch {
        return false;
      }
    },

    async encodeAac(audio: MixedAudio, bitrate, outputPath) {
      await files.writeBytes(outputPath, await encodeAacM4a(audio, bitrate, log));
    },
  };
}
