import type { Files } from '../platform/files.ts';

/** Writes a small file, creating its folder, for sources and hand-made store content. */
export async function put(files: Files, path: string, content: string | Uint8Array): Promise<void> {
  await files.createDirectory(path.slice(0, Math.max(1, path.lastIndexOf('/'))));
  if (typeof content === 'string') await files.writeText(path, content);
  else await files.writeBytes(path, content);
}
