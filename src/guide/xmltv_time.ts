// XMLTV times: "YYYYMMDDhhmmss ±hhmm", seconds optional, the offset optional. A time without
// an offset (or with "Z", "UTC" or "GMT") is UTC; any other zone name makes the time unreadable.

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2})(\d{2})|Z|UTC|GMT)?$/;

/** Milliseconds since 1970, or undefined when the text is not such a time. */
export function parseXmltvTime(text: string): number | undefined {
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
