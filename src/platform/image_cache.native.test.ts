// The Android twin against a stand-in for expo-image's native module.
import { Image } from 'expo-image';
import { clearImageCache } from './image_cache.native';

// Jest hoists this call above the imports, so the test and image_cache.native share the same two
// mock functions and no native module is loaded.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(), clearDiskCache: jest.fn() },
}));

const memory = Image.clearMemoryCache as jest.Mock;
const disk = Image.clearDiskCache as jest.Mock;

// This wipes the recorded calls, so the count of one below holds for a single test; each test sets
// its own result for the memory cache.
beforeEach(() => jest.clearAllMocks());

describe('clearImageCache on Android', () => {
  it('empties the memory cache only, never the disk cache', async () => {
    memory.mockResolvedValue(true);
    await expect(clearImageCache()).resolves.toBe('cleared');
    expect(memory).toHaveBeenCalledTimes(1);
    expect(disk).not.toHaveBeenCalled();
  });

  it('fails when the native side could not clear (no activity), instead of claiming success', async () => {
    // The promise resolves here, so the rejection comes from clearImageCache itself.
    memory.mockResolvedValue(false);
    await expect(clearImageCache()).rejects.toThrow('afbeeldingscache niet bereikbaar');
  });

  it('passes a native error on', async () => {
    memory.mockRejectedValue(new Error('Glide: not on the main thread'));
    await expect(clearImageCache()).rejects.toThrow('Glide: not on the main thread');
  });
});
