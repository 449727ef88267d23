import type { FFmpegRunner } from './ffmpeg_runner.ts';
import type { Files } from './files.ts';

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
  /** Asks for the microphone when needed; false when the user or the browser refuses. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (an .m4a of the store); resolves once it records. */
  start(path: string, config: RecordConfig): Promise<void>;
  /** Ends the take and returns the finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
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
}

/**
 * The microphone through getUserMedia and MediaRecorder. Where the browser cannot record AAC
 * itself, the take is recorded in its own format and converted by FFmpeg to AAC-LC, so the
 * file at `path` always holds AAC whatever the browser.
 */
export function createBrowserRecorder(deps: BrowserRecorderDeps): AudioRecorder {
  const devices = deps.mediaDevices ?? navigator.mediaDevices;
  const supported = deps.isTypeSupported ?? ((t: string) => MediaRecorder.isTypeSupported(t));
  let take: {
    recorder: MediaRecorder;
    stream: MediaStream;
    chunks: Blob[];
    path: string;
    config: RecordConfig;
    stopped: Promise<void>;
  } | null = null;
  let disposed = false;

  const release = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop();
  };

  const finish = async (current: NonNullable<typeof take>): Promise<string | null> => {
    const blob = new Blob(current.chunks, { type: current.recorder.mimeType });
    if (blob.size === 0) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // On a fresh install nothing has made the temporary folder yet.
    await deps.files.createDirectory(current.path.slice(0, current.path.lastIndexOf('/')) || '/');
    if (
      current.recorder.mimeType.startsWith('audio/mp4') &&
      current.recorder.mimeType.includes('mp4a')
    ) {
      await deps.files.writeBytes(current.path, bytes);
      return current.path;
    }
    const source = `${current.path}.source.${extensionOf(current.recorder.mimeType)}`;
    await deps.files.writeBytes(source, bytes);
    try {
      const { config } = current;
      const run = await deps.runner.run([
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
      ]);
      if (run.returnCode !== 0) {
        await deps.files.deleteRecursive(current.path).catch(() => undefined);
        throw new RecorderError('narration conversion failed', run.failureTrace ?? run.log);
      }
      return current.path;
    } finally {
      await deps.files.deleteRecursive(source).catch(() => undefined);
    }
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

    async start(path, config) {
      if (disposed) throw new RecorderError('recorder already released');
      if (take) throw new RecorderError('already recording');
      const stream = await devices.getUserMedia({
        audio: {
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          autoGainControl: config.autoGain,
          channelCount: config.numChannels,
          sampleRate: config.sampleRate,
        },
      });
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
        take = { recorder, stream, chunks, path, config, stopped };
      } catch (error) {
        release(stream);
        throw error;
      }
    },

    async stop() {
      const current = take;
      if (!current) return null;
      take = null;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      await current.stopped;
      release(current.stream);
      return finish(current);
    },

    async dispose() {
      disposed = true;
      const current = take;
      take = null;
      if (!current) return;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      release(current.stream);
    },
  };
}

function extensionOf(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'ogg';
  if (mimeType.includes('mp4')) return 'mp4';
  return 'webm';
}
