/**
 * The browser's own encoders, behind one interface: what the export service asks of them and
 * what they answer. The service plans every job (sizes, order, codec, timing); an engine only
 * carries it out, in a worker, reading the store's frames and writing the output file as it goes.
 */

/** An MP4 of H.264 video, with the AAC track of an .m4a file copied in when there is one. */
export interface Mp4Job {
  readonly kind: 'mp4';
  /** Store paths of the pictures, in the order they are shown (a path may repeat). */
  readonly framePaths: readonly string[];
  readonly outputPath: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /**
   * Per picture, the frame periods it is shown for (a held frame more than one); one each when
   * left out. Each picture's timestamp is the sum of the periods before it.
   */
  readonly periods?: readonly number[];
  /** Per picture, the gain on its luma that evens out the film's flicker; none when left out. */
  readonly gains?: readonly number[];
  /** A codec string that `pickH264` found encodable at this size. */
  readonly codec: string;
  readonly bitrate: number;
  /** A keyframe every this many frames. */
  readonly keyFrameEvery: number;
  /** An .m4a of the store holding the film's AAC sound, or null for a silent video. */
  readonly audioPath: string | null;
}

/** An animated GIF with one palette for the whole film. */
export interface GifJob {
  readonly kind: 'gif';
  readonly framePaths: readonly string[];
  /** Per picture, how long it shows in hundredths of a second. */
  readonly delaysCs: readonly number[];
  /** Per picture, the gain on its luma that evens out the film's flicker; none when left out. */
  readonly gains?: readonly number[];
  readonly outputPath: string;
  readonly width: number;
  readonly height: number;
}

/** A ZIP of store files, stored as they are (no compression), in the given order. */
export interface ZipJob {
  readonly kind: 'zip';
  readonly entries: readonly { readonly path: string; readonly name: string }[];
  readonly outputPath: string;
  /** The time every entry is marked with; each file's own by default. */
  readonly modifiedMillis?: number;
}

export type EngineJob = Mp4Job | GifJob | ZipJob;

/**
 * Where an MP4 job's time went: how the work was shared out, milliseconds summed over the
 * pictures for the decoders' stages (they run side by side), and milliseconds of the job's own
 * time for the rest.
 */
export interface EncodeProfile {
  readonly frames: number;
  readonly lanes: number;
  readonly decoders: number;
  readonly hardware: boolean;
  /**
   * The most pictures (3 MB each at 1080p) there were at once: asked of the decoders and not
   * yet encoded, and in the encoders' queues. It depends on the plan, not on the film's length.
   */
  readonly picturesHeld: number;
  /** Reading the stored JPEGs, decoding them, and scaling them into the video's YUV. */
  readonly readMs: number;
  readonly decodeMs: number;
  readonly convertMs: number;
  /** Encoders waiting for a decoded picture, summed over the encoders. */
  readonly waitPictureMs: number;
  /** Encoders with a full queue, waiting for the encoder to take the next picture. */
  readonly waitEncoderMs: number;
  /** The muxer adding packets (writes included, the wait for the sound not), and its writes alone. */
  readonly muxMs: number;
  readonly writeMs: number;
  /** Waiting for the film's sound to be written by the page. */
  readonly waitSoundMs: number;
  /** From the job's start to its last frame encoded, and to the finished file. */
  readonly encodedMs: number;
  readonly totalMs: number;
}

export interface EngineRunOptions {
  /** Hears how many of the job's pictures (or entries) are done. */
  readonly onProgress?: (done: number) => void;
  /** Hears, once an MP4 job is done, where its time went. */
  readonly onProfile?: (profile: EncodeProfile) => void;
  /** Ends the job within a second; it then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /**
   * Settles once an MP4 job's sound file is written, so the pictures need not wait for it;
   * a rejection fails the job. Already settled by default.
   */
  readonly soundReady?: Promise<void>;
}

export type EngineErrorKind =
  /** The encoder refused or failed: another engine may still succeed. */
  | 'encoder'
  /** A picture could not be read or decoded. */
  | 'frame'
  /** The output could not be written. */
  | 'storage'
  /** The output could not be written: the storage is full. */
  | 'noSpace'
  /** The browser lacks what the job needs (a worker's file access): another way may work. */
  | 'unsupported'
  /** The worker ended without a word (out of memory, a crash). */
  | 'crashed';

export class EngineError extends Error {
  override readonly name = 'EngineError';
  constructor(
    readonly kind: EngineErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface ExportEngine {
  /**
   * The first of `codecs` that the browser's video encoder takes at this size and rate, or
   * null when it takes none (or has no video encoder at all).
   */
  pickH264(
    codecs: readonly string[],
    width: number,
    height: number,
    fps: number,
    bitrate: number,
  ): Promise<string | null>;
  /** Whether GIFs and ZIPs can be made here (a worker with canvas and file access). */
  canMakePictures(): boolean;
  run(job: EngineJob, options?: EngineRunOptions): Promise<void>;
}

/** A film's sound, mixed: planar float samples of its stereo channels. */
export interface MixedAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

export interface AudioMixSource {
  readonly path: string;
  readonly gain: number;
  readonly offsetSeconds: number;
}

export interface AudioEngine {
  /**
   * Mixes the files into a stereo sound of exactly `length` samples: each at its gain from
   * `offsetSeconds` into the file, silence after a file ends. A file that cannot be decoded
   * rejects.
   */
  mix(sources: readonly AudioMixSource[], sampleRate: number, length: number): Promise<MixedAudio>;
  /**
   * The same sound, sample for sample, in consecutive parts of `partLength` samples (the last
   * one shorter), so that a long film's sound is never held whole.
   */
  mixParts(
    sources: readonly AudioMixSource[],
    sampleRate: number,
    length: number,
    partLength: number,
  ): AsyncIterable<MixedAudio>;
  /** Whether `encodeAac` works here (an AAC-LC audio encoder at this rate, in stereo). */
  canEncodeAac(sampleRate: number): Promise<boolean>;
  /** Encodes the sound as AAC-LC into an .m4a of the store. */
  encodeAac(audio: MixedAudio, bitrate: number, outputPath: string): Promise<void>;
}
