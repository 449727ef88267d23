import type { Project } from '../../models/project.ts';
import type { CameraCapabilities, CameraHandle, CameraService } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { Lifecycle } from '../../platform/lifecycle.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { ShutterKey, ShutterKeyEvent, ShutterKeys } from '../../platform/shutter_keys.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import { periodMs } from '../../services/frame_rates.ts';
import { shotsLeftToShow } from '../../services/store/space_budget.ts';
import { deleteFrameWithUndo, type FrameRemover } from '../frames/frame_undo.ts';
import { type CameraList, CameraSession, canLock } from './camera_session.ts';
import {
  carriedInsertAt,
  followedFrameIndex,
  insertionPointRule,
  shortPlayRange,
} from './capture_rules.ts';
import { CompareHold } from './compare_hold.ts';
import { SelfTimer } from './self_timer.ts';
import { ShortPlay, type ShortPlayState } from './short_play.ts';
import { ShotBudget } from './shot_budget.ts';
import { ShotQueue, type ShotQueueDeps } from './shot_queue.ts';

/** What the screen needs of the editor state holder. */
export interface CaptureEditor extends FrameRemover {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  /** Each answers the new frame's file name, or null when nothing was stored. */
  addFrameFromPath(path: string): Promise<string | null>;
  insertFrameFromPath(position: number, path: string): Promise<string | null>;
  deleteFrameAt(position: number): Promise<void>;
  reorderFrame(from: number, to: number): Promise<void>;
}

export type FrameMenuChoice = 'left' | 'right' | 'delete';

/** What the mode sheet shows as chosen. */
export interface ModeSettings {
  readonly intervalSeconds: number;
  readonly copiesPerShot: number;
  readonly timerSeconds: number;
}

/** One row of the mode sheet: each sets one of its three choices. */
export type ModeChoice =
  | { readonly kind: 'interval'; readonly value: number }
  | { readonly kind: 'copies'; readonly value: number }
  | { readonly kind: 'timer'; readonly value: number };

/** The screen's dialogs, sheets, message bar and navigation. */
export interface CaptureUi {
  snack(text: string): void;
  /** A message with one button; true when it was pressed before the message went. */
  offer(text: string, action: string): Promise<boolean>;
  confirmDeleteFrame(index: number, file: string): Promise<boolean>;
  pickMode(current: ModeSettings): Promise<ModeChoice | null>;
  /** A dialog or sheet is open: keys belong to it, not to the shutter. */
  overlayOpen(): boolean;
  showFrameMenu(index: number, count: number): Promise<FrameMenuChoice | null>;
  push(path: string): void;
  /** An appended frame arrived: scroll the strip to its end once it has been drawn. */
  scrollFilmstripToEnd(): void;
}

export interface CaptureDeps {
  readonly projectId: string;
  readonly editor: CaptureEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly files: Pick<Files, 'delete' | 'readBlob'>;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace?: () => Promise<number | null>;
  readonly cameraService: CameraService;
  readonly cameras: CameraList;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly timers: PeriodicTimers;
  readonly keys: ShutterKeys;
  readonly wakeLock: ScreenWakeLock;
  readonly ui: CaptureUi;
  /** Where each picture's small decoded copy goes once its frame is stored (the strip's cache). */
  readonly preview?: ShotQueueDeps['preview'];
  readonly debug?: (text: string) => void;
}

/** One immutable picture of the screen's state, published at every rebuild. */
export interface CaptureView {
  /** The route's project while the editor holds it, else null (the screen then waits). */
  readonly project: Project | null;
  readonly frames: readonly string[];
  readonly cameraHandle: CameraHandle | null;
  readonly cameraReady: boolean;
  readonly cameraUnavailable: boolean;
  readonly cameraCount: number;
  readonly busy: boolean;
  readonly framePathPrefix: string;
  readonly onionOn: boolean;
  readonly onionOpacity: number;
  readonly onionCount: number;
  readonly gridOn: boolean;
  readonly aeAfLocked: boolean;
  readonly torchOn: boolean;
  /** What the open camera offers; null while none is open. */
  readonly capabilities: CameraCapabilities | null;
  /** The light can be switched: the open camera has a torch. */
  readonly torchOffered: boolean;
  /** Focus or exposure can be held; white balance is held too where `capabilities` says so. */
  readonly lockOffered: boolean;
  readonly intervalSeconds: number;
  /** Each picture is stored this many times in a row. */
  readonly copiesPerShot: number;
  /** Seconds counted down before a press shoots; 0 is off. */
  readonly timerSeconds: number;
  /** The seconds left of the self-timer's countdown; null while it is not counting. */
  readonly countdown: number | null;
  readonly bursting: boolean;
  readonly pendingShots: number;
  readonly insertAt: number | null;
  /** How many more shots fit, once fewer than a few hundred do; else null. */
  readonly shotsLeft: number | null;
  /** There is a frame the next picture follows, and a live view to set it against. */
  readonly canCompare: boolean;
  /** The frame the next picture follows, shown whole in place of the live view; else null. */
  readonly compareFrame: string | null;
  /** Short play has frames before the next picture to play now. */
  readonly canShortPlay: boolean;
  /** Short play under way; null otherwise. */
  readonly shortPlay: ShortPlayState | null;
  /** The shutter works: a camera is open, the route's project is held and nothing plays. */
  readonly canShoot: boolean;
}

/**
 * The capture screen's state and logic, without React: it holds the camera session and the
 * shot queue, the overlay settings, the insertion point and the frame menu, and builds one
 * view from them all. The view observes it through `subscribe`/`view`.
 *
 * Only the route's project is ever changed: every change checks that the editor still holds
 * it, so a failed open (the editor keeps another project) cannot send a shot, an undo or a
 * frame action to the wrong project.
 */
export class CaptureController {
  private readonly _camera: CameraSession;
  private readonly _shots: ShotQueue;
  private readonly _budget: ShotBudget;
  private _framePathPrefix = '';
  private _onionOn = true;
  private _onionOpacity = 0.5;
  private _onionCount = 1;
  private _gridOn = false;
  private _lastFrameCount = 0;
  private _insertAt: number | null = null;
  /** The frame order that `_insertAt` counts in: each build carries it over to the new one. */
  private _pointOrder: readonly string[] = [];
  private readonly _shortPlay: ShortPlay;
  private readonly _selfTimer: SelfTimer;
  private _timerSeconds = 0;
  private readonly _compare = new CompareHold();
  private readonly _heldKeys = new Set<ShutterKey>();
  private _onTop = true;
  private _releaseWakeLock: (() => void) | null = null;

  private _mounted = false;
  private _view: CaptureView;
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: CaptureDeps) {
    const log = (text: string) => this._log(text);
    const onChange = () => this._rebuild();
    this._camera = new CameraSession({
      cameraService: _deps.cameraService,
      cameras: _deps.cameras,
      lifecycle: _deps.lifecycle,
      jpegQuality: () => this._routeProject()?.jpegQuality,
      onChange,
      report: (text) => this._snack(text),
      log,
    });
    const freeSpace = _deps.freeSpace;
    this._budget = new ShotBudget({
      freeSpace: freeSpace ?? (async () => null),
      fileSize: async (path) => (await _deps.files.readBlob(path)).size,
      onChange,
      log,
    });
    this._shots = new ShotQueue({
      camera: () => this._camera.handle,
      shotsLeft: () => this._budget.left,
      canStore: () => this._routeProject() !== null,
      store: (path) => this._store(path),
      ...(_deps.preview ? { preview: _deps.preview } : {}),
      files: _deps.files,
      clock: _deps.clock,
      timers: _deps.timers,
      snack: (text) => this._snack(text),
      onChange,
      log,
    });
    this._shortPlay = new ShortPlay(_deps.timers, onChange);
    this._selfTimer = new SelfTimer(_deps.timers, onChange);
    this._view = this._makeView(this._routeProject());
  }

  // ---- observation ----

  get view(): CaptureView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen was created: hear the lifecycle and the editor, and start up. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._camera.start();
    this._shots.start();
    this._stops.push(this._deps.editor.subscribe(() => this._rebuild()));
    this._stops.push(this._deps.keys.subscribe((event) => this._onKey(event)));
    this._updateWakeLock();
    this._rebuild();
    this._launch(this._bootstrap());
  }

  /** The screen was closed: release everything, without waiting and without a rebuild. */
  dispose(): void {
    if (!this._mounted) return;
    for (const stop of this._stops.splice(0)) stop();
    this._shots.dispose();
    this._shortPlay.dispose();
    this._selfTimer.dispose();
    this._camera.dispose();
    this._mounted = false;
    this._updateWakeLock();
  }

  /**
   * Whether the screen is the one shown. Beneath another screen it takes no keys and lets the
   * display sleep; the countdown of a self-timer ends.
   */
  setOnTop(onTop: boolean): void {
    if (this._onTop === onTop) return;
    this._onTop = onTop;
    if (!onTop) {
      this._heldKeys.clear();
      this._selfTimer.cancel();
    }
    this._updateWakeLock();
  }

  private _updateWakeLock(): void {
    const wanted = this._mounted && this._onTop;
    if (wanted && !this._releaseWakeLock) {
      this._releaseWakeLock = this._deps.wakeLock.hold();
    } else if (!wanted && this._releaseWakeLock) {
      this._releaseWakeLock();
      this._releaseWakeLock = null;
    }
  }

  private _routeProject(): Project | null {
    const p = this._deps.editor.state;
    return p !== null && p.id === this._deps.projectId ? p : null;
  }

  /** Mark for building again: applies the insertion-point rule, then publishes the view. */
  private _rebuild(): void {
    if (!this._mounted) return;
    const project = this._routeProject();
    const frames = project?.frameOrder ?? [];
    const carried = carriedInsertAt(this._pointOrder, frames, this._insertAt);
    this._pointOrder = frames;
    const rule = insertionPointRule(carried, this._lastFrameCount, frames.length);
    this._insertAt = rule.insertAt;
    this._lastFrameCount = rule.lastFrameCount;
    // Without a live view there is nothing to count down to or to play into.
    if (!this._camera.canShoot || project === null) {
      this._selfTimer.dispose();
      this._shortPlay.dispose();
    }
    this._view = this._makeView(project);
    for (const listener of [...this._listeners]) listener();
    if (rule.scrollToEnd) this._deps.ui.scrollFilmstripToEnd();
  }

  private _makeView(project: Project | null): CaptureView {
    const camera = this._camera;
    const shots = this._shots;
    const frames = project?.frameOrder ?? [];
    const live = camera.canShoot && project !== null;
    const followed = followedFrameIndex(frames.length, this._insertAt);
    const range = shortPlayRange(frames.length, this._insertAt, project?.fps ?? 0);
    const shortPlay = this._shortPlay.state;
    const countdown = this._selfTimer.remaining;
    return Object.freeze({
      project,
      frames,
      cameraHandle: camera.handle,
      cameraReady: camera.ready,
      cameraUnavailable: camera.unavailable,
      cameraCount: camera.cameraCount,
      busy: shots.busy,
      framePathPrefix: this._framePathPrefix,
      onionOn: this._onionOn,
      onionOpacity: this._onionOpacity,
      onionCount: this._onionCount,
      gridOn: this._gridOn,
      aeAfLocked: camera.aeAfLocked,
      torchOn: camera.torchOn,
      capabilities: camera.capabilities,
      torchOffered: camera.capabilities?.torch === true,
      lockOffered: canLock(camera.capabilities),
      intervalSeconds: shots.intervalSeconds,
      copiesPerShot: shots.copiesPerShot,
      timerSeconds: this._timerSeconds,
      countdown,
      bursting: shots.bursting,
      pendingShots: shots.pendingShots,
      insertAt: this._insertAt,
      shotsLeft: shotsLeftToShow(this._budget.left),
      canCompare: live && followed !== null,
      compareFrame:
        live && this._compare.on && followed !== null && shortPlay === null
          ? (frames[followed] ?? null)
          : null,
      canShortPlay: live && range.end > range.start && !shots.bursting && countdown === null,
      shortPlay,
      canShoot: live && shortPlay === null,
    });
  }

  /** Work that nothing waits for: an unexpected failure ends it and goes to the debug log. */
  private _launch(work: Promise<unknown>): void {
    work.catch((error) => this._log(`capture action failed: ${String(error)}`));
  }

  private _log(text: string): void {
    (this._deps.debug ?? console.debug)(text);
  }

  // ---- start-up, the camera and the shutter ----

  private async _bootstrap(): Promise<void> {
    const { editor, projectId } = this._deps;
    await editor.open(projectId);
    this._framePathPrefix = await this._deps.frameFilePath(projectId, '');
    this._measureSpace();
    await this._camera.open();
  }

  /** Counts the shots that still fit, after start-up and after every stored shot. */
  private _measureSpace(): void {
    const project = this._routeProject();
    if (project === null || this._framePathPrefix === '' || !this._mounted) return;
    this._launch(this._budget.measure(project, this._framePathPrefix));
  }

  flipCamera(): Promise<void> {
    return this._camera.flip();
  }

  toggleTorch(): Promise<void> {
    return this._camera.toggleTorch();
  }

  toggleLock(): Promise<void> {
    return this._camera.toggleLock();
  }

  /**
   * The shutter, by tap or key. With the self-timer set, a press that would take a picture or
   * start interval shooting counts down first; a press during the countdown calls it off.
   */
  onShutter(): void {
    if (!this._view.canShoot) return;
    if (this._selfTimer.remaining !== null) {
      this._selfTimer.cancel();
      return;
    }
    // The next pose is set against the live view again.
    this._compare.off();
    const action = this._shots.nextAction();
    if (this._timerSeconds > 0 && (action === 'queue' || action === 'startBurst')) {
      this._selfTimer.start(this._timerSeconds, () => {
        if (this._view.canShoot) this._shots.press();
      });
      return;
    }
    this._shots.press();
  }

  /**
   * Space, Enter and volume-up work the shutter while this screen is shown and no dialog or
   * sheet is open. A held key shoots once: neither the browser's repeats nor a second press
   * without a release count.
   */
  private _onKey(event: ShutterKeyEvent): void {
    if (event.phase === 'reset') {
      this._heldKeys.clear();
      return;
    }
    if (event.phase === 'up') {
      this._heldKeys.delete(event.key);
      return;
    }
    if (!this._onTop || this._deps.ui.overlayOpen()) return;
    event.consume();
    if (event.repeat || this._heldKeys.has(event.key)) return;
    this._heldKeys.add(event.key);
    this.onShutter();
  }

  // ---- comparing with the last frame, and short play ----

  /** "比較" pressed: the frame the next picture follows replaces the live view. */
  pressCompare(): void {
    if (!this._view.canCompare) return;
    this._shortPlay.dispose();
    this._compare.press(this._deps.clock.epochMillis());
    this._rebuild();
  }

  /** "比較" let go: a hold ends the comparison, a tap leaves it on or turns it off. */
  releaseCompare(): void {
    if (this._compare.release(this._deps.clock.epochMillis())) this._rebuild();
  }

  /** "比較" from the keyboard: on, or off again. */
  toggleCompare(): void {
    if (!this._compare.on && !this._view.canCompare) return;
    this._compare.toggle();
    if (this._compare.on) this._shortPlay.dispose();
    this._rebuild();
  }

  /** "試写": plays the last moments before the next picture, or stops them. */
  toggleShortPlay(): void {
    if (this._shortPlay.playing) {
      this._shortPlay.stop();
      return;
    }
    const project = this._routeProject();
    if (!this._view.canShortPlay || project === null) return;
    const { start, end } = shortPlayRange(project.frameCount, this._insertAt, project.fps);
    this._compare.off();
    this._shortPlay.start(project.frameOrder.slice(start, end), periodMs(project.fps));
  }

  /** A tap on the preview while short play runs. */
  stopShortPlay(): void {
    this._shortPlay.stop();
  }

  /**
   * One copy of a picture, at the end or at the insertion point, which moves on behind it as
   * it keeps to the frame after it.
   */
  private async _store(path: string): Promise<string | null> {
    const { editor } = this._deps;
    // The editor may have been handed another project while the picture was taken.
    if (this._routeProject() === null) return null;
    const k = this._insertAt;
    const name =
      k === null ? await editor.addFrameFromPath(path) : await editor.insertFrameFromPath(k, path);
    this._measureSpace();
    return name !== null && this._framePathPrefix !== '' ? this._framePathPrefix + name : null;
  }

  async pickMode(): Promise<void> {
    if (this._shots.bursting) return;
    this._selfTimer.cancel();
    const chosen = await this._deps.ui.pickMode({
      intervalSeconds: this._shots.intervalSeconds,
      copiesPerShot: this._shots.copiesPerShot,
      timerSeconds: this._timerSeconds,
    });
    if (chosen === null || !this._mounted) return;
    if (chosen.kind === 'interval') this._shots.setIntervalSeconds(chosen.value);
    else if (chosen.kind === 'copies') this._shots.setCopiesPerShot(chosen.value);
    else this.setTimerSeconds(chosen.value);
  }

  setCopiesPerShot(copies: number): void {
    this._shots.setCopiesPerShot(copies);
  }

  /** 0 turns the self-timer off. */
  setTimerSeconds(seconds: number): void {
    this._timerSeconds = Math.max(0, Math.trunc(seconds) || 0);
    this._rebuild();
  }

  async undoLast(): Promise<void> {
    const project = this._routeProject();
    if (project === null || project.frameCount === 0 || this._shots.bursting) return;
    await this.deleteFrame(project.frameCount - 1);
  }

  private _snack(text: string): void {
    if (this._mounted) this._deps.ui.snack(text);
  }

  /** Leaves for another screen: shooting, the countdown, short play and comparing stop. */
  leaveTo(path: string): void {
    this._shots.stopBurst();
    this._selfTimer.dispose();
    this._shortPlay.dispose();
    this._compare.off();
    this._rebuild();
    this._deps.ui.push(path);
  }

  // ---- overlay and filmstrip controls ----

  toggleGrid(): void {
    this._gridOn = !this._gridOn;
    this._rebuild();
  }

  toggleOnion(): void {
    this._onionOn = !this._onionOn;
    this._rebuild();
  }

  setOnionOpacity(value: number): void {
    this._onionOpacity = Math.min(0.9, Math.max(0.1, value));
    this._rebuild();
  }

  setOnionCount(value: number | null): void {
    this._onionCount = value === null ? 1 : Math.min(3, Math.max(1, Math.trunc(value)));
    this._rebuild();
  }

  /** A mark or thumbnail was tapped: k, or null for the tail mark and "解除". */
  setInsertAt(k: number | null): void {
    this._insertAt = k;
    // Counted in the frames the screen showed.
    this._pointOrder = this._view.frames;
    this._rebuild();
  }

  async showFrameMenu(index: number, count: number): Promise<void> {
    const choice = await this._deps.ui.showFrameMenu(index, count);
    if (choice === null || this._routeProject() === null) return;
    if (choice === 'left') {
      if (index >= 1) await this._deps.editor.reorderFrame(index, index - 1);
    } else if (choice === 'right') {
      if (index < count - 1) await this._deps.editor.reorderFrame(index, index + 1);
    } else {
      await this.deleteFrame(index);
    }
  }

  async deleteFrame(index: number): Promise<void> {
    const project = this._routeProject();
    if (project === null || index < 0 || index >= project.frameCount) return;
    const name = project.frameOrder[index];
    const file = this._framePathPrefix + name;
    const confirmed = await this._deps.ui.confirmDeleteFrame(index, file);
    if (!confirmed) return;
    // The project may have changed while the dialog was open: delete the frame that was shown.
    const now = this._routeProject();
    if (now === null || now.frameOrder[index] !== name) return;
    await deleteFrameWithUndo(this._deps.editor, index, {
      offer: (text, action) => this._deps.ui.offer(text, action),
      snack: (text) => this._snack(text),
      isShown: () => this._mounted,
    });
  }
}
