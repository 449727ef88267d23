/*
 * Runs the project list's flows against fakes that write each call as a line of text, so a test
 * compares the order of dialogs, list changes and navigation as one array. A rig is built with the
 * user's answers, may be told which call to refuse, and then a flow is awaited before its calls,
 * messages and log are read. The last tests cover a screen that goes away in mid-flow and a
 * failure that reaches only the log.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { ProjectActions } from './project_actions.ts';
import type { ProjectMenuChoice } from './project_menu.tsx';

const ID = '11111111-1111-4111-8111-111111111111';
const NEW = '22222222-2222-4222-8222-222222222222';

function project(id: string, name: string): Project {
  const t = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
  return new Project({
    id,
    name,
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder: [],
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

/** The list, editor and dialogs in small; `failing` names the one call that throws. */
function rig(answers: { name?: string | null; choice?: ProjectMenuChoice | null; sure?: boolean }) {
  const calls: string[] = [];
  const shown: string[] = [];
  const log = new RecordingLog();
  let failing = '';
  // The call is recorded before it may throw, so a refused call still appears in `calls`.
  const step = async (call: string) => {
    calls.push(call);
    // Matching is by prefix: 'open' refuses `open` with any id. The empty check is needed because
    // every string starts with '', which would refuse every call.
    if (call.startsWith(failing) && failing !== '') throw new Error(`${call} refused`);
  };
  const actions = new ProjectActions({
    list: {
      create: async (name) => {
        // The new project gets its own id, so a test can see that the flow opens what `create`
        // returned.
        await step(`create ${name}`);
        return project(NEW, name);
      },
      rename: (id, name) => step(`rename ${id} ${name}`),
      duplicate: (id) => step(`duplicate ${id}`),
      delete: (id) => step(`delete ${id}`),
    },
    editor: { open: (id) => step(`open ${id}`) },
    ui: {
      askName: async (initial, title) => {
        calls.push(`ask ${title} "${initial}"`);
        // Only a missing answer falls back to the default name; null must pass through, as it
        // stands for a cancelled dialog.
        return answers.name === undefined ? 'ねんど' : answers.name;
      },
      chooseFromMenu: async () => answers.choice ?? null,
      confirmDelete: async (name) => {
        calls.push(`confirm ${name}`);
        return answers.sure ?? true;
      },
      show: (text) => shown.push(text),
      push: (path) => calls.push(`push ${path}`),
    },
    backupProject: (id) => step(`backup ${id}`),
    projectPath: (id, screen) => `/project/${id}/${screen}`,
    log,
  });
  // `fail` sets the variable that `step` reads at each call, so it works after the rig is built
  // but must come before the flow starts.
  return { actions, calls, shown, log, fail: (call: string) => (failing = call) };
}

describe('the list actions', () => {
  it('creates a project with the name given and opens it on its capture screen', async () => {
    const r = rig({});
    await r.actions.createProject();
    expect(r.calls).toEqual([
      'ask 新しい作品 ""',
      'create ねんど',
      `open ${NEW}`,
      `push /project/${NEW}/capture`,
    ]);
  });

  it.each([
    ['rename', { choice: 'rename' as const }, [`rename ${ID} ねんど`]],
    ['duplicate', { choice: 'duplicate' as const }, [`duplicate ${ID}`]],
    ['export', { choice: 'export' as const }, [`open ${ID}`, `push /project/${ID}/export`]],
    ['videos', { choice: 'videos' as const }, [`open ${ID}`, `push /project/${ID}/videos`]],
    ['backup', { choice: 'backup' as const }, [`backup ${ID}`]],
    ['delete', { choice: 'delete' as const }, ['confirm 粘土', `delete ${ID}`]],
    ['delete, not confirmed', { choice: 'delete' as const, sure: false }, ['confirm 粘土']],
    ['rename, cancelled', { choice: 'rename' as const, name: null }, []],
    ['nothing', { choice: null }, []],
  ])('runs the menu choice %s', async (_, answers, expected) => {
    const r = rig(answers);
    await r.actions.projectMenu(project(ID, '粘土'));
    // The name dialog's lines are dropped, so a cancelled rename is expected to leave an empty
    // list.
    expect(r.calls.filter((c) => !c.startsWith('ask'))).toEqual(expected);
    expect(r.shown).toEqual([]);
  });

  // The third row refuses `open` during creation: creating and opening share one attempt, so the
  // user reads the creation message even though the project was already created.
  it.each([
    ['open', (a: ProjectActions) => a.openProject(project(ID, '粘土')), '作品を開けませんでした。'],
    ['create', (a: ProjectActions) => a.createProject(), '作品を作成できませんでした。'],
    ['open', (a: ProjectActions) => a.createProject(), '作品を作成できませんでした。'],
  ])('tells a refused %s in the user words and logs its details', async (call, flow, text) => {
    const r = rig({});
    r.fail(call);
    await flow(r.actions);
    expect(r.shown).toEqual([text]);
    expect(r.calls.some((c) => c.startsWith('push'))).toBe(false);
    expect(r.log.find('debug', 'project list action failed')).toHaveLength(1);
  });

  it('neither tells nor opens anything once the screen has gone', async () => {
    const opened = rig({});
    // The flow runs synchronously as far as the editor's `open`, so that call is recorded before
    // `dispose`; the check before `push` comes after the await and finds the screen gone.
    const opening = opened.actions.openProject(project(ID, '粘土'));
    opened.actions.dispose();
    await opening;
    expect(opened.calls).toEqual([`open ${ID}`]);

    const refused = rig({});
    refused.fail('open');
    const failing = refused.actions.openProject(project(ID, '粘土'));
    refused.actions.dispose();
    await failing;
    expect(refused.shown).toEqual([]);
    // Leaving the screen silences the message only; the failure is still logged.
    expect(refused.log.find('debug', 'project list action failed')).toHaveLength(1);
  });

  it('logs a failure a tap started that no flow told', async () => {
    const r = rig({});
    r.actions.run(() => Promise.reject(new Error('lost')));
    // `run` returns nothing to await, so these turns of the microtask queue let its rejection
    // handler log first.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.log.find('debug', 'project list action failed')).toHaveLength(1);
  });
});
