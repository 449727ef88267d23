import { calendarDayText } from '../../models/calendar_day.ts';
import type { Project } from '../../models/project.ts';

/**
 * How long the film plays, each frame for its hold: "2.0秒" under a minute (to the nearest
 * tenth, as the export screen tells it), then whole seconds cut ("2分47秒").
 */
export function filmSecondsText(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10));
  if (tenths < 600) return `${(tenths / 10).toFixed(1)}秒`;
  const whole = Math.floor(tenths / 10);
  return `${Math.floor(whole / 60)}分${whole % 60}秒`;
}

/** The card's second line, e.g. "24コマ ・ 2.0秒 ・ 12fps ・ 3月7日". */
export function infoLine(project: Project, currentYear: number): string {
  const day = calendarDayText(project.updatedAt.toDate(), currentYear);
  const length = filmSecondsText(project.durationSeconds);
  return `${project.frameCount}コマ ・ ${length} ・ ${project.fps}fps ・ ${day}`;
}
