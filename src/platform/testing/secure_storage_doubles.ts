import type { SecureStorage } from '../secure_storage';

type Operation = 'read' | 'write' | 'delete';

/** Secure storage in a map, for tests; values are kept in the clear so tests can look at them. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly failures: { op: Operation; error: unknown }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next `op` fails with `error`. */
  failNext(op: Operation, error: unknown): this {
    this.failures.push({ op, error });
    return this;
  }

  async read(key: string): Promise<string | null> {
    this.failIfScripted('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.failIfScripted('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.failIfScripted('delete');
    this.values.delete(key);
  }

  private failIfScripted(op: Operation): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }
}
