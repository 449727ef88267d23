import type { Project } from '../../models/project.ts';

/** "M/d": month and day without leading zeros, in local time. */
export function formatMonthDay(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The card's second line, e.g. "24コマ ・ 12fps ・ 3/7". */
export function infoLine(project: Project): string {
  return `${project.frameCount}コマ ・ ${project.fps}fps ・ ${formatMonthDay(project.updatedAt.toDate())}`;
}

/**
 * Columns of the card grid: tiles at most `maxTile` wide with `gap` between them, as many as
 * fit the width inside the margins (at least one).
 */
export function gridColumns(width: number, maxTile = 220, gap = 12, margin = 12): number {
  const usable = width - 2 * margin;
  if (usable <= 0) return 1;
  return Math.max(1, Math.ceil((usable + gap) / (maxTile + gap)));
}
