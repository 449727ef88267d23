/*
 * Checks the OPFS adapter in a real browser: the shared `Files` contract runs with the page's
 * writables and with each worker way of writing, then further tests cover failed replacement, held
 * folders, the default root and reads during writes. Apart from the default root test, adapters
 * work over a folder from `freshRoot`, whose name goes into `made` for `afterEach` to remove. Raw
 * helpers look at that folder past the adapter, which shows leftovers its own listing would hide.
 * Write failures are injected by wrapping the root handle in proxies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describeFilesContract } from '../testing/files_contract.ts';
import { type WriteWay, writeWorkerWithout } from '../testing/write_workers.ts';
import { type Files, FilesError, type FilesErrorKind } from './files.ts';
import { createOpfsFiles, workerReplace } from './opfs_files.ts';

// Test files may run side by side in one origin, so each test gets its own folder of the OPFS
// root as the adapter's root, removed afterwards, instead of clearing the shared root.
const made: string[] = [];
async function freshRoot(): Promise<FileSystemDirectoryHandle> {
  const name = `opfs-test-${crypto.randomUUID()}`;
  made.push(name);
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  // Emptying the list as it is read keeps a later test from removing a folder already gone, which
  // `removeEntry` rejects.
  for (const name of made.splice(0)) await top.removeEntry(name, { recursive: true });
});

async function rawNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

/**
 * Walks without `create`, so a missing folder rejects instead of being made by the check itself.
 * The filter drops the empty piece before the leading slash: "/documents/p" gives documents, then
 * p.
 */
async function rawDir(root: FileSystemDirectoryHandle, path: string) {
  let dir = root;
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
  return dir;
}

describeFilesContract('opfs (writable)', async () => {
  const root = await freshRoot();
  return createOpfsFiles(async () => root, { writeMode: 'writable' });
});
// The worker as the engines without the page's `createWritable` have it: with the sync access
// handle (Safari before 26), and with a sync handle that refuses while the worker's writable
// stream works (WebKitGTK). Neither carries handles into a worker.
const workers: [string, WriteWay[]][] = [
  ['sync access handle', []],
  ['writable stream in the worker', ['syncAccessHandle']],
];
for (const [label, missing] of workers) {
  describeFilesContract(`opfs (worker, ${label})`, async () => {
    const root = await freshRoot();
    return createOpfsFiles(async () => root, {
      writeMode: 'worker',
      startWorker: writeWorkerWithout(missing),
    });
  });
}

/**
 * A root whose writables fail after writing half of what they are given, as a disk that fills
 * up or a storage error mid-way would.
 */
function faultyRoot(real: FileSystemDirectoryHandle, fault: () => unknown) {
  // Browser handles check what their methods and getters are called on, and a proxy does not pass.
  // So properties are read from the real target, and functions are bound to it before they are
  // handed out.
  const bound = <T extends object>(target: T, prop: string | symbol) => {
    const value = Reflect.get(target, prop, target);
    return typeof value === 'function' ? value.bind(target) : value;
  };
  // Rounds up, so even one byte gets written before the fault: 52 bytes give 26, and 1 gives 1.
  // Anything but a `Uint8Array` is encoded as its string form, so this suits text and byte arrays
  // only.
  const half = (data: unknown): Uint8Array => {
    const bytes = data instanceof Uint8Array ? data : new TextEncoder().encode(String(data));
    return bytes.subarray(0, Math.ceil(bytes.length / 2));
  };
  // Fails by either route into a writable: a stream piped into it reaches the sink's `write`,
  // while a direct `write(data)` call reaches the method assigned below. `close` and `abort` go
  // through the stream to the real writable.
  const faultyWritable = (w: FileSystemWritableFileStream) => {
    const stream = new WritableStream<Uint8Array>({
      async write(chunk) {
        await w.write(half(chunk) as Uint8Array<ArrayBuffer>);
        // Once a sink's `write` throws, the stream is errored and its `abort` is no longer called,
        // so the real writable must be dropped here or it would stay open. The direct `write`
        // below leaves the stream usable, and there the caller's own abort gets through.
        await w.abort();
        throw fault();
      },
      close: () => w.close(),
      abort: (reason) => w.abort(reason),
    });
    return Object.assign(stream, {
      async write(data: unknown) {
        await w.write(half(data) as Uint8Array<ArrayBuffer>);
        throw fault();
      },
    });
  };
  const wrapFile = (file: FileSystemFileHandle): FileSystemFileHandle =>
    new Proxy(file, {
      get(target, prop) {
        if (prop === 'createWritable') {
          return async (options?: FileSystemCreateWritableOptions) =>
            faultyWritable(await target.createWritable(options));
        }
        return bound(target, prop);
      },
    });
  // Folders reached by name are wrapped in turn, so the fault holds at any depth, as for
  // documents, then p, then the file. Handles obtained by iterating a folder come out unwrapped.
  const wrapDir = (dir: FileSystemDirectoryHandle): FileSystemDirectoryHandle =>
    new Proxy(dir, {
      get(target, prop) {
        if (prop === 'getDirectoryHandle') {
          return async (name: string, options?: FileSystemGetDirectoryOptions) =>
            wrapDir(await target.getDirectoryHandle(name, options));
        }
        if (prop === 'getFileHandle') {
          return async (name: string, options?: FileSystemGetFileOptions) =>
            wrapFile(await target.getFileHandle(name, options));
        }
        return bound(target, prop);
      },
    });
  return wrapDir(real);
}

describe('createOpfsFiles: atomic replacement', () => {
  const OLD = '{"name": "the previous, whole content"}';
  // 52 bytes long, so a faulty write stores the first 26 and stops inside the string: the result
  // is neither OLD nor valid JSON.
  const NEW = '{"name": "a new content that is never seen in part"}';

  const operations: [string, (files: Files) => Promise<void>][] = [
    ['writeText', (files) => files.writeText('/documents/p/project.json', NEW)],
    [
      'writeBytes',
      (files) => files.writeBytes('/documents/p/project.json', new TextEncoder().encode(NEW)),
    ],
    ['copy', (files) => files.copy('/documents/p/next.json', '/documents/p/project.json')],
  ];
  const faults: [string, () => unknown, FilesErrorKind][] = [
    ['a storage error', () => new Error('storage went away'), 'io'],
    ['a full disk', () => new DOMException('quota', 'QuotaExceededError'), 'noSpace'],
  ];

  for (const [operation, run] of operations) {
    for (const [faultName, fault, kind] of faults) {
      it(`${operation} failing mid-way on ${faultName} keeps the old file whole`, async () => {
        const root = await freshRoot();
        const files = createOpfsFiles(async () => root, { writeMode: 'writable' });
        await files.createDirectory('/documents/p');
        await files.writeText('/documents/p/project.json', OLD);
        await files.writeText('/documents/p/next.json', NEW);

        // One instance made up front, so that `cause` can be compared by identity below.
        const thrown = fault();
        const faulty = createOpfsFiles(async () => faultyRoot(root, () => thrown), {
          writeMode: 'writable',
        });
        // Success becomes null, which then fails the instance check; a plain catch would let a
        // write that wrongly succeeds go unnoticed.
        const error = await run(faulty).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(FilesError);
        expect((error as FilesError).kind).toBe(kind);
        expect((error as FilesError).cause).toBe(thrown);

        expect(await files.readText('/documents/p/project.json')).toBe(OLD);
        expect(await rawNames(await rawDir(root, '/documents/p'))).toEqual([
          'next.json',
          'project.json',
        ]);
      });
    }
  }

  // A file needs a handle before it can be written, and getting one with `create` makes an empty
  // entry at once. A failed first write must therefore take that entry away again, or an empty
  // project.json would pass for a saved one.
  it('leaves no empty file behind when the first write of a file fails', async () => {
    const root = await freshRoot();
    await createOpfsFiles(async () => root).createDirectory('/documents/p');
    const faulty = createOpfsFiles(async () => faultyRoot(root, () => new Error('gone')), {
      writeMode: 'writable',
    });
    await expect(faulty.writeText('/documents/p/project.json', NEW)).rejects.toBeInstanceOf(
      FilesError,
    );
    expect(await rawNames(await rawDir(root, '/documents/p'))).toEqual([]);
  });

  it('shows the old content and no swap file while a write is in flight or was killed', async () => {
    const root = await freshRoot();
    const files = createOpfsFiles(async () => root);
    await files.createDirectory('/documents/p');
    await files.writeText('/documents/p/project.json', OLD);

    // A writable never closed is what a tab killed mid-write leaves.
    const handle = await (await rawDir(root, '/documents/p')).getFileHandle('project.json');
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write('{"na');
    try {
      // Chromium's name for the swap file. Seeing it in the raw listing proves that the adapter's
      // listing below really had something to hide.
      expect(await rawNames(await rawDir(root, '/documents/p'))).toContain('project.json.crswap');
      expect(await files.readText('/documents/p/project.json')).toBe(OLD);
      expect(await files.list('/documents/p')).toEqual([{ name: 'project.json', kind: 'file' }]);
    } finally {
      // Discards the swap file and releases the file, so the test's folder can be removed.
      await writable.abort();
    }
  });

  it('the worker keeps the target when its source fails to read', async () => {
    const root = await freshRoot();
    const files = createOpfsFiles(async () => root, { writeMode: 'worker' });
    await files.createDirectory('/documents/p');
    await files.writeText('/documents/p/project.json', OLD);
    await files.writeText('/documents/p/next.json', NEW);
    // A File snapshot turns unreadable once its file changes: a source that fails on read.
    const stale = await files.readBlob('/documents/p/next.json');
    await files.writeText('/documents/p/next.json', 'changed');
    const dir = await rawDir(root, '/documents/p');

    // Calls the worker's replace step without the adapter around it, hence the browser's own error
    // name below instead of a `FilesError`. `root.name` is the folder's full path under the OPFS
    // top, because `freshRoot` creates it directly there.
    const replace = workerReplace(async () => [root.name]);
    await expect(
      replace({ dir, dirPath: ['documents', 'p'], name: 'project.json' }, stale),
    ).rejects.toMatchObject({ name: 'NotReadableError' });
    expect(await files.readText('/documents/p/project.json')).toBe(OLD);
    expect(await rawNames(dir)).toEqual(['next.json', 'project.json']);
  });

  it('fails with the reason and leaves nothing where the worker has no way to write', async () => {
    const root = await freshRoot();
    const plain = createOpfsFiles(async () => root, { writeMode: 'writable' });
    await plain.createDirectory('/documents/p');
    await plain.writeText('/documents/p/project.json', OLD);
    const files = createOpfsFiles(async () => root, {
      writeMode: 'worker',
      startWorker: writeWorkerWithout(['syncAccessHandle', 'writable']),
    });
    // The two names cover both outcomes: an existing file must keep its content, and a new one
    // must not appear at all.
    for (const name of ['project.json', 'new.json']) {
      const error = await files.writeText(`/documents/p/${name}`, NEW).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FilesError);
      expect((error as FilesError).message).toMatch(/no way to write files/);
    }
    expect(await plain.readText('/documents/p/project.json')).toBe(OLD);
    expect(await rawNames(await rawDir(root, '/documents/p'))).toEqual(['project.json']);
  });

  it('hides the temporary file of a killed worker write', async () => {
    const root = await freshRoot();
    const files = createOpfsFiles(async () => root, { writeMode: 'worker' });
    await files.createDirectory('/documents/p');
    await files.writeText('/documents/p/project.json', OLD);
    const dir = await rawDir(root, '/documents/p');
    // An empty file made by hand stands for the leftover: the target's name, 16 hex digits and the
    // suffix.
    await dir.getFileHandle('project.json.0123456789abcdef.tmpswap', { create: true });
    expect(await files.list('/documents/p')).toEqual([{ name: 'project.json', kind: 'file' }]);
  });
});

describe('createOpfsFiles: a folder a worker has just let go of', () => {
  // The worker holds a file of the folder open for a while, as an encoder stopped mid-way
  // does until the browser has released its handle.
  const holder = `let handle = null;
  onmessage = async ({ data }) => {
    if (data === 'close') {
      handle.close();
      postMessage('closed');
      return;
    }
    let dir = await navigator.storage.getDirectory();
    for (const part of data.path) dir = await dir.getDirectoryHandle(part);
    const file = await dir.getFileHandle('output.mp4', { create: true });
    handle = await file.createSyncAccessHandle();
    handle.write(new Uint8Array(64));
    postMessage('open');
  };`;

  it('is removed once the file is released, and still refused when it never is', async () => {
    const root = await freshRoot();
    const files = createOpfsFiles(async () => root, { writeMode: 'writable' });
    const url = URL.createObjectURL(new Blob([holder], { type: 'text/javascript' }));
    const hold = async (folder: string) => {
      await files.createDirectory(`/tmp/${folder}`);
      const worker = new Worker(url);
      const opened = new Promise((resolve) => {
        worker.onmessage = resolve;
      });
      worker.postMessage({ path: [root.name, 'tmp', folder] });
      // The worker answers only after it has its sync access handle, so from here on the folder is
      // certainly held.
      await opened;
      return worker;
    };
    try {
      const brief = await hold('export_a');
      // The sign that the folder is held: removing it outright is refused.
      const tmp = await root.getDirectoryHandle('tmp');
      await expect(tmp.removeEntry('export_a', { recursive: true })).rejects.toMatchObject({
        name: 'NoModificationAllowedError',
      });
      // Not awaited yet: the removal has to begin while the file is held, and the message that
      // frees it goes out on the next line. Awaiting here would keep the file held for the whole
      // attempt.
      const removal = files.deleteRecursive('/tmp/export_a');
      brief.postMessage('close');
      await removal;
      expect(await files.exists('/tmp/export_a')).toBe(false);
      brief.terminate();

      const stuck = await hold('export_b');
      // This worker is never told to close, so the removal must give up with an error instead of
      // waiting forever.
      await expect(files.deleteRecursive('/tmp/export_b')).rejects.toBeInstanceOf(FilesError);
      stuck.terminate();
    } finally {
      URL.revokeObjectURL(url);
    }
  }, 20_000);
});

describe('createOpfsFiles: default root', () => {
  it('maps "/documents/..." onto the OPFS folder documents', async () => {
    const folder = `opfs-files-${crypto.randomUUID()}`;
    // With no arguments the adapter works on the origin's shared root, so the random folder name
    // keeps this test apart from others. Only that folder is removed afterwards; documents stays.
    const files = createOpfsFiles();
    await files.createDirectory(`/documents/${folder}`);
    await files.writeText(`/documents/${folder}/a.txt`, 'ねんど');
    try {
      const top = await navigator.storage.getDirectory();
      const dir = await (await top.getDirectoryHandle('documents')).getDirectoryHandle(folder);
      expect(await (await (await dir.getFileHandle('a.txt')).getFile()).text()).toBe('ねんど');
      expect(await files.readBlob(`/documents/${folder}/a.txt`)).toBeInstanceOf(File);
    } finally {
      await files.deleteRecursive(`/documents/${folder}`);
    }
  });
});

describe('opfs reads while another writer replaces the file', () => {
  it.each([
    ['writable', {}],
    ['worker', { startWorker: writeWorkerWithout([]) }],
  ] as const)('always read one whole version (%s)', async (writeMode, worker) => {
    const root = await freshRoot();
    const reader = createOpfsFiles(async () => root, { writeMode, ...worker });
    // Another tab: its own adapter over the same folder.
    const writer = createOpfsFiles(async () => root, { writeMode, ...worker });
    // The padding's length depends on `n`: version 3 carries 40003 characters. A read that mixes
    // two versions thus fails to parse or shows a length that does not match its number.
    const version = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(40_000 + n) });
    await writer.writeText('/project.json', version(0));
    let writing = true;
    const writes = (async () => {
      // Runs alongside the reads below until they clear the flag, or until version 399.
      for (let n = 1; writing && n < 400; n++) await writer.writeText('/project.json', version(n));
    })();
    const seen: number[] = [];
    for (let i = 0; i < 150; i++) {
      const parsed = JSON.parse(await reader.readText('/project.json'));
      expect(parsed.pad).toHaveLength(40_000 + parsed.n);
      seen.push(parsed.n);
    }
    writing = false;
    await writes;
    // Guards the test itself: if every read saw the same version, no replacement happened between
    // them and the checks above would prove little.
    expect(new Set(seen).size).toBeGreaterThan(1);
  });
});
