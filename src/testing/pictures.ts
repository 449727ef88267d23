import { type Files, FilesError } from '../platform/files.ts';

/** A JPEG of one colour, made in the browser. */
export async function solidJpeg(width: number, height: number, color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

/**
 * A store that only reads pictures, from a map of path → blob; a path may instead hold a
 * promise, so a test decides when the read finishes. Reads are counted per path.
 */
export function pictureFiles(pictures: Map<string, Blob | Promise<Blob>>) {
  const reads = new Map<string, number>();
  const unsupported = async () => {
    throw new Error('not in the picture store');
  };
  const files: Files = {
    exists: async (p) => pictures.has(p),
    stat: async (p) => (pictures.has(p) ? 'file' : null),
    createDirectory: unsupported,
    list: unsupported,
    readText: unsupported,
    writeText: unsupported,
    readBytes: unsupported,
    writeBytes: unsupported,
    readBlob: async (p) => {
      reads.set(p, (reads.get(p) ?? 0) + 1);
      const picture = pictures.get(p);
      if (!picture) throw new FilesError('notFound', p, 'no such file');
      return picture;
    },
    copy: unsupported,
    move: unsupported,
    delete: unsupported,
    deleteRecursive: unsupported,
  };
  return { files, reads };
}
