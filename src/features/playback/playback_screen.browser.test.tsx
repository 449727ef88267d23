/*
 * Renders the playback screen inside the app's router, theme and registry, over files kept in
 * memory, and checks both what is on the screen and what ends up in `project.json`. `setUp`
 * creates the project through the repository but renders nothing until `show` is called, so a test
 * can change the stored data first. Time is real here, so results are awaited with `find…` and
 * `waitFor`.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  editorProvider,
  logProvider,
  projectRepositoryProvider,
} from '../../providers/providers.ts';
import { RegistryScope } from '../../providers/registry_context.tsx';
import { MemoryHistory, routeParam, StackNavigator } from '../../shell/router.tsx';
import { AppTheme } from '../../shell/theme.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { solidJpeg } from '../../testing/pictures.ts';
import { testRegistry } from '../../testing/test_registry.ts';
import { UiHost } from '../../ui/dialogs.tsx';
import { PlaybackScreen } from './playback_screen.tsx';

// Takes the rendered screen away, or the queries of the next test would find its elements as well.
afterEach(() => cleanup());

/** Files in memory whose text reads of a path holding `part` wait until `release` is called. */
function testFiles() {
  const files = new MemoryFiles();
  // Null means that no read waits.
  let held: string | null = null;
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Asked before each file operation: a promise makes it wait, undefined lets it pass. Once the
  // gate is released it stays open, so later reads of the same path go straight on.
  files.before = (op, path) =>
    op === 'readText' && held !== null && path.includes(held) ? gate : undefined;
  return { files, hold: (part: string) => (held = part), release: () => release() };
}

async function setUp(frames: number) {
  const store = testFiles();
  const registry = testRegistry({ files: store.files });
  const repo = registry.read(projectRepositoryProvider);
  let project = await repo.createProject('ねんど');
  await store.files.createDirectory('/tmp');
  await store.files.writeBytes(
    '/tmp/shot.jpg',
    new Uint8Array(await (await solidJpeg(64, 36, '#884422')).arrayBuffer()),
  );
  // Each call returns the project with the new frame, and the next must build on that one, not on
  // the project as first created.
  for (let i = 0; i < frames; i++) project = await repo.addFrame(project, '/tmp/shot.jpg');
  const show = (path: string) =>
    render(
      <RegistryScope registry={registry}>
        <ThemeProvider theme={AppTheme.light()}>
          <UiHost>
            <StackNavigator
              history={new MemoryHistory(path)}
              log={registry.read(logProvider)}
              routes={[
                { pattern: '/', render: () => <div /> },
                {
                  pattern: '/project/:id/playback',
                  render: (p) => <PlaybackScreen projectId={routeParam(p, 'id')} />,
                },
              ]}
            />
          </UiHost>
        </ThemeProvider>
      </RegistryScope>,
    );
  return { store, registry, repo, project, show };
}

describe('PlaybackScreen', () => {
  it('shows the progress indicator, not the project the editor still holds', async () => {
    const { store, registry, repo, project: held, show } = await setUp(1);
    await registry.read(editorProvider).open(held.id);
    const other = await repo.createProject('べつの作品');
    // Has to come before `show`. The project cannot finish loading until the release, so the
    // progress indicator stays long enough to be found.
    store.hold(other.id);
    show(`/project/${other.id}/playback`);
    await screen.findByRole('progressbar');
    expect(screen.queryByText('ねんど')).toBeNull();
    store.release();
    await screen.findByRole('heading', { name: 'べつの作品' });
    expect(screen.getByText('コマがありません')).toBeTruthy();
    // A project without frames has nothing to export.
    expect(screen.getByRole('button', { name: '書き出し' }).hasAttribute('disabled')).toBe(true);
  });

  it('plays a stored rate of 0 at 12 per second and leaves the stored rate alone', async () => {
    const { store, repo, project, show } = await setUp(3);
    // Written through the repository before the screen opens, so the screen meets the 0 when it
    // loads the project.
    await repo.saveProject(project.copyWith({ fps: 0 }));
    show(`/project/${project.id}/playback`);
    await screen.findByText('1 / 3');
    expect(screen.getByRole('combobox', { name: 'フレームレート' }).textContent).toBe('12 fps');
    // Turns looping off, so the player stops at the last frame. At 12 fps that is reached after
    // two periods, about 167 ms, well within the 2 seconds allowed.
    fireEvent.click(screen.getByRole('button', { name: 'ループ' }));
    fireEvent.click(screen.getByRole('button', { name: '再生' }));
    await screen.findByText('3 / 3', {}, { timeout: 2000 });
    // The button reads 再生 again once the player has stopped by itself.
    await screen.findByRole('button', { name: '再生' });
    const stored = JSON.parse(
      await store.files.readText(`/documents/projects/${project.id}/project.json`),
    );
    expect(stored.fps).toBe(0);
  });

  it('stops the player for every edit and keeps the moved frame current', async () => {
    const { store, project, show } = await setUp(3);
    show(`/project/${project.id}/playback`);
    await screen.findByText('1 / 3');
    fireEvent.click(screen.getByRole('button', { name: '後ろへ' }));
    await screen.findByText('2 / 3');
    // The screen shows the move before it is stored, so the file is read again and again until it
    // has the new order. `project` still carries the order from before the move.
    await waitFor(async () => {
      const stored = JSON.parse(
        await store.files.readText(`/documents/projects/${project.id}/project.json`),
      );
      expect(stored.frameOrder).toEqual([
        project.frameOrder[1],
        project.frameOrder[0],
        project.frameOrder[2],
      ]);
    });
    fireEvent.click(screen.getByRole('button', { name: '再生' }));
    // Waits until the player is running, since otherwise the stop expected after the copy would
    // prove nothing.
    await screen.findByRole('button', { name: '一時停止' });
    fireEvent.click(screen.getByRole('button', { name: '複製' }));
    await screen.findByRole('button', { name: '再生' });
    // The copy makes four frames, and the one that was moved is still the second.
    await screen.findByText('2 / 4');
  });
});
