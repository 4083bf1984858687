import type { ImageCacheClearResult } from '../../src/platform/image_cache_port';

/** Counts clearings; each can be made to fail or to wait until the test releases it. */
export class FakeImageCache {
  clears = 0;
  /** When set, every clearing rejects with this error. */
  failWith: Error | undefined;
  /** When true, clearings wait until `release()`. */
  hold = false;
  result: ImageCacheClearResult = 'cleared';
  private readonly _waiting: (() => void)[] = [];

  readonly clear = async (): Promise<ImageCacheClearResult> => {
    this.clears++;
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    if (this.failWith) throw this.failWith;
    return this.result;
  };

  /** Lets every held clearing finish. */
  release(): void {
    this.hold = false;
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}
