import { copiesSheetTitle, modeLabel, timerSheetTitle } from './capture_rules.ts';

export interface ModeSummaryInput {
  readonly intervalSeconds: number;
  readonly copiesPerShot: number;
  readonly timerSeconds: number;
}

/**
 * What the mode button says: the shooting mode, then the copies a press stores and the
 * self-timer where they are not the plain ones, so nothing chosen in the sheet is hidden.
 */
export function modeSummary(s: ModeSummaryInput): string {
  const parts = [modeLabel(s.intervalSeconds)];
  if (s.copiesPerShot > 1) parts.push(copiesSheetTitle(s.copiesPerShot));
  if (s.timerSeconds > 0) parts.push(timerSheetTitle(s.timerSeconds));
  return parts.join(' ・ ');
}
