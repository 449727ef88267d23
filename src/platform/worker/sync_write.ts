/** What a synchronous access handle's `write` needs here. */
export interface SyncWriter {
  write(buffer: Uint8Array<ArrayBuffer>, options?: { at?: number }): number;
}

/**
 * Chromium's `write` of a synchronous access handle, over the quota, writes part of the bytes
 * and answers with its error code read as an unsigned count (4294967288: "no space", -8)
 * instead of throwing; another engine may answer 0. Either is a failed write: a count outside
 * 1…what was asked never moves the position on.
 */
const NO_SPACE_CODE = -8;

/** Writes all of `bytes` at `at`, or throws: a full store as QuotaExceededError. */
export function writeFully(handle: SyncWriter, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const asked = bytes.length - done;
    const n = handle.write(bytes.subarray(done) as Uint8Array<ArrayBuffer>, { at: at + done });
    if (Number.isInteger(n) && n > 0 && n <= asked) {
      done += n;
      continue;
    }
    if (n === 0 || (n | 0) === NO_SPACE_CODE) {
      throw new DOMException('no space left for the file', 'QuotaExceededError');
    }
    throw new DOMException(`a write answered ${n} for ${asked} bytes`, 'InvalidStateError');
  }
}
