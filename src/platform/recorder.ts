import type { FFmpegRunner } from './ffmpeg_runner.ts';
import type { Files } from './files.ts';
import { createStreamLevelMeter, type LevelMeter } from './level_meter.ts';
import { withoutRepeatedBoxes } from './mp4_boxes.ts';
import { meterContext, wakeAudio } from './web_audio.ts';

/** How a narration is recorded. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const NARRATION_CONFIG: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export interface AudioRecorder {
  /**
   * Lets the level meter run where the engine starts audio only from a tap: called inside the
   * tap that starts a take, before anything is awaited.
   */
  wake(): void;
  /** Asks for the microphone when needed; false when the user or the browser refuses. */
  hasPermission(): Promise<boolean>;
  /**
   * Opens the microphone ahead of a take, so that `start` begins at once and the input level
   * can be watched before it. `start` opens it by itself when this was not called.
   */
  open(config: RecordConfig): Promise<void>;
  /** Starts recording into `path` (an .m4a of the store); resolves once it records. */
  start(path: string, config: RecordConfig): Promise<void>;
  /** The microphone's level now, 0..1; 0 while it is not open. */
  inputLevel(): number;
  /**
   * Ends the take, lets go of the microphone and returns the finished file's path, or null
   * when nothing was recorded. Where the take is converted and the converter is not yet at
   * hand, `onConverterDownload` hears the bytes of it fetched so far.
   */
  stop(
    onConverterDownload?: (loadedBytes: number, totalBytes: number) => void,
  ): Promise<string | null>;
  /** Drops a take without keeping it and lets go of the microphone; it can be opened again. */
  close(): Promise<void>;
  /** Ends everything without keeping the take; the recorder is not used again. */
  dispose(): Promise<void>;
}

export class RecorderError extends Error {
  override readonly name = 'RecorderError';
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/** AAC straight from the browser; Chromium offers none (its "audio/mp4" holds Opus). */
const DIRECT_AAC = 'audio/mp4;codecs=mp4a.40.2';

export interface BrowserRecorderDeps {
  readonly files: Files;
  /** Converts the browser's own format into AAC; the app's one runner, shared with exports. */
  readonly runner: FFmpegRunner;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly isTypeSupported?: (type: string) => boolean;
  /** Measures the microphone's level; an AnalyserNode on the page's meter context by default. */
  readonly meter?: (stream: MediaStream) => LevelMeter;
  /** Starts what the meter runs on, from a tap; the page's meter context by default. */
  readonly wakeMeter?: () => void;
}

/**
 * The microphone through getUserMedia and MediaRecorder. Where the browser cannot record AAC
 * itself, the take is recorded in its own format and converted by FFmpeg to AAC-LC, so the
 * file at `path` always holds AAC whatever the browser.
 */
export function createBrowserRecorder(deps: BrowserRecorderDeps): AudioRecorder {
  const devices = deps.mediaDevices ?? navigator.mediaDevices;
  const supported = deps.isTypeSupported ?? ((t: string) => MediaRecorder.isTypeSupported(t));
  const meterFor = deps.meter ?? createStreamLevelMeter;
  const wakeMeter =
    deps.wakeMeter ??
    (() => {
      wakeAudio(meterContext()).catch(() => undefined);
    });
  let mic: { stream: MediaStream; meter: LevelMeter | null } | null = null;
  let opening: Promise<void> | null = null;
  let take: {
    recorder: MediaRecorder;
    chunks: Blob[];
    path: string;
    config: RecordConfig;
    stopped: Promise<void>;
  } | null = null;
  let disposed = false;
  /** Counts closings, so an opening overtaken by a close lets go of what it opened. */
  let closings = 0;

  const release = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop();
  };

  const closeMic = () => {
    closings++;
    const current = mic;
    mic = null;
    if (!current) return;
    current.meter?.close();
    release(current.stream);
  };

  const open = (config: RecordConfig): Promise<void> => {
    if (disposed) return Promise.reject(new RecorderError('recorder already released'));
    if (mic) return Promise.resolve();
    opening ??= (async () => {
      const mine = closings;
      try {
        const stream = await devices.getUserMedia({
          audio: {
            echoCancellation: config.echoCancel,
            noiseSuppression: config.noiseSuppress,
            autoGainControl: config.autoGain,
            channelCount: config.numChannels,
            sampleRate: config.sampleRate,
          },
        });
        if (disposed || mine !== closings) {
          release(stream);
          throw new RecorderError('microphone closed while it opened');
        }
        let meter: LevelMeter | null = null;
        try {
          meter = meterFor(stream);
        } catch {
          // A level that cannot be measured does not stop the take.
        }
        mic = { stream, meter };
      } finally {
        opening = null;
      }
    })();
    return opening;
  };

  const finish = async (
    current: NonNullable<typeof take>,
    onCoreDownload: ((loadedBytes: number, totalBytes: number) => void) | undefined,
  ): Promise<string | null> => {
    const blob = new Blob(current.chunks, { type: current.recorder.mimeType });
    if (blob.size === 0) return null;
    const mimeType = current.recorder.mimeType;
    const recorded = new Uint8Array(await blob.arrayBuffer());
    // A recorder's fragmented MP4 may repeat a fragment header, which FFmpeg cannot read past.
    const bytes = mimeType.startsWith('audio/mp4') ? withoutRepeatedBoxes(recorded) : recorded;
    // On a fresh install nothing has made the temporary folder yet.
    await deps.files.createDirectory(current.path.slice(0, current.path.lastIndexOf('/')) || '/');
    if (mimeType.startsWith('audio/mp4') && mimeType.includes('mp4a')) {
      await deps.files.writeBytes(current.path, bytes);
      return current.path;
    }
    const source = `${current.path}.source.${extensionOf(mimeType)}`;
    await deps.files.writeBytes(source, bytes);
    try {
      const { config } = current;
      const run = await deps.runner.run(
        [
          ...['-y', '-i', source, '-vn'],
          ...[
            '-c:a',
            'aac',
            '-profile:a',
            'aac_low',
            '-b:a',
            `${Math.round(config.bitRate / 1000)}k`,
          ],
          ...['-ar', String(config.sampleRate), '-ac', String(config.numChannels), current.path],
        ],
        undefined,
        { onCoreDownload },
      );
      if (run.returnCode !== 0) {
        await deps.files.deleteRecursive(current.path).catch(() => undefined);
        throw new RecorderError('narration conversion failed', run.failureTrace ?? run.log);
      }
      return current.path;
    } finally {
      await deps.files.deleteRecursive(source).catch(() => undefined);
    }
  };

  const drop = () => {
    const current = take;
    take = null;
    if (current && current.recorder.state !== 'inactive') current.recorder.stop();
    closeMic();
  };

  return {
    async hasPermission() {
      try {
        release(await devices.getUserMedia({ audio: true }));
        return true;
      } catch (error) {
        const name = (error as { name?: string }).name;
        if (name === 'NotAllowedError' || name === 'SecurityError') return false;
        throw error;
      }
    },

    open,

    async start(path, config) {
      if (disposed) throw new RecorderError('recorder already released');
      if (take) throw new RecorderError('already recording');
      await open(config);
      const stream = mic?.stream;
      if (!stream) throw new RecorderError('microphone closed while starting');
      try {
        const options: MediaRecorderOptions = { audioBitsPerSecond: config.bitRate };
        if (supported(DIRECT_AAC)) options.mimeType = DIRECT_AAC;
        const recorder = new MediaRecorder(stream, options);
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        });
        const stopped = new Promise<void>((resolve) =>
          recorder.addEventListener('stop', () => resolve(), { once: true }),
        );
        const started = new Promise<void>((resolve, reject) => {
          recorder.addEventListener('start', () => resolve(), { once: true });
          recorder.addEventListener('error', (e) => reject(new RecorderError(String(e))), {
            once: true,
          });
        });
        // Chunks every second, so a take is not one buffer held until the end.
        recorder.start(1000);
        await started;
        take = { recorder, chunks, path, config, stopped };
      } catch (error) {
        closeMic();
        throw error;
      }
    },

    wake() {
      wakeMeter();
    },

    inputLevel() {
      return mic?.meter?.level() ?? 0;
    },

    async stop(onConverterDownload) {
      const current = take;
      if (!current) {
        closeMic();
        return null;
      }
      take = null;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      await current.stopped;
      closeMic();
      return finish(current, onConverterDownload);
    },

    async close() {
      drop();
    },

    async dispose() {
      disposed = true;
      drop();
    },
  };
}

function extensionOf(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'ogg';
  if (mimeType.includes('mp4')) return 'mp4';
  return 'webm';
}
