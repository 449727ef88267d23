import { calendarDayText } from '../../models/calendar_day.ts';
import type { Project } from '../../models/project.ts';

/** The card's second line, e.g. "24コマ ・ 12fps ・ 3月7日". */
export function infoLine(project: Project, currentYear: number): string {
  const day = calendarDayText(project.updatedAt.toDate(), currentYear);
  return `${project.frameCount}コマ ・ ${project.fps}fps ・ ${day}`;
}
