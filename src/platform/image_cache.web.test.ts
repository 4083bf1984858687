// The browser twin against the real expo-image web module: it keeps no memory cache of its own,
// so a clearing must say that nothing was held rather than claim an eviction.
import { clearImageCache } from './image_cache.web';

it('reports that the browser held no image memory of the app to drop', async () => {
  await expect(clearImageCache()).resolves.toBe('nothing-held');
});
