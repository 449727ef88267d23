/**
 * Collections paced by native memory that the browser frees only when the objects holding it
 * are collected, and never tells the collector of. Chromium keeps each encoded chunk's bytes
 * until the chunk is collected, however soon they are copied out; a worker that makes little
 * JavaScript garbage of its own runs a full collection rarely, so a long film's chunks piled
 * up: some 100 MB over 2000 pictures at 1080p in the export worker, levelled by collections.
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
