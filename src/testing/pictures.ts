import { MemoryFiles } from './memory_files.ts';
import { put } from './put_file.ts';

/** A JPEG of one colour, made in the browser. */
export async function solidJpeg(width: number, height: number, color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

/** In-memory files holding each picture at its path (its folders made). */
export async function pictureFiles(pictures: Record<string, Blob>): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const [path, blob] of Object.entries(pictures)) {
    await put(files, path, new Uint8Array(await blob.arrayBuffer()));
  }
  return files;
}
