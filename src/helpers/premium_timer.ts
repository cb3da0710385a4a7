// The ad-free window: one hour from the latest reward, kept as its end instant in the
// preferences store, so it survives restarts and ends by itself without a timer.
import { PremiumDetail } from '../models/premium_detail';
import { PreferenceKeys, SharedPreferences } from '../providers/preferences';

const HOUR_MS = 3_600_000;

export type Clock = () => number;

export class PremiumChecker {
  private static _instance: PremiumChecker | undefined;
  private static _now: Clock = Date.now;

  private readonly _listeners = new Set<(detail: PremiumDetail) => void>();

  private constructor() {}

  static get instance(): PremiumChecker {
    return (PremiumChecker._instance ??= new PremiumChecker());
  }

  /** Test-only: a fresh checker reading the given clock (milliseconds since the epoch). */
  static resetForTest(clock: Clock = Date.now): void {
    PremiumChecker._instance = undefined;
    PremiumChecker._now = clock;
  }

  async getPremiumDetail(): Promise<PremiumDetail> {
    const prefs = await SharedPreferences.getInstance();
    const now = PremiumChecker._now();
    const key = PreferenceKeys.rewardedAdTime;
    if (!prefs.containsKey(key)) return new PremiumDetail(formatEndTime(now), false);
    const end = prefs.getInt(key);
    return new PremiumDetail(formatEndTime(end), now < end);
  }

  /** Starts the window at this instant; a running window restarts rather than grows. */
  async setPremium(): Promise<PremiumDetail> {
    const prefs = await SharedPreferences.getInstance();
    const end = Math.trunc(PremiumChecker._now()) + HOUR_MS;
    void prefs.setInt(PreferenceKeys.rewardedAdTime, end);
    const detail = new PremiumDetail(formatEndTime(end), true);
    this._listeners.forEach((listener) => listener(detail));
    return detail;
  }

  /** Calls `listener` each time a window starts, until the returned function is called. */
  listen(listener: (detail: PremiumDetail) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** "dd-MM-yyyy kk:mm" in local time: the hour runs 01..24, so the hour after midnight is 24. */
function formatEndTime(instant: number): string {
  const date = new Date(instant);
  const two = (value: number): string => String(value).padStart(2, '0');
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')} ${two(hour)}:${two(date.getMinutes())}`;
}
