/*
 * Checks that moments survive the trip between epoch microseconds and text under a fixed nine-hour
 * offset from UTC. Expected instants are built from UTC fields, so they do not depend on the zone,
 * while the texts beside them are Tokyo wall-clock time. The first suite covers the ISO form in
 * both directions and what the parser refuses; the second covers the short texts for titles and
 * file names, which take milliseconds instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DateTimeFormatError,
  fileStampText,
  LocalDateTime,
  videoDateTimeText,
} from './date_time.ts';

// Local wall-clock time must differ from UTC for these tests to mean anything.
const savedZone = process.env.TZ;
// Runs after the tables below are built, which is harmless because their rows use only UTC
// arithmetic.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Months count from 1 here, as in the texts. Rows add single microseconds afterwards, since
 * Date.UTC stops at milliseconds.
 */
const utcMicros = (
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) => Date.UTC(y, mo - 1, d, h, mi, s, ms) * 1000;

describe('LocalDateTime', () => {
  it.each([
    [utcMicros(2026, 3, 7, 1, 2, 3, 456), '2026-03-07T10:02:03.456'],
    [utcMicros(2026, 3, 7, 1, 2, 3, 456) + 789, '2026-03-07T10:02:03.456789'],
    [utcMicros(2026, 3, 7, 1, 2, 3, 0) + 1, '2026-03-07T10:02:03.000001'],
    [utcMicros(1999, 12, 31, 15, 0, 0, 0), '2000-01-01T00:00:00.000'],
  ])('writes %i as local time %s and reads it back', (micros, text) => {
    const moment = LocalDateTime.fromEpochMicros(micros);
    expect(moment.toIsoString()).toBe(text);
    expect(LocalDateTime.parse(text).epochMicros).toBe(micros);
  });

  // An offset is subtracted to reach UTC: 10:02 at +09:00 and 20:02 the day before at -05:00 are
  // both 01:02Z.
  it.each([
    ['2026-03-07T01:02:03.456Z', utcMicros(2026, 3, 7, 1, 2, 3, 456)],
    ['2026-03-07T10:02:03.456+09:00', utcMicros(2026, 3, 7, 1, 2, 3, 456)],
    ['2026-03-06T20:02:03.456-05:00', utcMicros(2026, 3, 7, 1, 2, 3, 456)],
    ['2026-03-07T10:02:03.456+0900', utcMicros(2026, 3, 7, 1, 2, 3, 456)],
    ['2026-03-07T10:02:03+09', utcMicros(2026, 3, 7, 1, 2, 3, 0)],
    ['2026-03-07 10:02', utcMicros(2026, 3, 7, 1, 2, 0, 0)],
    ['2026-03-07T10:02:03.4567891', utcMicros(2026, 3, 7, 1, 2, 3, 456) + 789],
    // Two-digit years are not taken for 19xx.
    ['0099-01-01T00:00:00.000Z', new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(99) * 1000],
  ])('reads %s', (text, micros) => {
    expect(LocalDateTime.parse(text).epochMicros).toBe(micros);
  });

  // Month 13, 29 February 2026, hour 24 and minute 60 fit the pattern and fall to the range
  // checks; the other rows fail the pattern itself.
  it.each([
    '',
    '2026-03-07',
    '2026-3-7T10:00:00',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2026-03-07T24:00:00',
    '2026-03-07T10:60:00',
    '2026-03-07T10:00:00.',
    '2026-03-07T10:00:00.000+9',
    ' 2026-03-07T10:00:00',
  ])('refuses %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  // 2100 divides by 100 but not by 400, so it has no leap day.
  it('accepts 29 February in a leap year only', () => {
    expect(LocalDateTime.parse('2028-02-29T00:00:00').toIsoString()).toBe(
      '2028-02-29T00:00:00.000',
    );
    expect(() => LocalDateTime.parse('2100-02-29T00:00:00')).toThrow(DateTimeFormatError);
  });

  it('refuses a moment that is not a whole number of microseconds', () => {
    expect(() => LocalDateTime.fromEpochMicros(1.5)).toThrow(RangeError);
  });
});

describe('moments as a person reads them, in local time', () => {
  // The fixed 35.592 seconds show that minutes are cut, not rounded.
  const ms = (y: number, mo: number, d: number, h: number, mi: number) =>
    Date.UTC(y, mo - 1, d, h, mi, 35, 592);
  // Noon on 3 January 2027 in Tokyo.
  const now = ms(2027, 1, 3, 3, 0);
  it.each([
    // 23:58 UTC is 8:58 the next morning in Tokyo.
    [ms(2027, 1, 2, 23, 58), now, '1月3日 8:58', '2027-01-03_0858'],
    [ms(2027, 1, 3, 1, 5), now, '1月3日 10:05', '2027-01-03_1005'],
    // Last year locally: the year is said.
    [ms(2026, 12, 31, 14, 10), now, '2026年12月31日 23:10', '2026-12-31_2310'],
    // Last year in UTC, this year locally: no year.
    [ms(2026, 12, 31, 15, 30), now, '1月1日 0:30', '2027-01-01_0030'],
    // The year is the viewer's local one too: late on 31 December UTC is already 2027 here.
    [ms(2026, 12, 31, 14, 0), ms(2026, 12, 31, 15, 30), '2026年12月31日 23:00', '2026-12-31_2300'],
    [ms(2025, 6, 9, 0, 0), now, '2025年6月9日 9:00', '2025-06-09_0900'],
  ])('%i seen at %i reads %s, stamped %s', (moment, seenAt, text, stamp) => {
    expect(videoDateTimeText(moment, seenAt)).toBe(text);
    expect(fileStampText(moment)).toBe(stamp);
  });
});
