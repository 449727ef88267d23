import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The fields of a package.json that say where a package comes from. */
export interface PackageFacts {
  readonly name: string;
  readonly version: string;
  readonly repository?: string | { readonly url?: string };
}

/** `git+https://host/owner/repo.git` (package.json's usual form) as a plain web address. */
export function repositoryUrl(pkg: PackageFacts): string {
  const raw = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (!raw) throw new Error(`${pkg.name}: package.json names no repository`);
  return raw.replace(/^git\+/, '').replace(/\.git$/, '');
}

/**
 * The FFmpeg release a core was built from. The cores carry no manifest of their sources, but
 * FFmpeg's own banner text ("%s version 5.1.4") is compiled into the wasm.
 */
export function ffmpegVersionIn(wasm: Uint8Array): string {
  const text = Buffer.from(wasm).toString('latin1');
  const version = /%s version n?(\d+\.\d+(?:\.\d+)?)\0/.exec(text)?.[1];
  if (version === undefined) throw new Error('no FFmpeg version found in the core');
  return version;
}

/**
 * Where the corresponding source of an FFmpeg WebAssembly core is: its own project at the
 * release of the installed package (the build scripts and patches), and the FFmpeg release
 * inside it. The cores are GPL binaries shipped as they are, so the about box must say this.
 */
export function ffmpegCoreSource(dir: string, pkg: PackageFacts): string {
  const version = ffmpegVersionIn(readFileSync(join(dir, 'dist', 'esm', 'ffmpeg-core.wasm')));
  return [
    `${repositoryUrl(pkg)} — ${pkg.name} ${pkg.version}`,
    `FFmpeg ${version} — https://ffmpeg.org/releases/ffmpeg-${version}.tar.xz`,
  ].join('\n');
}
