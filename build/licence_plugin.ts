import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import type { PackageFacts } from './corresponding_source.ts';

/** One entry of `licences.json`, the about box's list. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
  /** Where the corresponding source is, for a binary shipped as it is; one place a line. */
  readonly source: string | null;
}

/** A package shipped without passing through the bundler (a wasm core, the service worker's). */
export interface ExtraPackage {
  readonly name: string;
  /** Text to use when the package carries no licence file of its own. */
  readonly fallbackText?: string;
  /** Says where the package's corresponding source is, from its folder and package.json. */
  readonly source?: (dir: string, pkg: PackageFacts) => string;
}

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The GPL's text, for the FFmpeg cores, which ship none of their own. */
export function gplText(): string {
  return readFileSync(join(here, 'licences', 'GPL-2.0.txt'), 'utf8');
}

function packageDir(name: string): string | null {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    // Packages whose exports map hides package.json: walk up from the entry point.
    try {
      let dir = dirname(require.resolve(name));
      while (dir !== dirname(dir)) {
        if (existsSync(join(dir, 'package.json'))) {
          const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
          if (pkg.name === name) return dir;
        }
        dir = dirname(dir);
      }
    } catch {
      // Not installed.
    }
    return null;
  }
}

function licenceFileText(dir: string): string | null {
  const file = readdirSync(dir).find((f) => /^licen[cs]e(\.|$)/i.test(f) || /^copying/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : null;
}

/** Reads a package's own name, version, licence and licence text from node_modules. */
export function extraEntry(extra: ExtraPackage): LicenceEntry {
  const dir = packageDir(extra.name);
  if (!dir) throw new Error(`licence of ${extra.name}: package not installed`);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return {
    name: pkg.name ?? extra.name,
    version: pkg.version ?? null,
    license: typeof pkg.license === 'string' ? pkg.license : null,
    licenseText: licenceFileText(dir) ?? extra.fallbackText ?? null,
    source: extra.source ? extra.source(dir, pkg) : null,
  };
}

/** The app's own entry: its name as the about box shows it, and the licence of the project. */
export function projectEntry(name: string, root: string): LicenceEntry {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (typeof pkg.license !== 'string') throw new Error('package.json names no licence');
  return {
    name,
    version: pkg.version ?? null,
    license: pkg.license,
    licenseText: readFileSync(join(root, 'LICENSE'), 'utf8').trim(),
    source: null,
  };
}

/** Sorted by name, one entry per name and version. */
export function mergeEntries(entries: Iterable<LicenceEntry>): LicenceEntry[] {
  const unique = new Map<string, LicenceEntry>();
  for (const e of entries) unique.set(`${e.name}@${e.version}`, e);
  return [...unique.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || (a.version ?? '').localeCompare(b.version ?? ''),
  );
}

interface ChunkLike {
  modules?: Record<string, { renderedLength?: number }>;
}

type Scanner = {
  renderChunk(code: string, chunk: ChunkLike, options: unknown): unknown;
  generateBundle(): void;
};

/**
 * Lists the licences of everything the bundle really contains: the main build and its
 * workers are scanned by `rollup-plugin-license`, then the extra packages are added, and the
 * result is emitted as one JSON asset that the about box fetches when it opens. The app's own
 * entry, when given, comes first.
 */
export function licencePlugins(
  options: { fileName?: string; own?: LicenceEntry; extraPackages?: readonly ExtraPackage[] } = {},
): { main: Plugin; worker: () => Plugin } {
  const fileName = options.fileName ?? 'licences.json';
  const found: LicenceEntry[] = [];

  const scanner = (): Scanner =>
    license({
      thirdParty: (dependencies) => {
        for (const d of dependencies) {
          if (!d.name) continue;
          found.push({
            name: d.name,
            version: d.version,
            license: d.license,
            licenseText: d.licenseText?.trim() || d.noticeText?.trim() || null,
            source: null,
          });
        }
      },
    }) as unknown as Scanner;

  // Only the scan is wanted: the bundles' code is returned untouched (no banner).
  const scanning = (name: string, onGenerate?: (self: unknown) => void) => {
    let inner = scanner();
    return {
      name,
      apply: 'build',
      buildStart() {
        inner = scanner();
      },
      renderChunk(code: string, chunk: ChunkLike) {
        inner.renderChunk(code, chunk, { sourcemap: false });
        return null;
      },
      generateBundle() {
        inner.generateBundle();
        onGenerate?.(this);
      },
    } as Plugin;
  };

  const main = scanning('kadorero-licences', (self) => {
    const extras = (options.extraPackages ?? []).map(extraEntry);
    const list = [...(options.own ? [options.own] : []), ...mergeEntries([...found, ...extras])];
    found.length = 0;
    (
      self as { emitFile(file: { type: 'asset'; fileName: string; source: string }): void }
    ).emitFile({ type: 'asset', fileName, source: JSON.stringify(list) });
  });

  return { main, worker: () => scanning('kadorero-licences-worker') };
}
