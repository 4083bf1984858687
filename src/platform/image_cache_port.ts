// The app's in-memory image cache. Android: image_cache.native.ts; web: image_cache.web.ts;
// tests: test/fakes/fake_image_cache.ts. Only memory is touched: never a disk cache or any
// other cache.

/**
 * What a clearing did: `cleared` when decoded images were evicted; `nothing-held` when the
 * platform keeps no image memory of the app's that could be dropped (the browser).
 * Either way no decoded image of the app's is held in memory afterwards.
 */
export type ImageCacheClearResult = 'cleared' | 'nothing-held';

/** Evicts cached, pending and live decoded images; rejects when the cache cannot be reached. */
export type ClearImageCache = () => Promise<ImageCacheClearResult>;
