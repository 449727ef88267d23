import CRC32 from 'crc-32';
import { EngineError, type ZipJob } from '../export_engine.ts';
import { StoredZip } from '../stored_zip.ts';
import type { InputFile, WorkerStore } from './worker_store.ts';

/**
 * Bytes of a file read at once, into one buffer used over and over (a gigabyte of frames read
 * into fresh buffers leaves garbage that the worker collects only late). A frame is read once
 * for both its checksum and its write; a longer file (a narration) twice, in slices.
 */
const SLICE = 8 * 1024 * 1024;

/** Files opened ahead of the one being written: opening is a round trip to the browser. */
const OPEN_AHEAD = 4;

/**
 * A ZIP of store files, stored as they are (JPEGs do not shrink), streamed: each file is read
 * in the worker, its checksum taken and its header and bytes written through the synchronous
 * handle, so a ZIP of any size passes through a little memory and none of it through the page.
 */
export async function writeZip(
  job: ZipJob,
  store: WorkerStore,
  report: (done: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const zip = new StoredZip(new Date(job.modifiedMillis ?? Date.now()));
  const out = await store.openOutput(job.outputPath);
  const opened: Promise<InputFile>[] = [];
  let next = 0;
  const openNext = () => {
    const entry = job.entries[next++];
    if (entry === undefined) return;
    const input = store.openInput(entry.path).catch((error: unknown) => {
      throw new EngineError('frame', `${entry.name} (${entry.path}): ${String(error)}`);
    });
    // Seen by the loop below in its turn; one left behind by a failure fails no one.
    input.catch(() => undefined);
    opened.push(input);
  };
  let buffer = new Uint8Array(0);
  const read = async (input: InputFile, at: number, length: number): Promise<Uint8Array> => {
    if (buffer.length < length) buffer = new Uint8Array(Math.min(SLICE, length * 2));
    const into = buffer.subarray(0, length);
    let got = 0;
    while (got < length) {
      const n = await input.readAt(into.subarray(got), at + got);
      if (n === 0) throw new EngineError('frame', 'a file ended while it was read');
      got += n;
    }
    return into;
  };
  try {
    for (let i = 0; i < OPEN_AHEAD; i++) openNext();
    let done = 0;
    for (const { name } of job.entries) {
      signal?.throwIfAborted();
      const input = await (opened.shift() as Promise<InputFile>);
      openNext();
      try {
        const modified =
          job.modifiedMillis === undefined ? new Date(await input.lastModified()) : undefined;
        const size = input.size;
        if (size <= SLICE) {
          const bytes = await read(input, 0, size);
          out.append(zip.entry(name, size, CRC32.buf(bytes) >>> 0, modified));
          out.append(bytes);
        } else {
          let crc = 0;
          for (let at = 0; at < size; at += SLICE) {
            crc = CRC32.buf(await read(input, at, Math.min(SLICE, size - at)), crc);
          }
          out.append(zip.entry(name, size, crc >>> 0, modified));
          for (let at = 0; at < size; at += SLICE) {
            out.append(await read(input, at, Math.min(SLICE, size - at)));
          }
        }
      } finally {
        input.close();
      }
      report(++done);
    }
    out.append(zip.end());
  } finally {
    out.close();
    // Opened ahead and never reached: their handles would hold the files.
    for (const input of opened)
      input.then(
        (i) => i.close(),
        () => undefined,
      );
  }
}
