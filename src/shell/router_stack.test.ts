/*
 * Checks the pure functions behind the navigator's stack by comparing plain return values, with no
 * DOM or history involved. The groups follow the path that data takes: an address is normalised,
 * matched against one pattern, then against the route table, and the result feeds the start plan
 * and the reconciled stack. The planning and reconciling tests share one route table, whose order
 * gives the expected route indexes. The reconciling tests depend on object identity, because a
 * kept entry must be the very same object.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import {
  MissingRouteParamError,
  matchPattern,
  matchRoute,
  normalisePath,
  planStart,
  readStackState,
  reconcileStack,
  removedEntries,
  routeParam,
  type StackEntry,
  stackState,
} from './router_stack.ts';

/**
 * The order matters: the matchRoute tests expect these positions as indexes, and a reconcileStack
 * test expects "/settings" at 1. Inserting a route above the others shifts those numbers.
 */
const ROUTES = [
  '/',
  '/settings',
  '/project/:id/capture',
  '/project/:id/playback',
  '/project/:id/export',
];
const ID = '3f2b8c1e-4a5d-4e6f-9a0b-1c2d3e4f5a6b';

describe('normalisePath', () => {
  // Trailing slashes are stripped one at a time until a single character is left, so "/" survives
  // while "/settings//" loses both. The query is cut first: "/settings?x=1#y" ends at the "?", and
  // the "#" goes with it.
  it.each([
    ['', '/'],
    ['/', '/'],
    ['/settings/', '/settings'],
    ['/settings//', '/settings'],
    ['settings', '/settings'],
    ['/settings?x=1#y', '/settings'],
    ['/project/a/capture', '/project/a/capture'],
  ])('%j → %j', (path, want) => {
    expect(normalisePath(path)).toBe(want);
  });
});

describe('matchPattern', () => {
  // Segment counts are compared before anything else: "/project/:id/capture" splits into four,
  // counting the empty one before the first slash, so "/project/abc" (three) and
  // "/project/abc/capture/more" (five) fail at once. "%E0%A4%A" is a malformed escape on which
  // decodeURIComponent throws, and that has to come out as null, not as an exception. "//" leaves
  // an empty parameter, which is refused too.
  it.each([
    ['/', '/', {}],
    ['/', '/settings', null],
    ['/settings', '/settings', {}],
    ['/settings', '/settings/', {}],
    ['/settings', '/Settings', null],
    ['/project/:id/capture', `/project/${ID}/capture`, { id: ID }],
    ['/project/:id/playback', '/project/abc/playback', { id: 'abc' }],
    ['/project/:id/capture', '/project/%E3%81%AD/capture', { id: 'ね' }],
    ['/project/:id/capture', '/project/a%20b/capture', { id: 'a b' }],
    // a parameter is one segment: neither a raw nor an encoded "/" gets through
    ['/project/:id/capture', '/project/a/b/capture', null],
    ['/project/:id/capture', '/project/a%2Fb/capture', null],
    ['/project/:id/capture', '/project/a%5Cb/capture', null],
    ['/project/:id/capture', '/project/%2E%2E/capture', null],
    ['/project/:id/capture', '/project/../capture', null],
    ['/project/:id/capture', '/project/./capture', null],
    ['/project/:id/capture', '/project/a%00/capture', null],
    ['/project/:id/capture', '/project//capture', null],
    ['/project/:id/capture', '/project/%E0%A4%A/capture', null],
    ['/project/:id/capture', '/project/abc', null],
    ['/project/:id/capture', '/project/abc/capture/more', null],
  ])('%s ~ %s', (pattern, path, want) => {
    expect(matchPattern(pattern, path)).toEqual(want);
  });

  it('gives a matched parameter by name and refuses one the pattern does not have', () => {
    // The fallback satisfies the type, since matchPattern may return null. A failed match would
    // still fail the test, because routeParam throws on the empty object.
    const params = matchPattern('/project/:id/capture', '/project/abc/capture') ?? {};
    expect(routeParam(params, 'id')).toBe('abc');
    expect(() => routeParam(params, 'name')).toThrow(MissingRouteParamError);
  });
});

describe('matchRoute', () => {
  it.each([
    ['/', 0, {}],
    ['/settings', 1, {}],
    ['/project/x/capture', 2, { id: 'x' }],
    ['/project/x/playback', 3, { id: 'x' }],
    ['/project/x/export', 4, { id: 'x' }],
  ])('%s is route %i', (path, index, params) => {
    expect(matchRoute(ROUTES, path)).toEqual({ index, params });
  });

  // "/project/x/edit" has as many segments as the project routes and differs just in the last
  // literal; the other paths fail on the first literal or on length.
  it.each(['/nope', '/project/x', '/project/x/edit', '/settings/x'])('%s matches none', (path) => {
    expect(matchRoute(ROUTES, path)).toBeNull();
  });

  it('takes the first of two matching patterns', () => {
    // Both patterns fit "/a/b", and table order decides, not how specific a pattern is. A literal
    // route must therefore stand before a parameter route that would also match it.
    expect(matchRoute(['/a/:x', '/a/b'], '/a/b')?.index).toBe(0);
  });
});

describe('readStackState', () => {
  // One element that is not a string rejects the whole stack, so a partly readable state is not
  // shortened to its good paths. The last row is a round trip through stackState.
  it.each([
    [null, null],
    ['x', null],
    [{}, null],
    [{ screenStack: [] }, null],
    [{ screenStack: ['/', 3] }, null],
    [{ screenStack: '/' }, null],
    [{ screenStack: ['/', '/settings'] }, ['/', '/settings']],
    [stackState(['/']), ['/']],
  ])('%j → %j', (state, want) => {
    expect(readStackState(state)).toEqual(want);
  });
});

describe('planStart', () => {
  const capture = `/project/${ID}/capture`;
  const playback = `/project/${ID}/playback`;
  // A saved stack is reused when its bottom is the root, its top is the current path and every
  // path in it matches a route. Each of the last three rows breaks one of these conditions and
  // falls back to the root plus the current path.
  it.each([
    ['the list', '/', null, ['/'], 'replace'],
    ['settings', '/settings', null, ['/', '/settings'], 'replaceAndPush'],
    ['a capture deep link', capture, null, ['/', capture], 'replaceAndPush'],
    // the list and the deep-linked screen only: no guessed capture screen in between
    ['a playback deep link', playback, null, ['/', playback], 'replaceAndPush'],
    ['a trailing slash', `${playback}/`, null, ['/', playback], 'replaceAndPush'],
    ['an unknown path', '/nowhere', null, ['/'], 'replace'],
    ['an unsafe id', '/project/a%2Fb/capture', null, ['/'], 'replace'],
    [
      'a reload with its stack',
      playback,
      stackState(['/', capture, playback]),
      ['/', capture, playback],
      'none',
    ],
    [
      'a stack whose top is not this path',
      playback,
      stackState(['/', capture]),
      ['/', playback],
      'replaceAndPush',
    ],
    [
      'a stack not on the list',
      playback,
      stackState([capture, playback]),
      ['/', playback],
      'replaceAndPush',
    ],
    [
      'a stack with an unknown path',
      playback,
      stackState(['/', '/gone', playback]),
      ['/', playback],
      'replaceAndPush',
    ],
  ])('%s', (_name, path, state, paths, write) => {
    expect(planStart(ROUTES, '/', path, state)).toEqual({ paths, write: { kind: write } });
  });
});

describe('reconcileStack', () => {
  // The counter is shared by the tests of this group and not reset, so they compare keys with each
  // other and not with fixed numbers.
  let key = 0;
  const nextKey = () => ++key;
  const build = (paths: string[]) => reconcileStack([], paths, ROUTES, nextKey);

  it('keeps the common prefix and makes new entries above it', () => {
    const before = build(['/', '/project/a/capture', '/project/a/playback']);
    const after = reconcileStack(before, ['/', '/project/a/capture', '/settings'], ROUTES, nextKey);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toMatchObject({ path: '/settings', routeIndex: 1 });
    // With a fresh counter the first stack takes keys 1, 2 and 3, and the replacement at the top
    // takes 4.
    expect(at(after, 2).key).not.toBe(at(before, 2).key);
    expect(removedEntries(before, after)).toEqual([before[2]]);
  });

  it('pops to a shorter stack keeping every screen beneath', () => {
    const before = build(['/', '/settings']);
    const after = reconcileStack(before, ['/'], ROUTES, nextKey);
    expect(after).toEqual([before[0]]);
  });

  it('makes new entries for everything above a changed place', () => {
    const before = build(['/', '/project/a/capture', '/project/a/playback']);
    const after = reconcileStack(
      before,
      ['/', '/project/b/capture', '/project/a/playback'],
      ROUTES,
      nextKey,
    );
    expect(after[0]).toBe(before[0]);
    expect(at(after, 1).params).toEqual({ id: 'b' });
    // The path at this place is unchanged, yet the entry is new: once one place differs, nothing
    // above it is kept.
    expect(after[2]).not.toBe(before[2]);
    expect(removedEntries(before, after)).toEqual([before[1], before[2]]);
  });

  it('does not keep an entry that is no longer alive', () => {
    const before = build(['/', '/settings']);
    // Paths are identical here, so the isAlive callback alone forces the new entry at the top.
    const after = reconcileStack(before, ['/', '/settings'], ROUTES, nextKey, (e: StackEntry) => {
      return e.path !== '/settings';
    });
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('drops paths that match no route', () => {
    expect(build(['/', '/gone', '/settings']).map((e) => e.path)).toEqual(['/', '/settings']);
  });

  it('gives every entry its own key', () => {
    // Two equal paths in one stack still get separate keys, so a path cannot serve as an entry's
    // identity.
    const keys = build(['/', '/settings', '/settings']).map((e) => e.key);
    expect(new Set(keys).size).toBe(3);
  });
});
