/*
 * Sends project ids through projectPath, a URL parse and matchRoute, and checks that each comes
 * back as the same id on the same screen, or reaches no route.
 */
import { describe, expect, it } from 'vitest';
import { type ProjectScreen, projectPath, ROUTE_PATTERNS } from './route_paths.ts';
import { matchRoute } from './router_stack.ts';

const PATTERNS = Object.values(ROUTE_PATTERNS);
const SCREENS: ProjectScreen[] = ['capture', 'playback', 'export', 'videos'];

/** The route a path leads to after a trip through the address bar, as a reload sees it. */
function routeOf(path: string) {
  const url = new URL(path, 'https://app.example');
  const match = matchRoute(PATTERNS, url.pathname);
  return match && { pattern: PATTERNS[match.index], params: match.params };
}

describe('projectPath', () => {
  it.each(['3f2b8c1e-4a5d-4e6f-9a0b-1c2d3e4f5a6b', 'ねんど', 'a b', 'a?b', 'a#b', '100%', '%41'])(
    'leads every project screen back to the id %j',
    (id) => {
      for (const screen of SCREENS) {
        expect(routeOf(projectPath(id, screen))).toEqual({
          pattern: ROUTE_PATTERNS[screen],
          params: { id },
        });
      }
    },
  );

  // encodeURIComponent leaves ".." as it is, so the URL parse folds "/project/../capture" into
  // "/capture", which no pattern has. A slash does get encoded, as "a%2Fb".
  it.each(['a/b', '..', 'a\\b'])('gives an id %j that no route accepts', (id) => {
    for (const screen of SCREENS) expect(routeOf(projectPath(id, screen))).toBeNull();
  });
});
