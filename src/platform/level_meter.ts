import { audioContext } from './web_audio.ts';

/** The quietest level the meter shows above empty, in dB below full scale. */
const FLOOR_DB = -60;

/**
 * The meter's reading for a block of samples: the peak in dB, from -60 dB (empty) to 0 dB
 * (full) on a 0..1 scale, which follows what the ear hears better than the raw amplitude.
 */
export function peakLevel(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) {
    const a = Math.abs(s);
    if (a > peak) peak = a;
  }
  if (peak <= 0) return 0;
  const db = 20 * Math.log10(Math.min(1, peak));
  return Math.max(0, 1 - db / FLOOR_DB);
}

export interface LevelMeter {
  /** The input's level now, 0..1. */
  level(): number;
  close(): void;
}

/** An AnalyserNode on the stream; it is not routed to the speakers. */
export function createStreamLevelMeter(stream: MediaStream): LevelMeter {
  const context = audioContext();
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  // Some engines only run nodes that lead to the output: a silent gain keeps it pulled.
  const mute = context.createGain();
  mute.gain.value = 0;
  source.connect(analyser).connect(mute).connect(context.destination);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level() {
      analyser.getFloatTimeDomainData(samples);
      return peakLevel(samples);
    },
    close() {
      source.disconnect();
      analyser.disconnect();
      mute.disconnect();
    },
  };
}
