/** A setTimeout that knows whether it is still to come. */
export class OneShotTimer {
  private _id: ReturnType<typeof setTimeout> | undefined;

  /** True from start() until it has run or is cleared. */
  get pending(): boolean {
    return this._id !== undefined;
  }

  start(run: () => void, ms: number): void {
    this._id = setTimeout(() => {
      this._id = undefined;
      run();
    }, ms);
  }

  clear(): void {
    clearTimeout(this._id);
    this._id = undefined;
  }
}
