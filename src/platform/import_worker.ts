import type { ConvertReply, ConvertRequest } from './import_worker_protocol.ts';
import { pictureToFrame } from './picture_frame.ts';
import { PictureError } from './picture_import.ts';

/** Pictures come one or two at a time: the page sends the next only when one has come back. */
const post = (reply: ConvertReply) => postMessage(reply);

addEventListener('message', (event: MessageEvent<ConvertRequest>) => {
  const { id, file, target } = event.data;
  pictureToFrame(file, target).then(
    (jpeg) => post({ id, type: 'frame', jpeg }),
    (error: unknown) =>
      post({
        id,
        type: 'error',
        kind: error instanceof PictureError ? error.kind : null,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
