import type { FilmMark } from '../../models/film_marks.ts';
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { SoundPlayer } from '../../platform/sound_player.ts';
import { periodicTimersProvider } from '../../providers/camera_provider.ts';
import {
  filmSoundPlayerProvider,
  filmWaveformDepsProvider,
} from '../../providers/film_sound_provider.ts';
import { editorProvider, projectRepositoryProvider } from '../../providers/providers.ts';
import type { FilmWaveformDeps } from '../../services/film_waveform.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { FilmSound } from '../frames/film_sound.ts';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { FrameEdits, type PlaybackUi } from './frame_edits.ts';
import { FrameTiming, type TimingUi } from './frame_timing.ts';
import { type PlaybackEditor, PlaybackFrames } from './playback_frames.ts';
import { timingSheets } from './playback_sheets.tsx';
import { PlaybackTransport } from './playback_transport.ts';

export interface PlaybackDeps {
  readonly projectId: string;
  readonly editor: PlaybackEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly timers: PeriodicTimers;
  readonly ui: PlaybackUi & TimingUi;
  /** What the film's sound is drawn and heard with. */
  readonly sound: {
    readonly waveform: FilmWaveformDeps;
    readonly player: SoundPlayer;
    /** Milliseconds of a steady clock. */
    readonly wall: () => number;
  };
  readonly log: Log;
}

export type PlaybackParts = ReturnType<typeof playbackParts>;

/**
 * The playback screen's parts: the frames and the frame shown, the film's sound, the
 * transport, the frame edits and the timing edits; and the actions the views call, each
 * started and not waited for, a failure only logged.
 */
export function playbackParts(deps: PlaybackDeps) {
  const frames = new PlaybackFrames(deps);
  const sound = new FilmSound({
    projectId: deps.projectId,
    editor: deps.editor,
    waveform: deps.sound.waveform,
    sound: deps.sound.player,
    log: deps.log,
  });
  const transport = new PlaybackTransport(frames, deps.editor, {
    film: sound,
    player: deps.sound.player,
    wall: deps.sound.wall,
    log: deps.log,
  });
  const edits = new FrameEdits(frames, deps.editor, deps.ui, deps.log);
  const timing = new FrameTiming(frames, transport, deps.editor, deps.ui);
  const failed = (what: string) => (error: unknown) => deps.log.debug(`${what} failed`, error);
  const actions = {
    togglePlay: () => transport.togglePlay(),
    toggleLoop: () => transport.toggleLoop(),
    select: (index: number) => transport.select(index),
    pointAt: (timeMs: number) => transport.pointAt(timeMs),
    chooseRate: (fps: number) =>
      void transport.chooseRate(fps).catch(failed('storing the frame rate')),
    moveBack: () => void edits.moveCurrentBack().catch(failed('moving a frame')),
    moveForward: () => void edits.moveCurrentForward().catch(failed('moving a frame')),
    moveFrame: (from: number, to: number) =>
      void edits.moveFrame(from, to).catch(failed('moving a frame')),
    duplicate: () => void edits.duplicateCurrent().catch(failed('duplicating a frame')),
    delete: () => void edits.deleteCurrent().catch(failed('deleting a frame')),
    frameMenu: () => void timing.openFrameMenu().catch(failed('changing the frame')),
    addMark: () => void timing.addMark().catch(failed('adding a mark')),
    markMenu: (mark: FilmMark) => void timing.openMarkMenu(mark).catch(failed('changing a mark')),
    moveMark: (mark: FilmMark, timeMs: number) =>
      void timing.moveMark(mark, timeMs).catch(failed('moving a mark')),
  };
  return { frames, sound, transport, edits, timing, actions };
}

/** The parts of the playback screen of `projectId`, from the app's registry. */
export function playbackScreenParts(projectId: string) {
  return ({ registry, dialogs, messageBar, log }: ScreenScope): PlaybackParts => {
    const repository = registry.read(projectRepositoryProvider);
    return playbackParts({
      projectId,
      editor: registry.read(editorProvider),
      frameFilePath: (id, name) => repository.frameFilePath(id, name),
      timers: registry.read(periodicTimersProvider),
      ui: {
        confirmDeleteFrame: (index, framePath) => confirmDeleteFrame(dialogs, { index, framePath }),
        offer: (text, action) => messageBar.offer(text, action),
        snack: (text) => messageBar.show(text),
        ...timingSheets(dialogs),
      },
      sound: {
        waveform: registry.read(filmWaveformDepsProvider),
        player: registry.read(filmSoundPlayerProvider)(),
        wall: () => performance.now(),
      },
      log: log.topic('playback'),
    });
  };
}
