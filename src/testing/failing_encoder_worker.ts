// The export worker with a video encoder that fails at its tenth frame, as a device's
// hardware encoder may give up mid-film. The worker reads the global at job time, so
// replacing it after the import is enough.
import '../platform/worker/export_worker.ts';

const Real = VideoEncoder;
let frames = 0;

class FailingEncoder extends Real {
  private readonly _fail: (error: DOMException) => void;
  constructor(init: VideoEncoderInit) {
    super(init);
    this._fail = init.error;
  }
  override encode(frame: VideoFrame, options?: VideoEncoderEncodeOptions): void {
    if (++frames === 10) {
      queueMicrotask(() => this._fail(new DOMException('encoder lost', 'EncodingError')));
      return;
    }
    super.encode(frame, options);
  }
}

globalThis.VideoEncoder = FailingEncoder;
