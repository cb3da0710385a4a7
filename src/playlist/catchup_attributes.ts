// The archive attributes of an entry. The header line may carry the same keys as defaults for
// every entry; an entry's own value wins key by key.
import type { Catchup } from '../models/channel';

/** The keys that describe an archive, on an entry or on the header. */
export const CATCHUP_KEYS = ['catchup', 'catchup-source', 'catchup-days', 'timeshift'] as const;

const DAYS = /^\s*\d+(?:\.\d+)?\s*$/;

/** The header's archive defaults: its values of CATCHUP_KEYS alone. */
export function catchupDefaults(header: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const defaults = new Map<string, string>();
  for (const key of CATCHUP_KEYS) {
    const value = header.get(key);
    if (value !== undefined) defaults.set(key, value);
  }
  return defaults;
}

/** The channel's archive, or undefined when neither the entry nor the defaults name a mode. */
export function readCatchup(
  attributes: ReadonlyMap<string, string>,
  defaults: ReadonlyMap<string, string>,
): Catchup | undefined {
  const value = (key: string): string | undefined => attributes.get(key) ?? defaults.get(key);
  const timeshift = value('timeshift');
  const mode = value('catchup')?.trim().toLowerCase() ?? (timeshift === undefined ? undefined : 'shift');
  if (mode === undefined || mode === '') return undefined;
  const days = value('catchup-days') ?? timeshift ?? '';
  return { mode, source: value('catchup-source') ?? '', days: DAYS.test(days) ? Number(days) : Number.NaN };
}
