// JPEG workers that fail: one that answers every picture with the browser's encode error, and
// one (`?dies`) that cannot even start, as a worker script that fails to load.
import type { JpegReply, JpegRequest } from '../platform/jpeg_worker_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

if (new URL(scope.location.href).searchParams.has('dies')) {
  throw new Error('worker failed to start');
}

scope.onmessage = (event: MessageEvent<JpegRequest>) => {
  event.data.picture.close();
  const reply: JpegReply = {
    id: event.data.id,
    kind: 'failed',
    name: 'EncodingError',
    message: 'the encoder gave up',
  };
  scope.postMessage(reply);
};
