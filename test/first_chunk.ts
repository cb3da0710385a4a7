// What a built app loads before any of its code runs: the module script of index.html and the
// modules it preloads; and which of Ionic's components such code carries.

/** The paths of the first chunk's files, in the order index.html names them. */
export function firstChunkPaths(indexHtml: string): string[] {
  const tags = indexHtml.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const module = /\btype="module"/.test(tag) && /\bsrc="([^"]+)"/.exec(tag);
    const preload = /\brel="modulepreload"/.test(tag) && /\bhref="([^"]+)"/.exec(tag);
    const path = (module || preload || undefined)?.[1];
    return path ? [path] : [];
  });
}

/**
 * The tag names of the Ionic components defined in `code`, sorted. Stencil gives each component
 * class its metadata as `[flags, "tag-name", { members }]`, quoted either way by the minifier.
 */
export function ionicComponentsIn(code: string): string[] {
  const tags = [...code.matchAll(/\[\d+,(["`])(ion-[a-z-]+)\1,\{/g)].map((match) => match[2] as string);
  return [...new Set(tags)].sort();
}
