import type { EncodeProfile, EngineErrorKind, EngineJob } from './export_engine.ts';

export interface WorkerRequest {
  /**
   * The folder that store paths start from (the origin's OPFS root, or a test's folder), as the
   * names from the OPFS root down: WebKit refuses to clone file-system handles into a worker
   * (DataCloneError), so the worker opens the store itself.
   */
  readonly root: readonly string[];
  readonly job: EngineJob;
}

/** The job's sound file is written: an MP4 job may mux it from now on. */
export interface SoundReady {
  readonly type: 'soundReady';
}

/** The job is cancelled: the worker stops at its next picture and lets go of its output. */
export interface Cancel {
  readonly type: 'cancel';
}

export type WorkerReply =
  | { readonly type: 'progress'; readonly done: number }
  | { readonly type: 'done'; readonly profile?: EncodeProfile }
  | { readonly type: 'error'; readonly kind: EngineErrorKind; readonly message: string };
