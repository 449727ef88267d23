/**
 * Byte buffers lent out and given back, so that a worker reading one file after another does
 * not leave a new buffer behind for each. A busy worker's collector comes late for buffers
 * (their bytes live outside the JavaScript heap): a thousand frames read into new ones held
 * hundreds of megabytes by the end of a film. As many buffers exist as were ever out at once.
 */
export class BufferPool {
  private readonly _free: Uint8Array[] = [];
  private _lent = 0;

  /** Buffers made so far: the most that were out at once. */
  get size(): number {
    return this._free.length + this._lent;
  }

  /**
   * A buffer of at least `bytes`: the smallest one free that fits (packets of a few kilobytes
   * leave the large ones to keyframes), else the largest one free grown to it.
   */
  take(bytes: number): Uint8Array {
    this._lent++;
    let fits = -1;
    for (const [i, b] of this._free.entries()) {
      if (b.length >= bytes && (fits < 0 || b.length < this._free[fits]!.length)) fits = i;
    }
    if (fits >= 0) return this._free.splice(fits, 1)[0]!;
    // A larger one takes the place of the largest one too small, so they do not multiply.
    this._free.sort((a, b) => a.length - b.length).pop();
    return new Uint8Array(Math.max(bytes, 1) + (bytes >> 3));
  }

  /** Gives a buffer back; it may be lent out again at once. */
  give(buffer: Uint8Array): void {
    this._lent--;
    this._free.push(buffer);
  }
}
