/*
 * Registers one shared vitest suite that runs the same behaviour checks against whichever `Files`
 * implementation its caller supplies. The caller passes a label and a factory; a hook before each
 * test builds new files and one folder, and the tests work through that shared `files` variable,
 * so none depends on another having run. Successful operations are checked by reading back
 * contents, kinds and listings. Failures go through a helper that accepts a rejected promise
 * carrying a `FilesError` of one exact kind, because callers tell errors apart by kind and not by
 * message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Files, FilesError, type FilesErrorKind } from '../platform/files.ts';

/** Resolves when `promise` rejects with a `FilesError` of `kind`; fails the test otherwise. */
export async function expectFilesError(
  promise: Promise<unknown>,
  kind: FilesErrorKind,
): Promise<void> {
  // Success becomes null and a rejection becomes a plain value, so an operation that wrongly
  // succeeds fails on the next assertion with its readable message.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error, 'the operation should fail').toBeInstanceOf(FilesError);
  // Reached only once the class is established, which is what makes the cast hold.
  expect((error as FilesError).kind).toBe(kind);
}

/** Large arrays compared byte by byte; `toEqual` walks them far too slowly. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, [1] against [1, 2] would pass, since the loop stops at the end of
  // `a`.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The contract sets no order for `list`, so results are sorted before comparison. The spread
 * matters because `sort` works in place and would otherwise reorder the adapter's own array.
 */
const sorted = <T extends { name: string }>(entries: T[]) =>
  [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

/**
 * What every `Files` adapter must do. `make` gives an adapter over an empty store, called once
 * per test.
 */
export function describeFilesContract(label: string, make: () => Promise<Files>): void {
  describe(`Files contract: ${label}`, () => {
    let files: Files;
    // Creating the folder in an empty store also creates `/documents`, so tests can write into
    // `/documents/d` straight away.
    beforeEach(async () => {
      files = await make();
      await files.createDirectory('/documents/d');
    });

    it('tells what exists and of which kind', async () => {
      await files.writeText('/documents/d/a.txt', 'a');
      // A trailing slash names the same folder. A missing parent and a file used as a folder both
      // answer null here, although reading or listing such paths is an error.
      const cases: [string, 'file' | 'directory' | null][] = [
        ['/documents', 'directory'],
        ['/documents/d', 'directory'],
        ['/documents/d/', 'directory'],
        ['/documents/d/a.txt', 'file'],
        ['/documents/d/missing', null],
        ['/documents/missing/a.txt', null],
        ['/documents/d/a.txt/below', null],
      ];
      for (const [path, kind] of cases) {
        expect(await files.stat(path), path).toBe(kind);
        expect(await files.exists(path), path).toBe(kind !== null);
      }
    });

    it('creates folders with their parents, and accepts an existing one', async () => {
      await files.createDirectory('/documents/x/y/z');
      // Repeating the call, or naming a folder higher up that already exists, must succeed and
      // leave what is below in place.
      await files.createDirectory('/documents/x/y/z');
      await files.createDirectory('/documents/x');
      expect(await files.stat('/documents/x/y/z')).toBe('directory');
      // A file with no content still counts as a file, so it blocks a folder at its own path and
      // below it.
      await files.writeText('/documents/x/file', '');
      await expectFilesError(files.createDirectory('/documents/x/file'), 'typeMismatch');
      await expectFilesError(files.createDirectory('/documents/x/file/sub'), 'typeMismatch');
    });

    it('lists one level with kinds', async () => {
      // `deeper` and `inner.txt` lie two levels down and must stay out of the listing of
      // `/documents/d`.
      await files.createDirectory('/documents/d/sub/deeper');
      await files.writeText('/documents/d/sub/inner.txt', 'x');
      await files.writeText('/documents/d/b.txt', 'b');
      await files.writeBytes('/documents/d/a.bin', new Uint8Array([1]));
      expect(sorted(await files.list('/documents/d'))).toEqual([
        { name: 'a.bin', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'sub', kind: 'directory' },
      ]);
      expect(await files.list('/documents/d/sub/deeper')).toEqual([]);
    });

    it('round-trips text, Japanese and empty text included', async () => {
      // Each text goes to the same path, so the empty one also has to clear the text before it,
      // and the long one has to grow an empty file.
      for (const text of ['ねんど 🎬\n"quoted"\\', '', 'x'.repeat(100_000)]) {
        await files.writeText('/documents/d/t.txt', text);
        expect(await files.readText('/documents/d/t.txt')).toBe(text);
      }
    });

    it('round-trips bytes, as bytes and as a blob', async () => {
      // Holds each byte value from 0 to 255. Bytes from 128 up in this order are not valid UTF-8,
      // so an adapter that passed them through text would alter them.
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      for (const bytes of [all, new Uint8Array(0)]) {
        await files.writeBytes('/documents/d/b.bin', bytes);
        expect(await files.readBytes('/documents/d/b.bin')).toEqual(bytes);
        const blob = await files.readBlob('/documents/d/b.bin');
        expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      }
    });

    it('replaces a longer file by a shorter one as a whole', async () => {
      await files.writeText('/documents/d/p.json', '{"name": "a long, long name"}');
      // Overwriting in place without truncating would leave `{}name": "a long, long name"}`.
      await files.writeText('/documents/d/p.json', '{}');
      expect(await files.readText('/documents/d/p.json')).toBe('{}');
      await files.writeBytes('/documents/d/p.json', new Uint8Array([7]));
      expect(await files.readBytes('/documents/d/p.json')).toEqual(new Uint8Array([7]));
      // The single entry also shows that no temporary file stays behind after a replacement.
      expect(sorted(await files.list('/documents/d'))).toEqual([{ name: 'p.json', kind: 'file' }]);
    });

    it('writes a file from a stream whole, or keeps the old one when the stream fails', async () => {
      // `failAfter` is the index of the part at which the stream errors instead of delivering it;
      // left out, the stream closes normally. It must be below `parts.length`, or the stream would
      // neither fail nor close and its reader would wait forever.
      const chunks = (parts: (Uint8Array | Blob)[], failAfter?: number) =>
        new ReadableStream<Uint8Array | Blob>({
          start(controller) {
            parts.forEach((part, i) => {
              // Once the stream has errored, `enqueue` would throw, so parts after the failing
              // index are skipped.
              if (i === failAfter) controller.error(new Error('source broke'));
              else if (failAfter === undefined || i < failAfter) controller.enqueue(part);
            });
            if (failAfter === undefined) controller.close();
          },
        });
      // A Blob among the bytes, as a backup hands the store's own files on.
      const parts = [
        new Uint8Array([1, 2]),
        new Blob([new Uint8Array(69_000).fill(3)]),
        new Uint8Array(1_000).fill(3),
        new Uint8Array([4]),
      ];
      await files.writeStream('/documents/d/s.bin', chunks(parts));
      const read = await files.readBytes('/documents/d/s.bin');
      // 2 + 69,000 + 1,000 + 1 bytes. Index 2 is the first byte from the Blob and 70,002 the last
      // of all, so a lost, reordered or stringified part shows.
      expect(read.length).toBe(70_003);
      expect([read[0], read[1], read[2], read[70_002]]).toEqual([1, 2, 3, 4]);

      // The message of the source's own error has to reach the caller.
      await expect(files.writeStream('/documents/d/s.bin', chunks(parts, 2))).rejects.toThrow(
        'source broke',
      );
      expect((await files.readBytes('/documents/d/s.bin')).length).toBe(70_003);
      await expect(files.writeStream('/documents/d/new.bin', chunks(parts, 1))).rejects.toThrow(
        'source broke',
      );
      expect(await files.exists('/documents/d/new.bin')).toBe(false);

      let cancelled = false;
      // This stream never delivers or closes, so an adapter that read it before checking the
      // folder would hang. `cancelled` is checked right after the rejection, so the cancel has to
      // reach the source before the write reports its failure.
      const refused = new ReadableStream<Uint8Array>({
        cancel() {
          cancelled = true;
        },
      });
      await expectFilesError(files.writeStream('/documents/none/s.bin', refused), 'notFound');
      expect(cancelled).toBe(true);
    });

    it('refuses a write into a missing folder and creates nothing', async () => {
      // Unlike `createDirectory`, a write does not make missing parents.
      await expectFilesError(files.writeText('/documents/none/a.txt', 'a'), 'notFound');
      expect(await files.exists('/documents/none')).toBe(false);
    });

    it('copies a file, over an existing target too, leaving the source', async () => {
      // Larger than one chunk of any streaming copy, and not a multiple of one.
      const big = new Uint8Array(5 * 1024 * 1024 + 3);
      // The pattern repeats every 251 bytes, which divides no power of two, so a block of such a
      // size copied to the wrong place would not match. Byte 9, for instance, is 279 % 251 = 28.
      for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 251;
      await files.writeBytes('/documents/d/src.bin', big);
      await files.createDirectory('/documents/e');
      await files.copy('/documents/d/src.bin', '/documents/e/new.bin');
      await files.writeText('/documents/e/old.bin', 'a longer old content than none');
      await files.writeBytes('/documents/d/small', new Uint8Array([1, 2, 3]));
      await files.copy('/documents/d/small', '/documents/e/old.bin');
      expect(sameBytes(await files.readBytes('/documents/e/new.bin'), big)).toBe(true);
      expect(await files.readBytes('/documents/e/old.bin')).toEqual(new Uint8Array([1, 2, 3]));
      expect(sameBytes(await files.readBytes('/documents/d/src.bin'), big)).toBe(true);
      // Copying a file onto itself must keep its content; opening the target for writing before
      // reading the source would empty it.
      await files.copy('/documents/d/small', '/documents/d/small');
      expect(await files.readBytes('/documents/d/small')).toEqual(new Uint8Array([1, 2, 3]));
      await expectFilesError(files.copy('/documents/d/missing', '/documents/e/x'), 'notFound');
      // A missing target folder gives the same kind as a missing source.
      await expectFilesError(files.copy('/documents/d/small', '/documents/none/x'), 'notFound');
    });

    it('moves a file to a new name, another folder, and over an existing target', async () => {
      await files.createDirectory('/documents/e');
      await files.writeText('/documents/d/a.txt', 'A');
      // One content, 'A', travels through three moves: a rename, a change of folder, and a
      // replacement. The final listings show that no source name survives.
      await files.move('/documents/d/a.txt', '/documents/d/b.txt');
      await files.move('/documents/d/b.txt', '/documents/e/c.txt');
      await files.writeText('/documents/e/target.txt', 'the old, longer target');
      await files.move('/documents/e/c.txt', '/documents/e/target.txt');
      expect(await files.readText('/documents/e/target.txt')).toBe('A');
      expect(await files.list('/documents/d')).toEqual([]);
      expect(await files.list('/documents/e')).toEqual([{ name: 'target.txt', kind: 'file' }]);
      await expectFilesError(files.move('/documents/d/missing', '/documents/e/x'), 'notFound');
    });

    it('deletes one file', async () => {
      await files.writeText('/documents/d/a.txt', 'a');
      await files.writeText('/documents/d/b.txt', 'b');
      await files.delete('/documents/d/a.txt');
      expect(await files.list('/documents/d')).toEqual([{ name: 'b.txt', kind: 'file' }]);
      // A second delete of the same path is an error, where `deleteRecursive` would accept it.
      await expectFilesError(files.delete('/documents/d/a.txt'), 'notFound');
      await expectFilesError(files.delete('/documents/none/a.txt'), 'notFound');
    });

    it('deletes folders recursively and files, and ignores what is not there', async () => {
      await files.createDirectory('/documents/d/p/frames');
      await files.writeText('/documents/d/p/project.json', '{}');
      await files.writeBytes('/documents/d/p/frames/frame_1.jpg', new Uint8Array([1]));
      await files.writeText('/documents/d/keep.txt', 'k');
      await files.writeText('/documents/d/gone.txt', 'g');
      await files.deleteRecursive('/documents/d/p');
      await files.deleteRecursive('/documents/d/gone.txt');
      // The folder is already gone, so this has to resolve quietly.
      await files.deleteRecursive('/documents/d/p');
      await files.deleteRecursive('/documents/none/deeper');
      // The path runs through a file. It counts as absent, and `keep.txt` must not be removed in
      // its place.
      await files.deleteRecursive('/documents/d/keep.txt/below');
      expect(await files.list('/documents/d')).toEqual([{ name: 'keep.txt', kind: 'file' }]);
    });

    it('reports missing files and folders, and the wrong kind', async () => {
      await files.writeText('/documents/d/a.txt', 'a');
      // Operations are wrapped in functions so that each starts only when its turn comes; promises
      // created up front could reject before anything handled them.
      const cases: [string, () => Promise<unknown>, FilesErrorKind][] = [
        ['readText of a missing file', () => files.readText('/documents/d/no.txt'), 'notFound'],
        ['readBytes of a missing file', () => files.readBytes('/documents/d/no'), 'notFound'],
        ['readBlob of a missing file', () => files.readBlob('/documents/d/no'), 'notFound'],
        ['read in a missing folder', () => files.readText('/documents/no/a.txt'), 'notFound'],
        ['list of a missing folder', () => files.list('/documents/no'), 'notFound'],
        ['readText of a folder', () => files.readText('/documents/d'), 'typeMismatch'],
        ['list of a file', () => files.list('/documents/d/a.txt'), 'typeMismatch'],
      ];
      for (const [what, op, kind] of cases) {
        // Done inline rather than with `expectFilesError`, so a failure names the case through
        // `what`.
        const error = await op().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error, what).toBeInstanceOf(FilesError);
        expect((error as FilesError).kind, what).toBe(kind);
      }
    });

    it('refuses paths that could climb out or mean something else', async () => {
      await files.writeText('/documents/d/a.txt', 'a');
      // Some of these would resolve to the existing `a.txt` if normalised, such as
      // `/documents/d/../d/a.txt`. They must be refused for their form, not cleaned up and
      // accepted.
      const bad = [
        'documents/d/a.txt',
        '/documents/d/../d/a.txt',
        '/documents/./d/a.txt',
        '/documents/d/..',
        '/documents/d\\a.txt',
        '/documents/d/a\u0000.txt',
        '/documents/d/a\n.txt',
      ];
      for (const path of bad) {
        await expectFilesError(files.readText(path), 'invalidPath');
        await expectFilesError(files.writeText(path, 'x'), 'invalidPath');
        // Ignoring absent paths does not extend to malformed ones.
        await expectFilesError(files.deleteRecursive(path), 'invalidPath');
        // The source is valid, so the refusal can only come from checking the target.
        await expectFilesError(files.copy('/documents/d/a.txt', path), 'invalidPath');
      }
      // After all the refused calls, the one real file is unchanged and nothing has been created
      // beside it.
      expect(await files.readText('/documents/d/a.txt')).toBe('a');
      expect(await files.list('/documents/d')).toEqual([{ name: 'a.txt', kind: 'file' }]);
    });
  });
}
