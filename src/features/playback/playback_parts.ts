/*
 * Connects what the playback screen needs: one object holds the frames and the index shown, and
 * both the transport and the edits work on it and on the same editor. Views go through `actions`,
 * while a caller that must wait for a result or see its error uses `transport` or `edits`
 * directly. `playbackScreenParts` takes the dependencies from the registry and the screen's scope,
 * and `playbackParts` accepts them as plain values.
 */
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { periodicTimersProvider } from '../../providers/camera_provider.ts';
import { editorProvider, projectRepositoryProvider } from '../../providers/providers.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { FrameEdits, type PlaybackUi } from './frame_edits.ts';
import { type PlaybackEditor, PlaybackFrames } from './playback_frames.ts';
import { PlaybackTransport } from './playback_transport.ts';

export interface PlaybackDeps {
  readonly projectId: string;
  readonly editor: PlaybackEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly timers: PeriodicTimers;
  readonly ui: PlaybackUi;
  readonly log: Log;
}

/**
 * Taken from the return value, so a part added there is part of this type too.
 */
export type PlaybackParts = ReturnType<typeof playbackParts>;

/**
 * The playback screen's parts: the frames and the frame shown, the transport, the frame edits;
 * and the actions the views call, each started and not waited for, a failure only logged.
 */
export function playbackParts(deps: PlaybackDeps) {
  // Built first, because the other two are handed this same object. A second one would give them
  // an index of their own.
  const frames = new PlaybackFrames(deps);
  const transport = new PlaybackTransport(frames, deps.editor);
  const edits = new FrameEdits(frames, deps.editor, deps.ui, deps.log);
  // Makes a handler for one kind of action: `moving a frame` is logged as `moving a frame failed`.
  // It logs at debug level and tells the user nothing.
  const failed = (what: string) => (error: unknown) => deps.log.debug(`${what} failed`, error);
  const actions = {
    // This and the next two have no handler, so an exception in them reaches the view.
    togglePlay: () => transport.togglePlay(),
    toggleLoop: () => transport.toggleLoop(),
    select: (index: number) => transport.select(index),
    // `void` drops the promise, so the view has nothing to await; the `catch` keeps a failure from
    // ending as an unhandled rejection.
    chooseRate: (fps: number) =>
      void transport.chooseRate(fps).catch(failed('storing the frame rate')),
    moveBack: () => void edits.moveCurrentBack().catch(failed('moving a frame')),
    moveForward: () => void edits.moveCurrentForward().catch(failed('moving a frame')),
    moveFrame: (from: number, to: number) =>
      void edits.moveFrame(from, to).catch(failed('moving a frame')),
    duplicate: () => void edits.duplicateCurrent().catch(failed('duplicating a frame')),
    delete: () => void edits.deleteCurrent().catch(failed('deleting a frame')),
  };
  return { frames, transport, edits, actions };
}

/** The parts of the playback screen of `projectId`, from the app's registry. */
export function playbackScreenParts(projectId: string) {
  // Nothing is read from the registry until the screen passes its scope.
  return ({ registry, dialogs, messageBar, log }: ScreenScope): PlaybackParts => {
    const repository = registry.read(projectRepositoryProvider);
    return playbackParts({
      projectId,
      editor: registry.read(editorProvider),
      frameFilePath: (id, name) => repository.frameFilePath(id, name),
      timers: registry.read(periodicTimersProvider),
      ui: {
        // The inner name is the imported function, since a property's name is not in scope here.
        // It takes the position and path as one object.
        confirmDeleteFrame: (index, framePath) => confirmDeleteFrame(dialogs, { index, framePath }),
        offer: (text, action) => messageBar.offer(text, action),
        snack: (text) => messageBar.show(text),
      },
      log: log.topic('playback'),
    });
  };
}
