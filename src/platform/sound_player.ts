import type { Files } from './files.ts';
import { audioContext, OUTPUT_START_MS, wakeAudio, whenRunning } from './web_audio.ts';

/** One sound under the film. */
export interface SoundTrack {
  readonly path: string;
  /** Linear gain; 1 leaves the sound as it is. */
  readonly gain: number;
  /** The position in the file, in seconds, that is heard at the film's time 0. */
  readonly startInFile: number;
}

/** Plays sound files mixed, in step with a film. */
export interface SoundPlayer {
  /** Lets the page make sound: called inside a tap, before anything is awaited. */
  wake(): void;
  /**
   * Decodes the files ahead and gives the output its time to start, so that `play` starts at
   * once (or fails at once where the output does not start). Called from a tap before anything
   * is awaited, it also lets the page make sound.
   */
  prepare(paths: readonly string[]): Promise<void>;
  /**
   * Stops what plays, then plays the tracks so that the film's time `from` is heard now.
   * Resolves once the sound runs; `onEnded` hears when every track has run out (never after
   * `stop` or another `play`). Fails with an AudioOutputError when the sound cannot be heard.
   * With `seconds`, only that much is heard (a frame's slice while scrubbing).
   */
  play(
    tracks: readonly SoundTrack[],
    from: number,
    onEnded?: () => void,
    seconds?: number,
  ): Promise<void>;
  /**
   * The film's time, in seconds, that is heard now; null when nothing plays. Pictures shown
   * with the sound follow this clock, so a long film does not drift from its sound.
   */
  heardAt(): number | null;
  stop(): void;
  /** Stops and lets go of the decoded sound. */
  dispose(): void;
}

interface Decoded {
  /** Tells a file replaced under the same path from the one decoded. */
  readonly key: string;
  readonly buffer: Promise<AudioBuffer>;
}

/** Files decoded at most: the music, the narration and a new take. */
const KEPT = 3;

export interface WebAudioPlayerOptions {
  /** The page's context by default. */
  readonly context?: () => AudioContext;
  /** How long the context's output may take to start. */
  readonly outputStartMs?: number;
}

/** Web Audio: each file decoded whole into memory, one gain per track, mixed by the context. */
export function createWebAudioPlayer(
  files: Files,
  options: WebAudioPlayerOptions = {},
): SoundPlayer {
  const contextNow = options.context ?? audioContext;
  const outputStartMs = options.outputStartMs ?? OUTPUT_START_MS;
  const decoded = new Map<string, Decoded>();
  let playing: {
    sources: AudioBufferSourceNode[];
    nodes: AudioNode[];
    /** The context's time at which the film's time `from` was heard. */
    startedAt: number;
    from: number;
  } | null = null;
  let generation = 0;

  const buffer = async (path: string): Promise<AudioBuffer> => {
    const blob = await files.readBlob(path);
    const key = `${blob.size}:${(blob as Partial<File>).lastModified ?? ''}`;
    const known = decoded.get(path);
    if (known?.key === key) {
      decoded.delete(path);
      decoded.set(path, known);
      return known.buffer;
    }
    const entry: Decoded = {
      key,
      buffer: blob.arrayBuffer().then((bytes) => contextNow().decodeAudioData(bytes)),
    };
    decoded.set(path, entry);
    entry.buffer.catch(() => {
      if (decoded.get(path) === entry) decoded.delete(path);
    });
    while (decoded.size > KEPT) decoded.delete(decoded.keys().next().value as string);
    return entry.buffer;
  };

  const stop = () => {
    generation++;
    const current = playing;
    playing = null;
    if (!current) return;
    for (const source of current.sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Never started: nothing to stop.
      }
    }
    for (const node of current.nodes) node.disconnect();
  };

  return {
    wake() {
      wakeAudio(contextNow()).catch(() => undefined);
    },

    async prepare(paths) {
      wakeAudio(contextNow()).catch(() => undefined);
      if (paths.length === 0) return;
      await Promise.all(paths.map(buffer));
      // Waited for here, ahead of the play: a play that finds the output refused goes on at
      // once, so the film it runs with is not held up.
      await whenRunning(contextNow(), outputStartMs).catch(() => undefined);
    },

    async play(tracks, from, onEnded, seconds) {
      stop();
      const mine = generation;
      const buffers = await Promise.all(tracks.map((t) => buffer(t.path)));
      if (mine !== generation) return;
      // Nothing to hear needs no output. Not a wake: a tap does that, and an output refused
      // since then stays refused, so the film is not held up again.
      if (tracks.length > 0) await whenRunning(contextNow(), outputStartMs);
      if (mine !== generation) return;
      const context = contextNow();
      const starts: { source: AudioBufferSourceNode; offset: number }[] = [];
      const nodes: AudioNode[] = [];
      tracks.forEach((track, i) => {
        const audio = buffers[i]!;
        const offset = Math.max(0, track.startInFile + from);
        if (offset >= audio.duration) return;
        const source = context.createBufferSource();
        source.buffer = audio;
        const gain = context.createGain();
        gain.gain.value = track.gain;
        source.connect(gain).connect(context.destination);
        starts.push({ source, offset });
        nodes.push(source, gain);
      });
      const sources = starts.map((s) => s.source);
      playing = { sources, nodes, startedAt: context.currentTime, from };
      const ended = () => {
        if (mine !== generation) return;
        playing = null;
        onEnded?.();
      };
      let left = sources.length;
      if (left === 0) queueMicrotask(ended);
      for (const source of sources) {
        source.onended = () => {
          if (--left === 0) ended();
        };
      }
      // Started in one task, every track begins on the same sample.
      for (const { source, offset } of starts) {
        if (seconds === undefined) source.start(0, offset);
        else source.start(0, offset, Math.max(0, seconds));
      }
    },

    heardAt() {
      if (playing === null) return null;
      // The output's own latency: what is heard now left the graph that long ago.
      const context = contextNow();
      const latency = context.outputLatency || context.baseLatency || 0;
      return playing.from + Math.max(0, context.currentTime - playing.startedAt - latency);
    },

    stop,

    dispose() {
      stop();
      decoded.clear();
    },
  };
}
