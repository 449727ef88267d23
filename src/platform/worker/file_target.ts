import { EncodedPacket, Target } from 'mediabunny';
import { BufferPool } from './buffer_pool.ts';
import type { OutputFile } from './worker_store.ts';

/** What is read of an encoder's chunk. */
export type EncodedChunk = Pick<
  EncodedVideoChunk,
  'byteLength' | 'copyTo' | 'type' | 'timestamp' | 'duration'
>;

/**
 * The muxer's output, written into the file where and when the muxer asks, through the
 * worker's synchronous handle: no byte is copied on the way. mediabunny's StreamTarget copies
 * each write twice (as it is asked, then gathered for its stream), and an export worker that
 * muxes hundreds of pictures a second left those copies, with the packets' own, for a collector
 * that came late: 50 to 100 MB of buffers at any time of a long film.
 *
 * The packets' bytes are copied from the encoder into buffers of a pool, and a buffer goes back
 * to it once the muxer has written its packet: the muxer lets go of a packet's bytes as soon as
 * they are in the file. So the buffers that exist are the packets waiting to be muxed, whatever
 * the film's length.
 *
 * mediabunny's types leave out the hooks that a target implements (`_start`, `_write`,
 * `_flush`, `_finalize`, `_release`); they are the ones its own targets implement, and the MP4
 * tests would catch a version that calls them otherwise.
 */
export class FileTarget extends Target {
  private readonly _pool = new BufferPool();
  /** The pool's buffers lent to packets not yet written, by the memory they view. */
  private readonly _lent = new Map<ArrayBufferLike, Uint8Array>();

  constructor(
    private readonly _out: OutputFile,
    private readonly _took: (ms: number) => void = () => undefined,
  ) {
    super();
  }

  /** Buffers of the pool made so far: the most packets that waited at once. */
  get buffers(): number {
    return this._pool.size;
  }

  /** The encoder's chunk as a packet for the muxer, its bytes in a buffer of the pool. */
  packetOf(chunk: EncodedChunk): EncodedPacket {
    const buffer = this._pool.take(chunk.byteLength);
    const data = buffer.subarray(0, chunk.byteLength);
    chunk.copyTo(data);
    this._lent.set(buffer.buffer, buffer);
    return new EncodedPacket(data, chunk.type, chunk.timestamp / 1e6, (chunk.duration ?? 0) / 1e6);
  }

  _start(): void {}

  _write(data: Uint8Array, position: number): void {
    const t = performance.now();
    this._out.writeAt(data, position);
    this._took(performance.now() - t);
    const lent = this._lent.get(data.buffer);
    if (lent !== undefined) {
      this._lent.delete(data.buffer);
      this._pool.give(lent);
    }
  }

  async _flush(): Promise<void> {}

  async _finalize(): Promise<void> {
    (this as unknown as { _emit(event: 'finalized'): void })._emit('finalized');
  }

  async _release(): Promise<void> {}
}
