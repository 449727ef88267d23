import { encodeAacM4a } from './aac_webcodecs.ts';
import type { AudioEngine, MixedAudio } from './export_engine.ts';
import type { Files } from './files.ts';
import type { Log } from './log.ts';
import { decodeExcerpt } from './sound_excerpt.ts';

/**
 * The film's sound made on the page: OfflineAudioContext does not exist in workers. The mix
 * renders faster than real time into exactly the film's number of samples; a mono file goes
 * to both sides at its full level (the context's "speakers" upmix). Of each file only the part
 * that the film plays is decoded where the file lets it be cut: a song's whole samples are
 * tens of megabytes, a short film's part of them a few.
 */
export function createBrowserAudioEngine(files: Files, log: Log): AudioEngine {
  return {
    async mix(sources, sampleRate, length) {
      const context = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate });
      for (const source of sources) {
        const offset = Math.round(source.offsetSeconds * sampleRate);
        const { buffer, startSample } = await decodeExcerpt(
          context,
          await files.readBytes(source.path),
          offset,
          length,
        );
        const node = new AudioBufferSourceNode(context, { buffer });
        const gain = new GainNode(context, { gain: source.gain });
        node.connect(gain).connect(context.destination);
        // An offset past the file's end plays nothing: the film is silent there.
        node.start(0, Math.min((offset - startSample) / sampleRate, buffer.duration));
      }
      const rendered = await context.startRendering();
      return {
        sampleRate,
        channels: [rendered.getChannelData(0), rendered.getChannelData(1)],
      };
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
