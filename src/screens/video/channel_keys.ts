// Keys that change channel: arrows on keyboards and TV-box remotes, the remotes' channel
// keys, and the track keys of headsets and media keyboards.

const actions: Readonly<Record<string, 'next' | 'previous'>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  ChannelUp: 'next',
  ChannelDown: 'previous',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
};

/** What the key (a `KeyboardEvent.key`) does to the channel; undefined for any other key. */
export function channelKeyAction(key: string): 'next' | 'previous' | undefined {
  return Object.hasOwn(actions, key) ? actions[key] : undefined;
}
