import { meterContext } from './web_audio.ts';

/** The quietest level the meter shows above empty, in dB below full scale. */
const FLOOR_DB = -60;

/**
 * How fast a shown peak falls back, in the meter's 0..1 scale per second: 20 dB a second, so a
 * click or a syllable stays readable for a moment instead of flashing for one reading.
 */
export const FALL_PER_SECOND = 20 / -FLOOR_DB;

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

/** What the meter shows: the new peak at once, or the last one falling back at its rate. */
export function shownLevel(previous: number, peak: number, elapsedSeconds: number): number {
  const fallen = previous - FALL_PER_SECOND * Math.max(0, elapsedSeconds);
  return Math.max(peak, fallen, 0);
}

/**
 * How many of the newest samples a reading covers: all that came since the last one, so that a
 * sound between two readings is not missed, within what the analyser keeps.
 */
export function samplesSince(elapsedSeconds: number, sampleRate: number, kept: number): number {
  const since = Math.ceil(Math.max(0, elapsedSeconds) * sampleRate);
  return Math.min(kept, Math.max(MIN_WINDOW, since));
}

/** The shortest block a reading looks at (about 46 ms at 44.1 kHz). */
const MIN_WINDOW = 2048;

export interface LevelMeter {
  /** The input's level now, 0..1. */
  level(): number;
  close(): void;
}

/**
 * An AnalyserNode on the stream, on the context kept for measuring (one with no audio output
 * where the engine allows it, so the meter runs on a device whose output is away); it is not
 * routed to the speakers.
 */
export function createStreamLevelMeter(
  stream: MediaStream,
  context: AudioContext = meterContext(),
): LevelMeter {
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  // The largest window the analyser keeps: about 0.74 s at 44.1 kHz, more than the time
  // between two readings.
  analyser.fftSize = 32_768;
  // Some engines only run nodes that lead to the output: a silent gain keeps it pulled.
  const mute = context.createGain();
  mute.gain.value = 0;
  source.connect(analyser).connect(mute).connect(context.destination);
  const samples = new Float32Array(analyser.fftSize);
  let readAt = context.currentTime;
  let shown = 0;
  return {
    level() {
      const now = context.currentTime;
      const elapsed = now - readAt;
      readAt = now;
      analyser.getFloatTimeDomainData(samples);
      const n = samplesSince(elapsed, context.sampleRate, samples.length);
      shown = shownLevel(shown, peakLevel(samples.subarray(samples.length - n)), elapsed);
      return shown;
    },
    close() {
      source.disconnect();
      analyser.disconnect();
      mute.disconnect();
    },
  };
}
