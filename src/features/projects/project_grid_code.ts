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
  loading ??= import('./project_grid.tsx').then((loaded) => {
    code = loaded;
    return loaded;
  });
  return loading;
}

/** Where the code failed to come, the next call tries again. */
function forgetFailedLoad(): void {
  loading = undefined;
}

interface ListSource {
  readonly state: AsyncValue<readonly Project[]>;
  subscribe(listener: () => void): () => void;
}

/**
 * Fetches the grid's code as soon as the list has its first projects, while the rest of the
 * screen is still being drawn, so that the cards need not wait for it once the list is in.
 */
export function fetchGridWhenListed(list: ListSource, onError: (error: unknown) => void): void {
  const fetchIfCards = () => {
    const state = list.state;
    if (state.kind === 'loading') return false;
    if (state.kind === 'data' && state.value.length > 0) {
      loadProjectGrid().catch((error: unknown) => {
        forgetFailedLoad();
        onError(error);
      });
    }
    return true;
  };
  if (fetchIfCards()) return;
  const stop = list.subscribe(() => {
    if (fetchIfCards()) stop();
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
        forgetFailedLoad();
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
