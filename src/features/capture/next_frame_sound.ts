import type { FilmMark } from '../../models/film_marks.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { FilmSound } from '../frames/film_sound.ts';
import type { CaptureProject } from './capture_project.ts';
import { selectedPosition } from './capture_rules.ts';
import type { InsertionPoint } from './insertion_point.ts';
import { hearAll } from './part_links.ts';

export interface NextFrameSoundState {
  /** Where the next frame shot goes (0 … frame count). */
  readonly position: number;
  /** How far the next mark is, as the status line tells it; null with no mark ahead. */
  readonly toMark: string | null;
  /** The film has sound to hear before the next frame. */
  readonly canListen: boolean;
}

/** "次のマークまで 5 コマ（ドン）": the label only when the mark has one. */
export function toMarkText(next: { mark: FilmMark; frames: number } | null): string | null {
  if (next === null) return null;
  const label = next.mark.label === '' ? '' : `（${next.mark.label}）`;
  return `次のマークまで ${next.frames} コマ${label}`;
}

export interface NextFrameSoundDeps {
  readonly project: CaptureProject;
  readonly insertion: InsertionPoint;
  readonly sound: FilmSound;
}

/**
 * The sound where the next frame falls: how many frames remain to the next mark, and "音を聞く",
 * the second before that place and the slice the frame will cover.
 */
export class NextFrameSound extends Notifier<NextFrameSoundState> {
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: NextFrameSoundDeps) {
    super({ position: 0, toMark: null, canListen: false });
  }

  start(): void {
    if (this._stop) return;
    const { project, insertion, sound } = this._deps;
    this._stop = hearAll([project, insertion, sound], () => this._update());
    this._update();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  /** Called inside the tap: the page may only start sound there. */
  listen(): Promise<void> {
    if (!this.state.canListen) return Promise.resolve();
    this._deps.sound.wake();
    return this._deps.sound.hearBefore(this.state.position);
  }

  private _update(): void {
    const p = this._deps.project.project;
    const waveform = this._deps.sound.state.waveform;
    const position = selectedPosition(this._deps.insertion.insertAt, p?.frameCount ?? 0);
    const toMark = p === null ? null : toMarkText(p.timing.nextMark(position, p.marks));
    const canListen = p !== null && waveform !== null && !waveform.empty;
    const s = this.state;
    if (s.position === position && s.toMark === toMark && s.canListen === canListen) return;
    this.publish({ position, toMark, canListen });
  }
}
