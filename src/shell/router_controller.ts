import { Notifier } from '../providers/notifier.ts';
import type { HistoryPort } from './router_history.ts';
import {
  matchRoute,
  normalisePath,
  planStart,
  readStackState,
  reconcileStack,
  removedEntries,
  type StackEntry,
  type StartPlan,
  stackState,
} from './router_stack.ts';

/** How long a back may take before the history is looked at again. */
const BACK_WAIT_MS = 700;
const MAX_BACK_RETRIES = 2;

/** A push of a path that no route answers: a programming error of the caller. */
export class RouteNotFoundError extends Error {
  override readonly name = 'RouteNotFoundError';
  constructor(readonly path: string) {
    super(`no route for ${path}`);
  }
}

/**
 * The stack of screens and its history entries. Every history entry of ours carries the
 * paths of the whole stack, so any back/forward move (ours, the browser's, several at once)
 * is resolved by comparing stacks rather than by counting steps.
 */
export class StackController extends Notifier<readonly StackEntry[]> {
  private readonly _alive = new Set<number>();
  private _lastKey = 0;
  private readonly _plan: StartPlan;
  private _historyWritten = false;
  /** While going back: how many screens the stack keeps when the backs have landed. */
  private _target: number | null = null;
  /** Pushes asked while going back; done once the back has landed. */
  private _queued: string[] = [];
  private _backTimer: ReturnType<typeof setTimeout> | null = null;
  private _backRetries = 0;
  private _unlisten: (() => void) | null = null;
  private readonly _root: string;

  constructor(
    private readonly _patterns: readonly string[],
    rootPath: string,
    private readonly _history: HistoryPort,
  ) {
    super([]);
    this._root = normalisePath(rootPath);
    this._plan = planStart(_patterns, this._root, _history.path, _history.state);
    this.publish(this._reconcile([], this._plan.paths));
  }

  /** The screens, bottom first; the same as `state`. */
  get stack(): readonly StackEntry[] {
    return this.state;
  }

  isAlive(key: number): boolean {
    return this._alive.has(key);
  }

  /** Starts following the history; returns the function that stops it. */
  start(): () => void {
    this._writeStart();
    this._unlisten?.();
    this._unlisten = this._history.listen(this._onMove);
    return () => {
      this._unlisten?.();
      this._unlisten = null;
      this._stopBackTimer();
    };
  }

  push = (path: string): void => {
    const p = normalisePath(path);
    if (!matchRoute(this._patterns, p)) throw new RouteNotFoundError(p);
    this._writeStart();
    if (this._target !== null) {
      // Pushing now would put the entry where the travelling back lands.
      this._queued.push(p);
      return;
    }
    const paths = [...this.state.map((e) => e.path), p];
    this._history.push(stackState(paths), p);
    this._apply(paths);
  };

  pop = (): void => {
    this._writeStart();
    if (this._queued.length > 0) {
      this._queued.pop();
      return;
    }
    const live = this._target ?? this.state.length;
    const leaving = this.state[live - 1];
    if (live > 1 && leaving) {
      // The screen stops counting as shown at once; it leaves when the back lands.
      this._alive.delete(leaving.key);
      const travelling = this._target !== null;
      this._target = live - 1;
      // Backs go one at a time: a browser may fold two quick ones into one move.
      if (!travelling) this._goBack();
      return;
    }
    // Nothing of ours beneath: go to the bottom screen instead of leaving the app.
    if (live === 1 && leaving && leaving.path !== this._root) {
      this._history.replace(stackState([this._root]), this._root);
      this._apply([this._root]);
    }
  };

  /** Goes back to the bottom screen, however many screens stand on it. */
  popToRoot = (): void => {
    this._queued = [];
    while ((this._target ?? this.state.length) > 1) this.pop();
  };

  private _writeStart(): void {
    if (this._historyWritten) return;
    this._historyWritten = true;
    const { write, paths } = this._plan;
    if (write.kind === 'none') return;
    this._history.replace(stackState([this._root]), this._root);
    const top = paths.at(-1);
    if (write.kind === 'replaceAndPush' && top !== undefined) {
      this._history.push(stackState(paths), top);
    }
  }

  /**
   * Goes back one entry and watches that the move arrives. A back can be taken on the way:
   * an overlay that keeps its own entry above the screen closes itself on that move and
   * stops the event. If nothing arrived after a while and the history still stands on a
   * popped screen, go back again; otherwise take the history as it stands.
   */
  private _goBack(): void {
    this._history.back();
    this._stopBackTimer();
    this._backTimer = setTimeout(() => {
      this._backTimer = null;
      if (this._target === null) return;
      const saved = readStackState(this._history.state);
      if (saved && saved.length > this._target && this._backRetries < MAX_BACK_RETRIES) {
        this._backRetries++;
        this._goBack();
        return;
      }
      this._target = null;
      this._onMove();
    }, BACK_WAIT_MS);
  }

  private _stopBackTimer(): void {
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = null;
  }

  private readonly _onMove = (): void => {
    const saved = readStackState(this._history.state);
    if (this._target !== null) {
      if (saved && saved.length > this._target) {
        this._goBack();
        return;
      }
      this._target = null;
      this._backRetries = 0;
      this._stopBackTimer();
    }
    const paths = this._pathsOfCurrentEntry(saved);
    if (paths) this._apply(paths);
    if (this._target === null && this._queued.length > 0) {
      const queued = this._queued;
      this._queued = [];
      for (const p of queued) this.push(p);
    }
  };

  /** The stack the current entry stands for; null to leave the stack as it is. */
  private _pathsOfCurrentEntry(saved: string[] | null): string[] | null {
    if (saved) return saved[0] === this._root ? saved : [this._root, ...saved];
    // An entry that is not ours: one that an overlay pushed over the same screen stays
    // with that screen; any other is taken as a new screen on top.
    const current = normalisePath(this._history.path);
    const top = this.state[this.state.length - 1];
    if (top && top.path === current && this._alive.has(top.key)) return null;
    const live = this.state.filter((e) => this._alive.has(e.key)).map((e) => e.path);
    const known = matchRoute(this._patterns, current) !== null;
    const paths = known ? [...live, current] : [this._root];
    this._history.replace(stackState(paths), known ? current : this._root);
    return paths;
  }

  private _apply(paths: readonly string[]): void {
    const stack = this.state;
    let next = this._reconcile(stack, paths);
    if (next.length === 0) next = this._reconcile(stack, [this._root]);
    for (const gone of removedEntries(stack, next)) this._alive.delete(gone.key);
    if (next.length === stack.length && next.every((e, i) => e === stack[i])) return;
    this.publish(next);
  }

  private _reconcile(stack: readonly StackEntry[], paths: readonly string[]): StackEntry[] {
    return reconcileStack(
      stack,
      paths,
      this._patterns,
      () => {
        const key = ++this._lastKey;
        this._alive.add(key);
        return key;
      },
      (e) => this._alive.has(e.key),
    );
  }
}
