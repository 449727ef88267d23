/*
 * Holds one open project in memory and applies frame edits to it for tests. An edit reads the held
 * project, builds a new frame order on a copy and publishes the result, which replaces the state
 * and then tells the listeners. Without an open project an edit is recorded but changes nothing.
 * Files are only ever added, so a removed frame can be put back by name alone.
 */
import type { CaptureEditor } from '../features/capture/capture_project.ts';
import type { CameraSettings } from '../models/camera_settings.ts';
import { LocalDateTime } from '../models/date_time.ts';
import { Project } from '../models/project.ts';
import type { Files } from '../platform/files.ts';
import type { RemovedFrame } from '../services/store/project_repository.ts';

export function makeProject(id: string, frameOrder: string[] = []): Project {
  const t = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
  return new Project({
    id,
    name: 'テスト',
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder,
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

/**
 * The editor's contract in small: one held project, frames copied into `framesDir`, each
 * change published. Every call is recorded as text.
 */
export class FakeEditor implements CaptureEditor {
  state: Project | null = null;
  readonly calls: string[] = [];
  /**
   * Filled by the test and read by `open`; edits are not written back here.
   */
  readonly stored: Record<string, Project> = {};
  private readonly _listeners = new Set<() => void>();
  private _n = 0;

  constructor(
    private readonly _files: Files,
    readonly framesDir = (id: string) => `/documents/projects/${id}/frames`,
  ) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * The state is set first so listeners read the new project; looping over a copy keeps a listener
   * that unsubscribes or subscribes from altering this round.
   */
  publish(project: Project | null): void {
    this.state = project;
    for (const l of [...this._listeners]) l();
  }

  async open(id: string): Promise<void> {
    this.calls.push(`open ${id}`);
    // Opening the held project again keeps its edits and publishes nothing.
    if (this.state?.id === id) return;
    const p = this.stored[id];
    if (!p) throw new Error(`no project ${id}`);
    this.publish(p);
  }

  private async _insert(position: number, path: string): Promise<string | null> {
    const p = this.state;
    if (!p) return null;
    const name = this._freshName(p);
    await this._files.createDirectory(this.framesDir(p.id));
    await this._files.copy(path, `${this.framesDir(p.id)}/${name}`);
    const order = [...p.frameOrder];
    // Positions are clamped: with two frames, 9 appends at 2 and -1 inserts at 0. Publishing waits
    // for the copy, so listeners never see a name before its file exists.
    order.splice(Math.min(Math.max(position, 0), order.length), 0, name);
    this.publish(p.copyWith({ frameOrder: order }));
    return name;
  }

  /** A name the order does not hold, as the store gives one. */
  private _freshName(p: Project): string {
    // With `_n` at 0 and frame_1.jpg in the order, this gives frame_2.jpg. The counter never goes
    // back, so a name given out here is not given again after its frame is removed.
    do this._n += 1;
    while (p.frameOrder.includes(`frame_${this._n}.jpg`));
    return `frame_${this._n}.jpg`;
  }

  addFrameFromPath(path: string): Promise<string | null> {
    this.calls.push(`add ${path}`);
    return this._insert(this.state?.frameCount ?? 0, path);
  }

  insertFrameFromPath(position: number, path: string): Promise<string | null> {
    this.calls.push(`insert ${position} ${path}`);
    return this._insert(position, path);
  }

  async replaceFrameAt(position: number, path: string): Promise<string | null> {
    this.calls.push(`replace ${position} ${path}`);
    const p = this.state;
    // Unlike an insert, a position outside the order is refused, not clamped.
    if (!p || position < 0 || position >= p.frameCount) return null;
    const name = this._freshName(p);
    await this._files.copy(path, `${this.framesDir(p.id)}/${name}`);
    const order = [...p.frameOrder];
    order[position] = name;
    this.publish(p.copyWith({ frameOrder: order }));
    return name;
  }

  async setCamera(settings: CameraSettings): Promise<void> {
    this.calls.push('camera');
    const p = this.state;
    if (p) this.publish(p.copyWith({ camera: settings }));
  }

  async deleteFrameAt(position: number): Promise<void> {
    this.calls.push(`delete ${position}`);
    const p = this.state;
    if (!p || position < 0 || position >= p.frameCount) return;
    this.publish(p.copyWith({ frameOrder: p.frameOrder.filter((_, i) => i !== position) }));
  }

  async removeFrameAt(position: number): Promise<RemovedFrame | null> {
    // Recorded with the same text as `deleteFrameAt`, so `calls` does not tell the two apart.
    this.calls.push(`delete ${position}`);
    const p = this.state;
    if (!p || position < 0 || position >= p.frameCount) return null;
    const name = p.frameOrder[position];
    if (name === undefined) return null;
    this.publish(p.copyWith({ frameOrder: p.frameOrder.filter((_, i) => i !== position) }));
    return { projectId: p.id, name, position };
  }

  async putFrameBack(removed: RemovedFrame): Promise<void> {
    this.calls.push(`put back ${removed.name} at ${removed.position}`);
    const p = this.state;
    if (!p || p.id !== removed.projectId) return;
    const order = [...p.frameOrder];
    // The order may have shrunk since the removal: a frame taken from 3 goes to the end, at 2,
    // when two are left.
    order.splice(Math.min(removed.position, order.length), 0, removed.name);
    this.publish(p.copyWith({ frameOrder: order }));
  }

  async discardRemovedFrame(removed: RemovedFrame): Promise<void> {
    this.calls.push(`discard ${removed.name}`);
  }

  async reorderFrame(from: number, to: number): Promise<void> {
    this.calls.push(`reorder ${from} ${to}`);
    const p = this.state;
    if (!p) return;
    const order = [...p.frameOrder];
    const moved = order.splice(from, 1);
    // `to` counts in the order without the moved frame: moving 0 to 2 in a, b, c gives b, c, a.
    order.splice(to, 0, ...moved);
    this.publish(p.copyWith({ frameOrder: order }));
  }
}
