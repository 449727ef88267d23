/*
 * Checks the summary line of the trash and the flow of emptying it: read, ask, empty, tell. `rig`
 * puts a `TrashEmptying` over a fake trash and a fake UI that append to arrays, so a test can
 * compare the order of calls, the texts shown and the state seen in the middle of the work.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import type { AsyncValue } from '../../providers/notifier.ts';
import type { TrashedProject } from '../../services/store/project_trash.ts';
import { bytesText } from '../../services/store/space_budget.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { type EmptiedTrash, TrashEmptying, trashSummary } from './trash_emptying.ts';

function trashed(id: string, bytes: number): TrashedProject {
  const t = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
  const project = new Project({
    id,
    name: id,
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder: [],
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
  return { project, trashedAt: t, bytes };
}

const data = (...items: TrashedProject[]): AsyncValue<readonly TrashedProject[]> => ({
  kind: 'data',
  value: items,
});

describe('trashSummary', () => {
  // An unreadable trash gives the same text as an empty one, because an error state counts as no
  // items. The last row adds 1024 and 1024 to 2048 bytes.
  it.each([
    ['loading', { kind: 'loading' } as const, '…'],
    ['unreadable', { kind: 'error', error: new Error('x') } as const, '空です'],
    ['empty', data(), '空です'],
    ['two projects', data(trashed('a', 1024), trashed('b', 1024)), `2 作品 ・ ${bytesText(2048)}`],
  ])('%s', (_, state, text) => {
    expect(trashSummary(state)).toBe(text);
  });
});

/**
 * The two projects hold 1024 and 2048 bytes, which makes the question `confirm 2 3072`. `start()`
 * runs before the rig is returned: it puts 'refresh' first in `calls`, and without it no message
 * would be shown.
 */
function rig(sure: boolean, fails = false) {
  const calls: string[] = [];
  const shown: string[] = [];
  const states: boolean[] = [];
  const trash: EmptiedTrash = {
    state: data(trashed('a', 1024), trashed('b', 2048)),
    refresh: async () => void calls.push('refresh'),
    empty: async () => {
      calls.push('empty');
      // `emptying` is declared further down, which works because this closure runs only after the
      // constant is set.
      states.push(emptying.state.emptying);
      if (fails) throw new Error('locked');
    },
  };
  const emptying = new TrashEmptying(
    trash,
    {
      confirmEmpty: async (count, bytes) => {
        calls.push(`confirm ${count} ${bytes}`);
        return sure;
      },
      show: (text) => shown.push(text),
    },
    new RecordingLog(),
  );
  emptying.start();
  return { emptying, calls, shown, states };
}

describe('emptying the trash', () => {
  it.each([
    ['confirmed', true, false, ['refresh', 'confirm 2 3072', 'empty'], ['ゴミ箱を空にしました']],
    ['refused', false, false, ['refresh', 'confirm 2 3072'], []],
    [
      'failing',
      true,
      true,
      ['refresh', 'confirm 2 3072', 'empty'],
      ['ゴミ箱を空にできませんでした'],
    ],
  ])('%s', async (_, sure, fails, calls, shown) => {
    const r = rig(sure, fails);
    await r.emptying.empty();
    expect(r.calls).toEqual(calls);
    expect(r.shown).toEqual(shown);
    // The state is recorded before the fake throws, so a failed run also leaves one `true`. A
    // refusal leaves none, since the trash is not touched.
    expect(r.states).toEqual(calls.includes('empty') ? [true] : []);
    expect(r.emptying.state.emptying).toBe(false);
  });
});
