// A named channel to the native host. A missing handler or an error rejects.
// Android: method_channel.native.ts; web: method_channel.web.ts; tests: test/fakes/fake_method_channel.ts.

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

type Handler = () => Promise<unknown>;

/** Channel over a fixed table of host handlers, keyed by channel and method name. */
export class TableMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _handlers: Readonly<Record<string, Readonly<Record<string, Handler>>>>,
  ) {}

  async invokeMethod(method: string): Promise<unknown> {
    const handler = this._handlers[this.name]?.[method];
    if (!handler) throw new MissingPluginError(this.name, method);
    return handler();
  }
}
