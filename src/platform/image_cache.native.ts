// Android: expo-image's memory cache (Glide's memory cache and bitmap pools); never the disk
// cache. The web twin is image_cache.web.ts.
import { Image } from 'expo-image';
import type { ImageCacheClearResult } from './image_cache_port';

export async function clearImageCache(): Promise<ImageCacheClearResult> {
  // Glide evicts the memory cache and the pools of decoded bitmaps. Images still drawn on screen
  // stay with their views until released; expo-image offers no way to drop that record.
  const done = await Image.clearMemoryCache();
  // false: there was no activity to reach Glide through, so nothing was cleared.
  if (!done) throw new Error('afbeeldingscache niet bereikbaar');
  return 'cleared';
}
