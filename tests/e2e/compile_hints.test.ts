import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../../build/compile_hints_plugin.ts';

const dist = resolve(process.env.DIST_DIR ?? 'dist');

async function chunk(file: string): Promise<string> {
  return readFile(join(dist, 'assets', file), 'utf8');
}

/** The build's chunk whose name starts with `name-`. */
async function named(name: string): Promise<string> {
  const file = (await readdir(join(dist, 'assets'))).find(
    (f) => f.startsWith(`${name}-`) && f.endsWith('.js'),
  );
  if (!file) throw new Error(`no chunk ${name} in the build`);
  return file;
}

/** The files a chunk imports statically ("./x.js" in its import statements). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map(
    (m) => m[1]!,
  );
}

// V8 takes the hint only as a file's very first line: a build step that puts anything above it
// (the map of the lazy modules' dependencies at the top of the entry, a banner) loses it without
// a sound, and the list's start on a slow phone compiles on the main thread again.
describe('the first screen compiled off the main thread', () => {
  it('marks the entry and the cards’ files with the hint on their first line', async () => {
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const grid = await named('project_grid');
    const files = [entry!, grid, ...staticImports(await chunk(grid))];
    expect(files.length).toBeGreaterThan(2);
    for (const file of files) {
      expect((await chunk(file)).split('\n', 1)[0], file).toBe(COMPILE_HINT);
    }
  });

  it('leaves the screens behind the list unmarked', async () => {
    for (const name of ['settings_screen', 'capture_screen', 'playback_screen']) {
      expect(await chunk(await named(name))).not.toContain(COMPILE_HINT);
    }
  });
});
