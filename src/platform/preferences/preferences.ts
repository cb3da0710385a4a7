/** A persistent store of text values; typing is the caller's (see providers/preferences). */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  /** Rejects when the value could not be kept (for example a full store). */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
