import { findFileArgs, isSafeStorePath, parentOf, parseConcatList } from './ffmpeg_runner.ts';

/**
 * How the store files of one FFmpeg command reach the wasm core's file system. Folders of input
 * files are mounted read-only (WORKERFS, the files stay Blobs of the store and are read on
 * demand); a folder that cannot be mounted, because the output is written into it or another
 * needed folder lies inside it, gets copies of its files instead. The output's folder is made
 * in memory and the output is copied back to the store afterwards.
 */
export interface MountPlan {
  readonly mounts: readonly { readonly dir: string; readonly files: readonly string[] }[];
  readonly copies: readonly string[];
  readonly outputPath: string;
  /** Every folder to create, parents before children. */
  readonly dirs: readonly string[];
}

export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
}

/** Builds the plan; `readText` reads a concat list from the store. */
export async function planMounts(
  args: readonly string[],
  readText: (path: string) => Promise<string>,
): Promise<MountPlan> {
  const { inputs, output } = findFileArgs(args);
  const needed = new Set<string>();
  for (const { index, concat } of inputs) {
    const path = args[index]!;
    needed.add(path);
    if (concat) for (const entry of parseConcatList(await readText(path))) needed.add(entry);
  }
  const outputPath = args[output]!;
  for (const path of [...needed, outputPath]) {
    if (!isSafeStorePath(path))
      throw new UnsafePathError(`not a store path: ${JSON.stringify(path)}`);
  }
  const byDir = new Map<string, string[]>();
  for (const path of needed) {
    const dir = parentOf(path);
    byDir.set(dir, [...(byDir.get(dir) ?? []), path]);
  }
  const outputDir = parentOf(outputPath);
  const allDirs = [...byDir.keys(), outputDir];
  const nests = (a: string, b: string) => a === b || b.startsWith(`${a}/`) || a === '/';
  const mounts: { dir: string; files: string[] }[] = [];
  const copies: string[] = [];
  for (const [dir, paths] of byDir) {
    const clash = allDirs.some(
      (other) => other !== dir && (nests(dir, other) || nests(other, dir)),
    );
    if (clash || dir === outputDir || dir === '/') copies.push(...paths);
    else mounts.push({ dir, files: paths });
  }
  const dirs = new Set<string>();
  for (const dir of allDirs) {
    const parts = dir.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) dirs.add(`/${parts.slice(0, i).join('/')}`);
  }
  return {
    mounts,
    copies,
    outputPath,
    dirs: [...dirs].sort((a, b) => depth(a) - depth(b) || (a < b ? -1 : 1)),
  };
}

function depth(path: string): number {
  return path.split('/').length;
}
