/**
 * How the prerendered first screen's styles reach the page, and why Emotion
 * (MUI's styling) adds none of them again: at build time a cache gathers
 * every rule the render inserts, in their order, with their ids; the page
 * carries them in one style element that Emotion does not know; the client's
 * cache is told those ids are in already. Emotion's own way (style elements
 * it finds by `data-emotion`) would move each of them into the head as the
 * app starts, and every move restyles the whole page.
 *
 * Written for @emotion/cache 11.14 (`compat`, `inserted` and `insert` of a
 * cache); emotion.test.tsx fails when a release changes them.
 */
import createCache, { type EmotionCache } from '@emotion/cache';

/** Written for this release line of @emotion/cache. */
export const EMOTION_VERSION = '11.14';

/** The attribute of the prerendered style element: the ids of its rules. */
export const PRERENDERED_STYLES = 'data-prerendered';

const KEY = 'css';

/** The app's cache in the browser. */
export const createStyleCache = (): EmotionCache => createCache({ key: KEY });

export interface GatheredStyles {
  readonly cache: EmotionCache;
  /** The style element holding every rule inserted so far, in order. */
  styleElement(): string;
}

/**
 * A cache for rendering on the server that keeps the rules to itself, rather
 * than writing them into the markup beside each element.
 */
export function gatherStyles(): GatheredStyles {
  const cache = createCache({ key: KEY });
  // Emotion's server mode for extracting styles: rules go to `inserted`.
  cache.compat = true;
  const ids: string[] = [];
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const rules = insert(selector, serialized, sheet, shouldCache);
    if (shouldCache) ids.push(serialized.name);
    return rules;
  };
  return {
    cache,
    styleElement() {
      const css = ids.map((id) => cache.inserted[id]).join('');
      // A rule's text never holds "</": Emotion writes no strings of ours into it.
      if (css.includes('</')) throw new Error('a style rule holds "</"');
      return `<style ${PRERENDERED_STYLES}="${ids.join(' ')}">${css}</style>`;
    },
  };
}

/**
 * Tells the cache that the page's prerendered rules are in, so Emotion does
 * not insert them again. Whether the page had any.
 */
export function adoptPrerenderedStyles(cache: EmotionCache, document: Document): boolean {
  const element = document.querySelector(`style[${PRERENDERED_STYLES}]`);
  if (!element) return false;
  for (const id of element.getAttribute(PRERENDERED_STYLES)?.split(' ') ?? []) {
    if (id) cache.inserted[id] = true;
  }
  return true;
}
