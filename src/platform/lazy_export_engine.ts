import type { ExportEngine } from './export_engine.ts';

/** Whether GIFs and ZIPs can be made here: the test the worker engine makes, without loading it. */
export function canMakePicturesHere(): boolean {
  // Synchronous access handles exist in workers only, so the page cannot test for them;
  // every browser with OPFS and a worker canvas has them.
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * The browser's export engine, its code fetched on the first job: the list's first visit
 * carries none of it.
 */
export function lazyWorkerExportEngine(): ExportEngine {
  let engine: Promise<ExportEngine> | null = null;
  const load = () => {
    engine ??= import('./export_worker_engine.ts').then((m) => m.createWorkerExportEngine());
    return engine;
  };
  return {
    pickH264: async (...args) => (await load()).pickH264(...args),
    canMakePictures: canMakePicturesHere,
    run: async (job, options) => (await load()).run(job, options),
  };
}
