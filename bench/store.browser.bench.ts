/*
 * Times the project store on the browser's real OPFS: seven listings of 500 projects, then ten
 * saves of one project with 2000 frame names. The projects made for the listing stay in place
 * during the saves. The goal is printed beside the figure and not enforced; a wrong number of
 * listed projects does fail the run.
 */
import { it } from 'vitest';
import { systemClock } from '../src/platform/clock.ts';
import { browserDirectories } from '../src/platform/directories.ts';
import { silentLog } from '../src/platform/log.ts';
import { createOpfsFiles } from '../src/platform/opfs_files.ts';
import { randomUuid } from '../src/platform/uuid.ts';
import { ProjectRepository } from '../src/services/store/project_repository.ts';
import { at } from '../src/testing/at.ts';
import { ms, printFigure, summarise } from './figures.ts';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // A project is a directory with contents, and removeEntry refuses a directory that is not
    // empty unless recursive is set.
    await root.removeEntry(name, { recursive: true });
  }
}

it('lists 500 projects and saves a 2000-frame project in OPFS', async () => {
  await clearOpfs();
  const repository = new ProjectRepository({
    files: createOpfsFiles(),
    directories: browserDirectories,
    clock: systemClock,
    uuid: randomUuid,
    log: silentLog,
  });
  const created = [];
  for (let i = 0; i < 500; i++) created.push(await repository.createProject(`作品 ${i}`));

  const listTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    const listed = await repository.listProjects();
    listTimes.push(performance.now() - start);
    if (listed.length !== 500) throw new Error(`listed ${listed.length} projects, not 500`);
  }
  const list = summarise(listTimes);
  printFigure('list 500 projects (OPFS, Chromium) median', `${ms(list.median)} (goal ≤ 300 ms)`);
  printFigure('list 500 projects max', ms(list.max));

  // Names alone: this bench writes no picture files behind them.
  const big = at(created, 0).copyWith({
    frameOrder: Array.from({ length: 2000 }, (_, i) => `frame_${1_700_000_000_000_000 + i}.jpg`),
  });
  const saveTimes: number[] = [];
  for (let run = 0; run < 10; run++) {
    const start = performance.now();
    await repository.saveProject(big);
    saveTimes.push(performance.now() - start);
  }
  printFigure('save a 2000-frame project median', ms(summarise(saveTimes).median));
  // Not reached when a step above throws, which is why the test also clears at its start.
  await clearOpfs();
});
