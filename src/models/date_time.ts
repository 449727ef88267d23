/**
 * A moment with microsecond precision, written as local wall-clock time. `Date` keeps only
 * milliseconds, so the moment is held as whole microseconds since the epoch.
 */
export class LocalDateTime {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(micros: number): LocalDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`not a moment: ${micros}`);
    return new LocalDateTime(micros);
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", then three more digits when the microseconds are not zero. */
  toIsoString(): string {
    const millis = Math.floor(this.epochMicros / 1000);
    const micros = this.epochMicros - millis * 1000;
    const d = new Date(millis);
    const text =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`;
    return micros === 0 ? text : text + pad(micros, 3);
  }

  /** The local calendar date, for display. */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  /**
   * Reads ISO 8601 extended date-times: "T" or a space between date and time, seconds and a
   * fraction of any length optional (digits past the microseconds are dropped), and an
   * optional "Z" or ±HH[:MM] zone. Without a zone the text is local time.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateTimeFormatError(text);
    }
    const subMicros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    let millis: number;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, 0);
      local.setFullYear(year, month - 1, day);
      millis = local.getTime();
    } else {
      const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, 0));
      utc.setUTCFullYear(year, month - 1, day);
      millis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
    }
    return new LocalDateTime(millis * 1000 + subMicros);
  }
}

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
  constructor(readonly text: string) {
    super(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  }
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// ---- Moments as a person reads them (local time) ----

/**
 * "1月3日 8:58", with the year in front when it is not the year of `nowMs`
 * ("2026年12月31日 23:10"): a finished video's date and time in its title.
 */
export function videoDateTimeText(epochMs: number, nowMs: number): string {
  const d = new Date(epochMs);
  const date = `${d.getMonth() + 1}月${d.getDate()}日`;
  const year = d.getFullYear() === new Date(nowMs).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${date} ${d.getHours()}:${pad(d.getMinutes(), 2)}`;
}

/** "2027-01-03_0858": a moment as a file name takes it, sorting as the moments do. */
export function fileStampText(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `_${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}`
  );
}
