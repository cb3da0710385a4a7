// XMLTV times: "YYYYMMDDhhmmss ±hhmm", seconds optional, the offset optional. A time without
// an offset (or with "Z", "UTC" or "GMT") is UTC; any other zone name makes the time unreadable.

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2})(\d{2})|Z|UTC|GMT)?$/;

/** Milliseconds since 1970, or undefined when the text is not such a time. */
export function parseXmltvTime(text: string): number | undefined {
  return commonTime(text) ?? timeByPattern(text);
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The digits from `start` to `end` as a number; -1 when one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at++) {
    const digit = text.charCodeAt(at) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * "YYYYMMDDhhmmss ±hhmm" and "YYYYMMDDhhmmss", as nearly every guide writes its times, read
 * without the pattern; undefined for any other form, which the pattern then reads.
 */
function commonTime(text: string): number | undefined {
  if (text.length !== 20 && text.length !== 14) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 6);
  const day = digits(text, 6, 8);
  const hour = digits(text, 8, 10);
  const minute = digits(text, 10, 12);
  const second = digits(text, 12, 14);
  // Years before 1000 go to the pattern, which reads them as Date.UTC does.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  const local = daysFromCivil(year, month, day) * DAY + ((hour * 60 + minute) * 60 + second) * 1000;
  if (text.length === 14) return local;
  const sign = text.charCodeAt(15);
  const offsetHours = digits(text, 16, 18);
  const offsetMinutes = digits(text, 18, 20);
  if (text.charCodeAt(14) !== 0x20 || (sign !== 0x2b && sign !== 0x2d)) return undefined;
  if (offsetHours < 0 || offsetHours > 14 || offsetMinutes < 0 || offsetMinutes > 59) return undefined;
  return local - (offsetHours * 60 + offsetMinutes) * MINUTE * (sign === 0x2d ? -1 : 1);
}

function timeByPattern(text: string): number | undefined {
  // Longer texts are not times; the bound keeps the pattern's work small.
  if (text.length > 32) return undefined;
  const match = TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '00', sign, offsetHours = '00', offsetMinutes = '00'] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls 31 February over into March; such a day is not a date.
  if (new Date(local).getUTCDate() !== d) return undefined;
  const offsetH = Number(offsetHours);
  const offsetM = Number(offsetMinutes);
  if (offsetH > 14 || offsetM > 59) return undefined;
  const offset = (offsetH * 60 + offsetM) * 60_000 * (sign === '-' ? -1 : 1);
  return local - offset;
}
