/**
 * A day as the list names it, in local time: "1月3日", with the year in front when it is not
 * the current one ("2026年12月31日"). A bare "1/3" reads like a fraction.
 */
export function calendarDayText(date: Date, currentYear: number): string {
  const day = `${date.getMonth() + 1}月${date.getDate()}日`;
  const year = date.getFullYear();
  return year === currentYear ? day : `${year}年${day}`;
}
