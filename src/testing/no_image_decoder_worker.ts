// The export worker as Safari has it: no ImageDecoder, so pictures go through
// createImageBitmap. The worker looks for the global at job time.
import '../platform/worker/export_worker.ts';

Reflect.deleteProperty(globalThis, 'ImageDecoder');
