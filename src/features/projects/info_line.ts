import type { Project } from '../../models/project.ts';

/** "M/d": month and day without leading zeros, in local time. */
export function formatMonthDay(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The card's second line, e.g. "24コマ ・ 12fps ・ 3/7". */
export function infoLine(project: Project): string {
  return `${project.frameCount}コマ ・ ${project.fps}fps ・ ${formatMonthDay(project.updatedAt.toDate())}`;
}
