/**
 * Collections paced by the native memory that the browser gives back only at a full
 * collection of a worker, and never tells the collector of: Chromium keeps each encoded
 * chunk's bytes, and each decoded picture's decoder, until their objects are collected. A
 * worker that makes little JavaScript garbage of its own runs a full collection rarely, so
 * those piled up with the film's length: some 100 MB over 2000 pictures in the export worker.
 *
 * The collector does count ArrayBuffers: in Chromium a full collection starts once some 64 MB
 * of them have been made since the last one. So after every `every` bytes of such native
 * memory, one buffer of that size is made and let go at once. Never written, it takes no
 * memory pages of the process; it only tells the collector that it is time.
 */
export class CollectorPace {
  private _since = 0;

  constructor(
    private readonly _every: number,
    private readonly _nudge: () => void = nudge,
  ) {}

  /** Counts `bytes` more of native memory left for the collector. */
  add(bytes: number): void {
    this._since += bytes;
    if (this._since < this._every) return;
    this._since -= this._every;
    this._nudge();
  }
}

/** What makes Chromium's collector start a full collection on its own account. */
const NUDGE_BYTES = 64 * 2 ** 20;

function nudge(): void {
  try {
    void new ArrayBuffer(NUDGE_BYTES);
  } catch {
    // Refused (a small device's address space): the collector comes on its own, later.
  }
}
