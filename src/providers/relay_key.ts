// The relay key: a shared secret an operator of a public server hands its users, entered once
// on the settings screen and sent only to the app's own server with its relay session request.
import { PreferenceKeys, SharedPreferences } from './preferences';

export async function storedRelayKey(): Promise<string | undefined> {
  try {
    const prefs = await SharedPreferences.getInstance();
    return prefs.containsKey(PreferenceKeys.relayKey) ? prefs.getString(PreferenceKeys.relayKey) : undefined;
  } catch {
    // No store, or a value of another type: no key, as if none had been entered.
    return undefined;
  }
}

/** Keeps `typed` without surrounding blanks; an empty field removes the key. */
export async function storeRelayKey(typed: string): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const key = typed.trim();
  if (key === '') await prefs.remove(PreferenceKeys.relayKey);
  else await prefs.setString(PreferenceKeys.relayKey, key);
}
