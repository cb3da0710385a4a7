// FNV-1a over UTF-16 code units: a fast hash of a text, for a hash table and a short digest.

/** The offset basis, as an int32. */
export const FNV1A_BASIS = 0x811c9dc5 | 0;

/** One code unit into the hash; an int32. */
export function fnv1aStep(hash: number, code: number): number {
  return Math.imul(hash ^ code, 0x01000193);
}

/**
 * The hash of the code units of text[start, end), going on from `hash`; an int32 always, so
 * the hash of an empty part is the same number as the basis a table compares with.
 */
export function fnv1a(text: string, start = 0, end = text.length, hash = FNV1A_BASIS): number {
  let value = hash;
  for (let at = start; at < end; at++) value = fnv1aStep(value, text.charCodeAt(at));
  return value;
}
