/*
 * Checks how `LocalDateTime` turns microseconds since the epoch into local ISO text and back. The
 * expected moments come from `utcMicros`, which does not depend on the zone, while texts without
 * an offset are read in a zone fixed at UTC+9, so mixing up local and UTC time shows as a
 * nine-hour difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeFormatError, LocalDateTime } from './date_time.ts';

// Local wall-clock time must differ from UTC for these tests to mean anything.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Months count from 1 here but from 0 in `Date.UTC`. Digits below a millisecond are added by the
 * caller, as in `+ 789`.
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
  // 15:00 UTC on 31 December is already midnight of 1 January in Tokyo. The fraction has three
  // digits for whole milliseconds and six otherwise.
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

  // A text without an offset is local, so 10:02 means 01:02 UTC. A seventh fraction digit is
  // dropped: .4567891 gives 456 ms and 789 µs.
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

  it('accepts 29 February in a leap year only', () => {
    expect(LocalDateTime.parse('2028-02-29T00:00:00').toIsoString()).toBe(
      '2028-02-29T00:00:00.000',
    );
    // 2100 divides by 100 but not by 400, so it has no 29 February.
    expect(() => LocalDateTime.parse('2100-02-29T00:00:00')).toThrow(DateTimeFormatError);
  });

  it('refuses a moment that is not a whole number of microseconds', () => {
    expect(() => LocalDateTime.fromEpochMicros(1.5)).toThrow(RangeError);
  });
});
