import { PlatformException, type MethodChannel } from './method_channel';

export type MethodArgs = Record<string, unknown> | undefined;
export type MethodHandler = (args: MethodArgs) => Promise<unknown> | unknown;

/**
 * The host application's side of the method channels: each (channel, method) pair is answered by one
 * registered handler. Callers only see `channel(name)`, so a native host can answer the same calls.
 */
export class Host {
  private readonly handlers = new Map<string, Map<string, MethodHandler>>();
  private readonly channels = new Map<string, MethodChannel>();

  /** Answers `method` on `channelName` with `handler`, replacing an earlier one. */
  register(channelName: string, method: string, handler: MethodHandler): void {
    let methods = this.handlers.get(channelName);
    if (!methods) this.handlers.set(channelName, (methods = new Map()));
    methods.set(method, handler);
  }

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = { name, invokeMethod: <T>(method: string, args?: Record<string, unknown>) => this.invoke(name, method, args) as Promise<T> };
      this.channels.set(name, channel);
    }
    return channel;
  }

  /**
   * Runs the handler. Like a native channel, every failure arrives as a `PlatformException` and a reply
   * of nothing arrives as null.
   */
  protected async invoke(channelName: string, method: string, args: MethodArgs): Promise<unknown> {
    const handler = this.handlers.get(channelName)?.get(method);
    if (!handler) throw unsupported(method);
    try {
      return (await handler(args)) ?? null;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('error', e instanceof Error ? e.message : String(e), e);
    }
  }
}

/** The answer for a method that this host does not offer. */
export function unsupported(method: string): PlatformException {
  return new PlatformException('unimplemented', `${method} is not supported on this device.`);
}
