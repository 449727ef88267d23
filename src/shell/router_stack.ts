/**
 * The navigator's pure half: matching paths against route patterns and working out which
 * screens the stack holds after a start, a push or a history move. No DOM, no React.
 */

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteMatch {
  /** Index of the first pattern that matched. */
  readonly index: number;
  readonly params: RouteParams;
}

/** One screen on the stack. `key` is unique for the life of the navigator. */
export interface StackEntry {
  readonly key: number;
  readonly path: string;
  readonly routeIndex: number;
  readonly params: RouteParams;
}

/** What the navigator keeps in `history.state`: the paths of the whole stack, bottom first. */
export interface StackState {
  readonly screenStack: readonly string[];
}

/** "/settings/" → "/settings"; "" → "/". Query and fragment are not part of a route. */
export function normalisePath(path: string): string {
  let p = path;
  const cut = p.search(/[?#]/);
  if (cut >= 0) p = p.slice(0, cut);
  if (!p.startsWith('/')) p = `/${p}`;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

// A decoded parameter must still be one plain path segment, so that an encoded "/" or ".."
// in an address can never reach a file path built from it.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const UNSAFE_PARAM = /[/\\\u0000-\u001f\u007f]/;

function decodeParam(raw: string): string | null {
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (value === '' || value === '.' || value === '..' || UNSAFE_PARAM.test(value)) return null;
  return value;
}

/**
 * The parameters of `path` under `pattern` ("/project/:id/capture"), or null when it does not
 * match. Segments split on "/", so a parameter never spans two of them.
 */
export function matchPattern(pattern: string, path: string): RouteParams | null {
  const want = normalisePath(pattern).split('/');
  const have = normalisePath(path).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, w] of want.entries()) {
    const segment = have[i];
    if (segment === undefined) return null;
    if (w.startsWith(':')) {
      const value = decodeParam(segment);
      if (value === null) return null;
      params[w.slice(1)] = value;
    } else if (w !== segment) {
      return null;
    }
  }
  return Object.freeze(params);
}

/** A route's parameter that its pattern does not have: a programming error of the route table. */
export class MissingRouteParamError extends Error {
  override readonly name = 'MissingRouteParamError';
  constructor(readonly param: string) {
    super(`the route has no parameter ":${param}"`);
  }
}

/** The value of `:name` in a matched route's parameters. */
export function routeParam(params: RouteParams, name: string): string {
  const value = params[name];
  if (value === undefined) throw new MissingRouteParamError(name);
  return value;
}

/** The first of `patterns` that matches, in table order. */
export function matchRoute(patterns: readonly string[], path: string): RouteMatch | null {
  for (const [index, pattern] of patterns.entries()) {
    const params = matchPattern(pattern, path);
    if (params) return { index, params };
  }
  return null;
}

/** The stack's paths kept in a history entry, or null when the entry is not the navigator's. */
export function readStackState(state: unknown): string[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const paths = (state as { screenStack?: unknown }).screenStack;
  if (!Array.isArray(paths) || paths.length === 0) return null;
  if (!paths.every((p) => typeof p === 'string')) return null;
  return [...paths];
}

export function stackState(paths: readonly string[]): StackState {
  return { screenStack: [...paths] };
}

/** What the navigator does to the history when it starts. */
export type StartWrite =
  /** The entry already describes this stack (a reload): leave the history alone. */
  | { readonly kind: 'none' }
  /** Replace the current entry with the bottom screen. */
  | { readonly kind: 'replace' }
  /** Replace the current entry with the bottom screen, then push the deep-linked one. */
  | { readonly kind: 'replaceAndPush' };

export interface StartPlan {
  readonly paths: readonly string[];
  readonly write: StartWrite;
}

/**
 * The stack to show when the app starts at `currentPath`.
 *
 * - A reload finds its own stack in `history.state` and rebuilds every screen of it.
 * - A deep link gets the bottom screen beneath it and nothing else: "/project/ID/playback"
 *   becomes [rootPath, "/project/ID/playback"], never a guessed capture screen in between,
 *   so back from any deep link lands on the list.
 * - A path that matches no route shows the bottom screen alone.
 */
export function planStart(
  patterns: readonly string[],
  rootPath: string,
  currentPath: string,
  state: unknown,
): StartPlan {
  const root = normalisePath(rootPath);
  const current = normalisePath(currentPath);
  const saved = readStackState(state);
  if (
    saved &&
    saved[0] === root &&
    saved[saved.length - 1] === current &&
    saved.every((p) => matchRoute(patterns, p) !== null)
  ) {
    return { paths: saved, write: { kind: 'none' } };
  }
  if (current === root || matchRoute(patterns, current) === null) {
    return { paths: [root], write: { kind: 'replace' } };
  }
  return { paths: [root, current], write: { kind: 'replaceAndPush' } };
}

/**
 * The stack for `paths`, keeping every entry of the longest common prefix (same path, same
 * place, still alive) so that those screens keep their state; the rest are new entries.
 * Paths that match no route are dropped.
 */
export function reconcileStack(
  stack: readonly StackEntry[],
  paths: readonly string[],
  patterns: readonly string[],
  nextKey: () => number,
  isAlive: (entry: StackEntry) => boolean = () => true,
): StackEntry[] {
  const next: StackEntry[] = [];
  let keeping = true;
  for (const path of paths) {
    const at = next.length;
    const old = stack[at];
    if (keeping && old && old.path === path && isAlive(old)) {
      next.push(old);
      continue;
    }
    keeping = false;
    const match = matchRoute(patterns, path);
    if (!match) continue;
    next.push({ key: nextKey(), path, routeIndex: match.index, params: match.params });
  }
  return next;
}

/** The entries of `before` that are no longer in `after` (by identity). */
export function removedEntries(
  before: readonly StackEntry[],
  after: readonly StackEntry[],
): StackEntry[] {
  const kept = new Set(after);
  return before.filter((e) => !kept.has(e));
}
