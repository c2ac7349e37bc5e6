import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * The style caches' keys, the prefix of every class they write. The sign-in
 * page painted into index.html writes its rules under these keys, and a cache
 * made on that page takes those rules over as already written.
 */
export const STYLE_CACHE_KEYS = { ltr: 'mui', rtl: 'muirtl' } as const;

/** Styles written for left-to-right are mirrored by the right-to-left cache's plugin. */
export function stylisPluginsFor(direction: 'ltr' | 'rtl') {
  return direction === 'rtl' ? [prefixer, rtlPlugin] : [prefixer];
}

const caches: Partial<Record<'ltr' | 'rtl', EmotionCache>> = {};

/** One cache per direction, made on first use so that only the shown one reads the painted page's rules. */
export function cacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  caches[direction] ??= createCache({
    key: STYLE_CACHE_KEYS[direction],
    stylisPlugins: stylisPluginsFor(direction),
    prepend: true,
  });
  return caches[direction];
}
