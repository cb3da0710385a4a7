// What a built app loads before any of its code runs: the module script of index.html (its
// first chunk) and the modules the page preloads; and which of Ionic's components code carries.

export interface FirstLoad {
  firstChunk: string;
  preloaded: string[];
}

/** The paths index.html names for its module script and its module preloads. */
export function firstLoad(indexHtml: string): FirstLoad {
  const tags = indexHtml.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const firstChunk = tags.filter((tag) => attribute(tag, 'type') === 'module').map((tag) => attribute(tag, 'src'));
  const preloaded = tags
    .filter((tag) => attribute(tag, 'rel') === 'modulepreload')
    .map((tag) => attribute(tag, 'href'));
  if (firstChunk.length !== 1 || !firstChunk[0])
    throw new Error(`index.html names ${firstChunk.length} module scripts`);
  return { firstChunk: firstChunk[0], preloaded: preloaded.filter((path) => path !== undefined) };
}

/**
 * The tag names of the Ionic components defined in `code`, sorted. Stencil gives each component
 * class its metadata as `[flags, "tag-name", { members }]`, quoted either way by the minifier.
 */
export function ionicComponentsIn(code: string): string[] {
  const tags = [...code.matchAll(/\[\d+,(["`])(ion-[a-z-]+)\1,\{/g)].map((match) => match[2] as string);
  return [...new Set(tags)].sort();
}
