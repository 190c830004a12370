import { BiometricException, type BiometricAuthenticator, type BiometricErrorCode, type BiometricKind, type BiometricPrompt } from '../biometrics';

type Scripted = { kind: 'answer'; passed: boolean } | { kind: 'fail'; error: unknown } | { kind: 'hold'; release: Promise<boolean> };

/**
 * A biometric check for tests: passes by default, records every prompt, and answers the next ones as
 * scripted (a refusal, a platform error, or a prompt held open until the test answers it).
 */
export class FakeBiometrics implements BiometricAuthenticator {
  canCheck = true;
  enrolled: BiometricKind[] = ['fingerprint'];
  readonly prompts: BiometricPrompt[] = [];
  private readonly script: Scripted[] = [];

  /** The next prompt ends with `passed`. */
  answerNext(passed: boolean): this {
    this.script.push({ kind: 'answer', passed });
    return this;
  }

  /** The next prompt fails with the platform's `code`. */
  failNext(code: BiometricErrorCode): this {
    this.script.push({ kind: 'fail', error: new BiometricException(code, code) });
    return this;
  }

  /** The next prompt fails with `error` itself. */
  throwNext(error: unknown): this {
    this.script.push({ kind: 'fail', error });
    return this;
  }

  /** The next prompt stays open until the returned function answers it. */
  holdNext(): (passed: boolean) => void {
    let answer!: (passed: boolean) => void;
    this.script.push({ kind: 'hold', release: new Promise((resolve) => (answer = resolve)) });
    return (passed) => answer(passed);
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return [...this.enrolled];
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    const next = this.script.shift();
    if (next === undefined) return true;
    if (next.kind === 'answer') return next.passed;
    if (next.kind === 'fail') throw next.error;
    return next.release;
  }
}
