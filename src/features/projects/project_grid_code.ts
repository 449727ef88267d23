import { useEffect, useState } from 'react';
import type { Project } from '../../models/project.ts';
import type { AsyncValue } from '../../providers/notifier.ts';

type GridCode = typeof import('./project_grid.tsx');

let code: GridCode | undefined;
let loading: Promise<GridCode> | undefined;

/**
 * The grid's windowing and the cards' code, fetched once: a new user's empty list loads
 * without it.
 */
export function loadProjectGrid(): Promise<GridCode> {
  if (!loading) {
    const attempt = import('./project_grid.tsx').then((loaded) => {
      code = loaded;
      return loaded;
    });
    loading = attempt;
    // Where the code failed to come, the next call tries again.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

interface ListSource {
  readonly state: AsyncValue<readonly Project[]>;
  subscribe(listener: () => void): () => void;
}

/**
 * Ends once the list's first screen can be drawn whole: the first listing is in, and the
 * grid's code too where there are cards (or it failed to come, which the screen then tells).
 * The code is fetched as soon as the listing finds projects, or at once with `fetchAtOnce`.
 */
export function listScreenReady(list: ListSource, fetchAtOnce: boolean): Promise<void> {
  // A failure here is the screen's to tell: it asks for the code again when it draws.
  if (fetchAtOnce) loadProjectGrid().catch(() => {});
  return new Promise((resolve) => {
    const readyIfListed = () => {
      const state = list.state;
      if (state.kind === 'loading') return false;
      if (state.kind === 'data' && state.value.length > 0) {
        loadProjectGrid().then(
          () => resolve(),
          () => resolve(),
        );
      } else {
        resolve();
      }
      return true;
    };
    if (readyIfListed()) return;
    const stop = list.subscribe(() => {
      if (readyIfListed()) stop();
    });
  });
}

/**
 * The grid's code: loading while it comes, or why it did not. A screen that waits for it this
 * way, not through a suspended boundary, draws its cards in the very commit after the code
 * arrives: React holds back the content of a boundary that has just shown its fallback.
 */
export function useProjectGrid(wanted: boolean): AsyncValue<GridCode> {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(code);
  useEffect(() => {
    if (!wanted || code) return;
    let live = true;
    loadProjectGrid().then(
      (loaded) => {
        if (live) setArrived(loaded);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (code) return { kind: 'data', value: code };
  return failure ? { kind: 'error', error: failure.error } : { kind: 'loading' };
}
