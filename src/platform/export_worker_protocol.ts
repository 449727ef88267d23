import type { EngineErrorKind, EngineJob } from './export_engine.ts';

export interface WorkerRequest {
  /** The folder that store paths start from (the origin's OPFS root, or a test's folder). */
  readonly root: FileSystemDirectoryHandle;
  readonly job: EngineJob;
}

export type WorkerReply =
  | { readonly type: 'progress'; readonly done: number }
  | { readonly type: 'done' }
  | { readonly type: 'error'; readonly kind: EngineErrorKind; readonly message: string };
