/*
 * Answers method calls in tests without a native side. A call is recorded before the current
 * answer is read, so failed calls count too and a test can swap the answer between calls.
 */
import type { MethodChannel } from '../../src/platform/method_channel_port';
import { MissingPluginError } from '../../src/platform/method_channel_port';

export type FakeAnswer =
  { kind: 'missing' } | { kind: 'error'; error: unknown } | { kind: 'value'; value: unknown };

/** A channel whose one answer the test chooses; records each call. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: string[] = [];

  constructor(
    public answer: FakeAnswer,
    readonly name = 'nl.korvalon.app/device',
  ) {}

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    const a = this.answer;
    if (a.kind === 'missing') throw new MissingPluginError(this.name, method);
    // Thrown as given; it need not be an Error.
    if (a.kind === 'error') throw a.error;
    return a.value;
  }
}
