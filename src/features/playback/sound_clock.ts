import type { Log } from '../../platform/log.ts';
import type { SoundPlayer, SoundTrack } from '../../platform/sound_player.ts';
import type { FilmClock } from './player.ts';

/**
 * The film's sound as the pictures' clock. While the sound plays, its own time is the film's;
 * where the sound has run out before the film (music shorter than it) or could not be heard at
 * all, the time goes on from there on the wall clock, so the pictures never wait for it.
 */
export class SoundClock implements FilmClock {
  /** The film's time last heard, and the wall time (ms) it was heard at. */
  private _last: { seconds: number; at: number } | null = null;
  private _plays = 0;

  constructor(
    private readonly _sound: SoundPlayer,
    private readonly _tracks: readonly SoundTrack[],
    /** Milliseconds of a steady clock. */
    private readonly _wall: () => number,
    private readonly _log: Log,
  ) {}

  restart(seconds: number): void {
    const play = ++this._plays;
    this._last = null;
    this._sound.play(this._tracks, seconds).catch((error: unknown) => {
      if (play !== this._plays) return;
      this._log.debug('film played without its sound', error);
      this._last = { seconds, at: this._wall() };
    });
  }

  now(): number | null {
    const heard = this._sound.heardAt();
    const at = this._wall();
    if (heard !== null) {
      this._last = { seconds: heard, at };
      return heard;
    }
    const last = this._last;
    return last === null ? null : last.seconds + (at - last.at) / 1000;
  }

  stop(): void {
    this._plays++;
    this._last = null;
    this._sound.stop();
  }
}
