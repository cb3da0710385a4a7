// How playlist channels and guide channels meet: a channel is found by its tvg-id first,
// then by its name. Programmes are stored under the key the channel was found by, and the
// video screen looks a channel up by the same keys in the same order.

/** A channel of the playlist as the guide matches it. */
export interface GuideChannel {
  /** The entry's tvg-id; "" when it has none. */
  readonly id: string;
  /** The entry's title. */
  readonly name: string;
}

/** Names compare trimmed, with runs of white space as one blank, in lower case. */
export function normalizedName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function idKey(id: string): string {
  return `id:${id}`;
}

export function nameKey(name: string): string {
  return `name:${normalizedName(name)}`;
}

/** The keys a channel's programmes may be stored under, in the order they are tried. */
export function lookupKeys(channel: GuideChannel): string[] {
  const keys: string[] = [];
  if (channel.id !== '') keys.push(idKey(channel.id));
  if (normalizedName(channel.name) !== '') keys.push(nameKey(channel.name));
  return keys;
}
