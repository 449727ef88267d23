/*
 * Checks how restoring and purging a trashed project call the trash, mark the row busy and tell
 * the user. `rig` starts a `TrashActions` over fakes that log their calls, and both fake
 * operations wait on one gate. A test settles that gate to choose when the work ends and whether
 * it fails.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import { FilesError } from '../../platform/files.ts';
import type { TrashedProject } from '../../services/store/project_trash.ts';
import { NO_SPACE_MESSAGE } from '../../services/user_message.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { TrashActions } from './trash_actions.ts';

const ID = '11111111-1111-4111-8111-111111111111';

function trashed(name: string): TrashedProject {
  const t = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
  const project = new Project({
    id: ID,
    name,
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder: [],
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
  return { project, trashedAt: t, bytes: 2048 };
}

/** A promise settled from outside. */
function gate() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `gate` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig(sure = true) {
  const calls: string[] = [];
  const shown: string[] = [];
  // It may be settled before the work begins; the later `await` then gets the stored result.
  const work = gate();
  const actions = new TrashActions(
    {
      refresh: async () => void calls.push('refresh'),
      restore: async (id) => {
        calls.push(`restore ${id}`);
        await work.promise;
      },
      purge: async (id) => {
        calls.push(`purge ${id}`);
        await work.promise;
      },
    },
    {
      confirmPurge: async (name) => {
        calls.push(`confirm ${name}`);
        return sure;
      },
      show: (text) => shown.push(text),
    },
    new RecordingLog(),
  );
  // Raises the live flag, without which no message would be shown and `busy` would not be cleared.
  // It also puts 'refresh' first in `calls`.
  actions.start();
  return { actions, calls, shown, work };
}

describe('the trash actions', () => {
  it('reads the trash when shown, and keeps a row busy while its restore runs', async () => {
    const r = rig();
    const restoring = r.actions.restore(trashed('ねんど'));
    // No `await` is needed before this check: `busy` is published before the action reaches its
    // first wait.
    expect(r.actions.state.busy).toBe(ID);
    r.work.resolve();
    await restoring;
    expect(r.calls).toEqual(['refresh', `restore ${ID}`]);
    expect(r.actions.state.busy).toBeNull();
    expect(r.shown).toEqual(['「ねんど」を元に戻しました']);
  });

  it.each([
    ['sure', true, ['refresh', 'confirm ねんど', `purge ${ID}`]],
    ['not sure', false, ['refresh', 'confirm ねんど']],
  ])('removes a project for good only when the user is %s', async (_, sure, calls) => {
    const r = rig(sure);
    // Opened in advance so that a confirmed purge does not hang. In the refused case nothing waits
    // on it.
    r.work.resolve();
    await r.actions.purge(trashed('ねんど'));
    expect(r.calls).toEqual(calls);
    expect(r.actions.state.busy).toBeNull();
    // A purge that succeeds shows no message, unlike a restore.
    expect(r.shown).toEqual([]);
  });

  // An ordinary error gives the action's own text, while a `noSpace` error gives the storage
  // message in its place.
  it.each([
    [
      'restore',
      (a: TrashActions) => a.restore(trashed('x')),
      new Error('x'),
      '元に戻せませんでした',
    ],
    ['purge', (a: TrashActions) => a.purge(trashed('x')), new Error('x'), '削除できませんでした'],
    [
      'purge on a full storage',
      (a: TrashActions) => a.purge(trashed('x')),
      new FilesError('noSpace', '/documents', 'full'),
      NO_SPACE_MESSAGE,
    ],
  ])('tells a failed %s', async (_, act, error, text) => {
    const r = rig();
    // Rejected before the action waits on it. The action starts in the same turn and gets there
    // through microtasks alone, so the rejection has a handler in time.
    r.work.reject(error);
    await act(r.actions);
    expect(r.shown).toEqual([text]);
    expect(r.actions.state.busy).toBeNull();
  });

  it('tells nothing once the screen has gone', async () => {
    const r = rig();
    const restoring = r.actions.restore(trashed('x'));
    // Disposed while the restore still waits: the failure is caught as usual, but the lowered live
    // flag keeps it from being shown.
    r.actions.dispose();
    r.work.reject(new Error('x'));
    await restoring;
    expect(r.shown).toEqual([]);
  });
});
