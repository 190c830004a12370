import { Host, type MethodArgs, type MethodHandler } from '../host';

export interface HostCall {
  channel: string;
  method: string;
  args: MethodArgs;
}

/**
 * A host for tests: records every call in order and answers from handlers the test scripts.
 * Unscripted methods fail as on a host that lacks them.
 */
export class FakeHost extends Host {
  readonly calls: HostCall[] = [];
  private readonly failures = new Map<string, unknown[]>();

  answer(channel: string, method: string, fn: MethodHandler): this {
    this.register(channel, method, fn);
    return this;
  }

  /** The next call of `method` on `channel` fails with `error` (queued: call again for the one after). */
  failNext(channel: string, method: string, error: unknown): this {
    const key = `${channel}\n${method}`;
    this.failures.set(key, [...(this.failures.get(key) ?? []), error]);
    return this;
  }

  /** The recorded calls of one channel, or of one method on it. */
  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  protected override async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const queued = this.failures.get(`${channel}\n${method}`);
    if (queued?.length) throw queued.shift();
    return super.invoke(channel, method, args);
  }
}
