// Addresses from a playlist are outside input: only http(s) ones may reach an image's `src`.

/** `text` as an image address when it is an absolute http(s) address; otherwise nothing. */
export function imageAddress(text: string): string | undefined {
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
