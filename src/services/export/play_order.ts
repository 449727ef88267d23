import type { FilmTiming } from '../../models/film_timing.ts';

/**
 * The order in which the frames are shown: each once, first to last, or with ping-pong forward
 * and then backward without showing the first and last frames twice (a loop of it then moves
 * evenly: 0 1 2 3 2 1 0 1 2 3 …).
 */
export function playOrder(count: number, pingPong: boolean): number[] {
  const forward = Array.from({ length: count }, (_, i) => i);
  if (!pingPong || count < 3) return forward;
  return [...forward, ...forward.slice(1, -1).reverse()];
}

/** The film as it plays: which frame each picture shows, and when, each for its frame's hold. */
export interface PlayedFilm {
  /** Frame positions, one per picture shown. */
  readonly order: readonly number[];
  /** The pictures' times: entry i shows frame `order[i]`. */
  readonly timing: FilmTiming;
}

export function playedFilm(film: FilmTiming, pingPong: boolean): PlayedFilm {
  const order = playOrder(film.count, pingPong);
  return { order, timing: film.inOrder(order) };
}
