import { describe, expect, it } from 'vitest';
import { calendarDayText } from './calendar_day.ts';
import { LocalDateTime } from './date_time.ts';

// Moments without a zone are local time, so the table holds in every zone the tests run in.
const local = (text: string) => LocalDateTime.parse(text).toDate();

describe('calendarDayText', () => {
  it.each([
    ['2027-01-03T08:58:00', 2027, '1月3日'],
    ['2027-12-31T23:59:59.999', 2027, '12月31日'],
    ['2027-01-01T00:00:00', 2027, '1月1日'],
    ['2026-12-31T23:59:59.999', 2027, '2026年12月31日'],
    ['2028-02-29T12:00:00', 2027, '2028年2月29日'],
    ['0999-07-04T12:00:00', 2027, '999年7月4日'],
  ])('%s in %i reads %s', (moment, currentYear, expected) => {
    expect(calendarDayText(local(moment), currentYear)).toBe(expected);
  });
});
