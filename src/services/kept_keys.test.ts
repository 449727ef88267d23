/*
 * Compares project files as raw text, because parsed values would hide a rewritten number or
 * changed spacing. Each test gets a project from newerProject, which saves one through the
 * repository, splices extra keys into its file and loads it again. The test then runs one
 * operation and extracts the extra text with keptText to compare it with WRITTEN. The files,
 * repository, id source and log are shared variables, rebuilt before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../models/project.ts';
import { exactly } from '../testing/at.ts';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
import { put } from '../testing/put_file.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { soundProbe } from '../testing/sound_probe.ts';
import { countingUuids, steppingClock } from '../testing/sources.ts';
import { testDirectories } from '../testing/test_registry.ts';
import { BackupRestore } from './backup/backup_restore.ts';
import { BackupArchive } from './backup/backup_writer.ts';
import { ProjectRepository } from './store/project_repository.ts';
import { ProjectTrash } from './store/project_trash.ts';

// A project file that a newer version wrote keeps what it holds through everything this
// version does with the project.

const ROOT = '/documents/projects';
// "camera" is known, and written before the kept keys; its "ev" is one a newer version wrote.
const TOP = [
  '"camera": {\n    "iso": 400,\n    "ev": -0.50\n  }',
  '"holds": [\n    2,\n    1.0\n  ]',
];
/**
 * Spellings such as 1.0 matter: parsing and re-serialising would turn it into 1, and the text
 * comparison would fail.
 */
const IN_AUDIO = ['"fadeMs": 500', '"ducking": {\n      "depth": 1.0\n    }'];

let files: MemoryFiles;
let repo: ProjectRepository;
let uuid: ReturnType<typeof countingUuids>;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  files = new MemoryFiles();
  uuid = countingUuids();
  repo = new ProjectRepository({
    files,
    directories: testDirectories,
    clock: steppingClock(),
    uuid,
    log,
  });
});

const fileOf = (id: string) => files.readText(`${ROOT}/${id}/project.json`);

/** The text of the kept members: those inside "audio", and those at the top level. */
function keptText(text: string): [string | null, string | null] {
  // Captures what follows "bgmTitle" up to the brace indented by two spaces; the brace closing
  // "ducking" has four, so it does not end the match. If "bgmTitle" is the last member it has no
  // comma after it, and the result is null.
  const inAudio = /\n {4}"bgmTitle": [^\n]*,\n([\s\S]*?)\n {2}},?\n/.exec(text);
  // Anchored to the file's last brace, so everything written after "exportPingPong" counts as kept
  // text. A new known key written after it would break these comparisons.
  const top = /\n {2}"exportPingPong": (?:true|false),\n([\s\S]*)\n}$/.exec(text);
  return [inAudio?.[1] ?? null, top?.[1] ?? null];
}

/**
 * Indents only the first line of each member, as the inner lines already carry their full depth in
 * the constants above.
 */
const WRITTEN: [string, string] = [
  IN_AUDIO.map((m) => `    ${m}`).join(',\n'),
  TOP.map((m) => `  ${m}`).join(',\n'),
];

/** A project with frames, music and narration, whose file then gains the newer keys. */
async function newerProject(): Promise<Project> {
  await put(files, '/tmp/shot.jpg', tinyJpeg('a'));
  await put(files, '/tmp/song.mp3', 'music');
  await put(files, '/tmp/voice.m4a', 'voice');
  let p = await repo.createProject('新しい版');
  p = await repo.addFrame(p, '/tmp/shot.jpg');
  p = await repo.importBgm(p, '/tmp/song.mp3');
  p = await repo.setNarration(p, '/tmp/voice.m4a');
  // Both replacements add the comma that the former last member lacked, so they rely on "bgmTitle"
  // ending the audio object.
  const text = (await fileOf(p.id))
    .replace(/("bgmTitle": [^\n]*)\n/, `$1,\n${WRITTEN[0]}\n`)
    .replace(/\n}$/, `,\n${WRITTEN[1]}\n}`);
  await files.writeText(`${ROOT}/${p.id}/project.json`, text);
  // A replacement that matches nothing changes nothing silently; this stops the test here instead
  // of letting it run without the extra keys.
  expect(keptText(text)).toEqual(WRITTEN);
  // Loaded again so that the project handed out comes from the file with the extra keys, not from
  // the object built before them.
  return repo.loadProject(p.id);
}

describe('keys a newer version wrote', () => {
  it('stay byte for byte through a save of a change', async () => {
    const p = await newerProject();
    await repo.saveProject(p.copyWith({ fps: 24 }));
    // Starts from the loaded project, not from the result of the save before it, and goes through
    // the audio update as a second way of writing.
    await repo.updateAudio(p, p.audio!.copyWith({ bgmVolume: 0.3 }));
    const text = await fileOf(p.id);
    // Proves the file really was rewritten, so the kept text did not survive merely because
    // nothing was saved.
    expect(text).toContain('"bgmVolume": 0.3,');
    expect(keptText(text)).toEqual(WRITTEN);
  });

  it('go with a duplicate, which has no audio', async () => {
    const p = await newerProject();
    const copy = await repo.duplicateProject(p.id);
    expect(keptText(await fileOf(copy.id))).toEqual([null, WRITTEN[1]]);
  });

  it('go into a backup and come back with its restore', async () => {
    const p = await newerProject();
    const clock = steppingClock();
    await files.createDirectory('/tmp/backups');
    const archive = BackupArchive.open({ files, repository: repo, clock }, '/tmp/backups/a.zip', 0);
    await archive.addProject(p.id);
    // A zip's directory of entries stands at its end, so the archive has to be finished before it
    // is read back.
    await archive.finish();
    const restorer = new BackupRestore({
      files,
      repository: repo,
      clock,
      uuid,
      audio: soundProbe(files),
      log,
    });
    const [restored] = exactly(
      await restorer.restore(await files.readBlob('/tmp/backups/a.zip')),
      1,
    );
    // The original is still in place; a different id ensures the next check reads the restored
    // copy's file.
    expect(restored.id).not.toBe(p.id);
    expect(keptText(await fileOf(restored.id))).toEqual(WRITTEN);
  });

  it('stay while the project waits in the trash', async () => {
    const p = await newerProject();
    const trash = new ProjectTrash({ files, clock: steppingClock(), repository: repo, log });
    await trash.trash(p.id);
    await trash.restore(p.id);
    // Read under the original id, so the project must return from the trash to the folder it had.
    expect(keptText(await fileOf(p.id))).toEqual(WRITTEN);
  });
});
