const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * How long a response counts as fresh from its arrival: the seconds of "max-age=" in its
 * Cache-Control header when greater than 0, otherwise seven days.
 */
export function freshnessMs(cacheControl: string | undefined): number {
  for (const directive of (cacheControl ?? '').split(',')) {
    const [name, value] = directive.trim().split('=', 2);
    if (name?.toLowerCase() !== 'max-age' || value === undefined || !/^\d+$/.test(value)) continue;
    const seconds = Number(value);
    return seconds > 0 ? seconds * 1000 : SEVEN_DAYS_MS;
  }
  return SEVEN_DAYS_MS;
}
