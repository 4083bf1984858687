/** Counts close requests instead of closing anything. */
export class FakeCloseRequest {
  count = 0;
  readonly request = (): void => {
    this.count++;
  };
}
