import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a file runs as soon as it loads. Chromium then compiles the
 * whole file while it streams in, off the main thread; unmarked, each function is compiled on
 * the main thread at its first call, which on a slow phone was the largest part of the start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkFacts {
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/**
 * The files the first screen runs: the entry, and each lazy module whose id ends with one of
 * `firstScreen`, with what they import. The lazy chunks of the other screens stay unmarked:
 * compiling them whole would only cost a visit that never opens them.
 */
export function firstScreenFiles(
  chunks: Readonly<Record<string, ChunkFacts>>,
  firstScreen: readonly string[],
): Set<string> {
  const files = new Set<string>();
  const add = (file: string) => {
    const chunk = chunks[file];
    if (!chunk || files.has(file)) return;
    files.add(file);
    for (const imported of chunk.imports) add(imported);
  };
  for (const [file, chunk] of Object.entries(chunks)) {
    const id = chunk.facadeModuleId ?? '';
    if (chunk.isEntry || firstScreen.some((end) => id.endsWith(end))) add(file);
  }
  return files;
}

/**
 * Marks the first screen's files with the hint, once they are final: the minifier drops
 * comments. A source map's lines move down by the one the hint takes.
 */
export function compileHintsPlugin(firstScreen: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After every other plugin: the hint works only as the file's very first line, and the
    // build puts the map of the lazy modules' dependencies at the top of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.fromEntries(
          Object.entries(bundle).flatMap(([file, out]) =>
            out.type === 'chunk' ? [[file, out]] : [],
          ),
        );
        for (const file of firstScreenFiles(chunks, firstScreen)) {
          const chunk = chunks[file];
          if (!chunk) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The map is already written out as a file of its own beside the chunk.
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
