/*
 * Checks the ad-free window against a clock the tests control and preferences held in memory. The
 * checker reads `now` through a function on each call, so a test moves time by assigning the
 * variable, with no timers involved. Reads are checked for the text and the premium flag, and
 * writes also for the value that ends up in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { PreferenceKeys } from '../providers/preferences';
import { PremiumChecker } from './premium_timer';

const HOUR = 3_600_000;
const KEY = PreferenceKeys.rewardedAdTime;

/** A local wall-clock instant, so the expected texts hold in every time zone. */
const local = (year: number, month: number, day: number, hour: number, minute: number): number =>
  new Date(year, month - 1, day, hour, minute).getTime();

let services: TestPlatform;
let now: number;

/**
 * The store holds text, so the end instant is written as a string; without an argument the
 * platform keeps its default preferences.
 */
function start(stored?: number): void {
  services = bindTestPlatform(
    stored === undefined ? {} : { preferences: memoryPreferences({ [KEY]: String(stored) }) },
  );
  // Also drops the shared checker, so no listener or clock carries over from an earlier test.
  PremiumChecker.resetForTest(() => now);
}

const stored = (): string | undefined => services.preferences.values.get(KEY);
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('PremiumChecker.getPremiumDetail', () => {
  const noon = local(2024, 3, 5, 13, 45);
  // The end itself is already outside the window, because the check is strictly "now before end".
  // The text cuts off seconds instead of rounding, so one millisecond before 13:45 reads 13:44.
  const cases = [
    {
      name: 'nothing stored: not premium, the text is the current time',
      now: noon,
      stored: undefined,
      text: '05-03-2024 13:45',
      isPremium: false,
    },
    {
      name: 'a running window: premium until the stored end',
      now: noon,
      stored: local(2024, 3, 5, 14, 30),
      text: '05-03-2024 14:30',
      isPremium: true,
    },
    { name: 'an expired window: not premium', now: noon, stored: noon - 1, text: '05-03-2024 13:44', isPremium: false },
    {
      name: 'the current instant equal to the end: not premium',
      now: noon,
      stored: noon,
      text: '05-03-2024 13:45',
      isPremium: false,
    },
    {
      name: 'a window one millisecond from its end: premium',
      now: noon - 1,
      stored: noon,
      text: '05-03-2024 13:45',
      isPremium: true,
    },
    {
      name: 'an end in the hour after midnight is written 24',
      now: local(2024, 3, 4, 23, 30),
      stored: local(2024, 3, 5, 0, 7),
      text: '05-03-2024 24:07',
      isPremium: true,
    },
    {
      name: 'midnight itself is hour 24 of the new day',
      now: local(2024, 12, 31, 23, 0),
      stored: local(2025, 1, 1, 0, 0),
      text: '01-01-2025 24:00',
      isPremium: true,
    },
  ];

  it.each(cases)('$name', async (testCase) => {
    now = testCase.now;
    start(testCase.stored);
    const detail = await PremiumChecker.instance.getPremiumDetail();
    expect({ text: detail.endTimeText, isPremium: detail.isPremium }).toEqual({
      text: testCase.text,
      isPremium: testCase.isPremium,
    });
    // Reading must not write: an absent key stays absent, and an expired end stays stored as it
    // was.
    expect(stored()).toBe(testCase.stored === undefined ? undefined : String(testCase.stored));
  });

  it('fails, like setPremium, when the preferences store cannot be opened', async () => {
    now = noon;
    // Only `keys` fails. Both methods open the store before they read the clock, so the checker
    // needs no reset here.
    services = bindTestPlatform({
      preferences: { ...memoryPreferences(), keys: () => Promise.reject(new Error('store unavailable')) },
    });
    await expect(PremiumChecker.instance.getPremiumDetail()).rejects.toThrow('store unavailable');
    await expect(PremiumChecker.instance.setPremium()).rejects.toThrow('store unavailable');
  });
});

describe('PremiumChecker.setPremium', () => {
  beforeEach(() => {
    // The fraction stands for a clock finer than a millisecond; it must be cut off before the end
    // is stored.
    now = local(2024, 3, 4, 23, 7) + 0.75;
    start();
  });

  it('stores one hour from now in whole milliseconds and reports the running window', async () => {
    const detail = await PremiumChecker.instance.setPremium();
    expect({ text: detail.endTimeText, isPremium: detail.isPremium }).toEqual({
      text: '05-03-2024 24:07',
      isPremium: true,
    });
    // `setPremium` does not wait for its write, so the store is read only after a pause.
    await settled();
    // 23:07 plus one hour is 00:07 of the next day, without the 0.75; the text above shows the
    // same instant as 24:07.
    expect(stored()).toBe(String(local(2024, 3, 5, 0, 7)));
    await expect(PremiumChecker.instance.getPremiumDetail()).resolves.toEqual(detail);
    // The clock now stands 0.75 ms past the stored end, so the window is over.
    now += HOUR;
    await expect(PremiumChecker.instance.getPremiumDetail()).resolves.toMatchObject({ isPremium: false });
  });

  it('restarts a running window at one hour from the new reward instead of adding to it', async () => {
    await PremiumChecker.instance.setPremium();
    now += 20 * 60_000;
    const second = await PremiumChecker.instance.setPremium();
    await settled();
    // The second reward comes at 23:27, so the end is 00:27, written 24:27; adding an hour to the
    // first window would have given 01:07.
    expect(second.endTimeText).toBe('05-03-2024 24:27');
    expect(stored()).toBe(String(local(2024, 3, 5, 0, 27)));
  });
});
