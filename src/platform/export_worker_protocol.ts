import type { EngineErrorKind, EngineJob } from './export_engine.ts';

export interface WorkerRequest {
  /** The folder that store paths start from (the origin's OPFS root, or a test's folder). */
  readonly root: FileSystemDirectoryHandle;
  readonly job: EngineJob;
}

/** The job's sound file is written: an MP4 job may mux it from now on. */
export interface SoundReady {
  readonly type: 'soundReady';
}

export type WorkerReply =
  | { readonly type: 'progress'; readonly done: number }
  | { readonly type: 'done' }
  | { readonly type: 'error'; readonly kind: EngineErrorKind; readonly message: string };
