/*
 * Checks when listScreenReady settles, with a list notifier whose state the test sets by hand. The
 * grid code lives in module-level variables of project_grid_code.ts, so once one case has fetched
 * it the later cases find it already there.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../models/project.ts';
import { type AsyncValue, Notifier } from '../../providers/notifier.ts';
import { makeProject } from '../../testing/fake_editor.ts';
import { listScreenReady, useProjectGrid } from './project_grid_code.ts';

/**
 * Starts in loading, so listScreenReady has to subscribe instead of settling on the state it first
 * reads.
 */
class ListDouble extends Notifier<AsyncValue<readonly Project[]>> {
  constructor() {
    super({ kind: 'loading' });
  }
  set(state: AsyncValue<readonly Project[]>): void {
    this.publish(state);
  }
}

describe('the list screen made ready before its first frame', () => {
  // First in the file: the grid's code is fetched once a page, and this must see it come.
  it('ends with projects only once the cards can be drawn in the first render', async () => {
    const list = new ListDouble();
    const ready = listScreenReady(list, false);
    // No wait is needed before this: listScreenReady subscribes synchronously, so a state set
    // right after the call still reaches it.
    list.set({ kind: 'data', value: [makeProject('p1')] });
    await ready;
    // The hook reads the stored module while rendering, so code that has arrived gives data
    // without waiting for an effect.
    const { result } = renderHook(() => useProjectGrid(true));
    expect(result.current.kind).toBe('data');
  });

  it.each<[string, AsyncValue<readonly Project[]>]>([
    ['projects', { kind: 'data', value: [makeProject('p1')] }],
    ['no projects', { kind: 'data', value: [] }],
    ['a failed listing', { kind: 'error', error: new Error('unreadable') }],
  ])('ends only once the first listing has told %s', async (_, state) => {
    const list = new ListDouble();
    const events: string[] = [];
    const ready = listScreenReady(list, false).then(() => events.push('ready'));
    // A promise already settled would have run its callback before this one.
    await Promise.resolve();
    events.push('listed');
    list.set(state);
    await ready;
    expect(events).toEqual(['listed', 'ready']);
  });
});
