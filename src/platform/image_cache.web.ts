// Browser: the app holds no decoded images of its own here. expo-image draws plain <img>
// elements whose decoded data belongs to the browser, which no script can evict; the only
// caches a script could empty (Cache Storage, HTTP) are not memory caches and stay untouched.
// So a clearing drops what expo-image holds, if a later version holds anything, and otherwise
// says that nothing was held. The Android twin is image_cache.native.ts.
import { Image } from 'expo-image';
import type { ImageCacheClearResult } from './image_cache_port';

export async function clearImageCache(): Promise<ImageCacheClearResult> {
  // expo-image resolves false on the web: it keeps no memory cache there.
  return (await Image.clearMemoryCache()) ? 'cleared' : 'nothing-held';
}
