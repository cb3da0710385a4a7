/*
 * Exercises the preferences store against browser localStorage through the Capacitor-backed
 * platform, and against an in-memory store for the refused write. Every test starts with
 * localStorage emptied and the platform bound afresh. Values are written through one instance, the
 * loaded copy is forgotten, and a second instance must find the same values in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindTestPlatform } from '../../test/fakes/test_platform';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { capacitorPreferences } from '../platform/preferences/capacitor';
import { PreferenceKeys, SharedPreferences } from './preferences';

/** What a reload leaves: the browser's store, and no copy in memory. */
function reload(): void {
  SharedPreferences.resetForTest();
}

describe('preferences store', () => {
  beforeEach(() => {
    localStorage.clear();
    bindTestPlatform({ preferences: capacitorPreferences });
  });

  it('starts empty on a fresh installation', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(Object.values(PreferenceKeys).filter((key) => prefs.containsKey(key))).toEqual([]);
  });

  it('reads back every value with the type it was written with, also after a reload', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The loading promise is kept, so a second call yields the same object until a reload.
    expect(await SharedPreferences.getInstance()).toBe(prefs);
    // The blanks at both ends show that the store does not trim strings.
    await prefs.setString(PreferenceKeys.sourceUrl, ' http://a.test/list.m3u ');
    await prefs.setBool(PreferenceKeys.useFreeLink, false);
    await prefs.setInt(PreferenceKeys.rewardedAdTime, 1_709_600_000_123);
    expect(prefs.getString(PreferenceKeys.sourceUrl)).toBe(' http://a.test/list.m3u ');

    reload();
    const reloaded = await SharedPreferences.getInstance();
    expect(reloaded).not.toBe(prefs);
    expect(reloaded.getString(PreferenceKeys.sourceUrl)).toBe(' http://a.test/list.m3u ');
    expect(reloaded.getBool(PreferenceKeys.useFreeLink)).toBe(false);
    expect(reloaded.getInt(PreferenceKeys.rewardedAdTime)).toBe(1_709_600_000_123);
    // The address was decoded as a string, so reading it as a boolean throws instead of converting
    // it.
    expect(() => reloaded.getBool(PreferenceKeys.sourceUrl)).toThrow(TypeError);

    await reloaded.remove(PreferenceKeys.sourceUrl);
    reload();
    const afterRemoval = await SharedPreferences.getInstance();
    expect(afterRemoval.containsKey(PreferenceKeys.sourceUrl)).toBe(false);
    expect(afterRemoval.containsKey(PreferenceKeys.rewardedAdTime)).toBe(true);
  });

  it('keeps the old value when the store refuses a write', async () => {
    const store = memoryPreferences();
    bindTestPlatform({ preferences: store });
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(PreferenceKeys.sourceUrl, 'http://old.test');
    // The platform write comes before the update of the loaded copy, so its rejection leaves both
    // at the old value.
    store.failWrites = true;
    await expect(prefs.setString(PreferenceKeys.sourceUrl, 'http://new.test')).rejects.toThrow();
    expect(prefs.getString(PreferenceKeys.sourceUrl)).toBe('http://old.test');
    // Values are kept as JSON text, hence the quotes inside the stored string.
    expect(store.values.get(PreferenceKeys.sourceUrl)).toBe('"http://old.test"');
  });
});
