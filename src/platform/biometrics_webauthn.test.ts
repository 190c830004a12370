/*
 * Runs the WebAuthn check against a scripted authenticator and an in-memory store, so each
 * acceptance and refusal is reached without a real prompt. A test builds the trio with `setup`,
 * bends the next answer through `next`, and reads the outcome either as `true` or as the error
 * code that `failure` extracts. Tests that verify must enrol first, because the credential id has
 * to be in the store. The bent answer is set after that enrolment, since the fake uses it up on
 * the first request it answers.
 */
import { describe, expect, it } from 'vitest';
import { BiometricException, type BiometricPrompt } from './biometrics';
import { fromBase64Url, toBase64Url } from './base64url';
import { WebAuthnBiometrics } from './biometrics_webauthn';
import { MemorySecureStorage } from './testing/secure_storage_doubles';

/**
 * Together the two bits make 0x05, which passes; either one alone leaves the other test in
 * `checkAnswer` at zero and is refused.
 */
const UP = 0x01;
const UV = 0x04;

/** How the fake authenticator answers the next request. */
interface Behaviour {
  /**
   * Left out, both bits are set, so a test names flags only to take one away.
   */
  flags?: number;
  /** Answers with another challenge than the one asked. */
  otherChallenge?: boolean;
  /** Answers with another credential than the one asked for. */
  otherCredential?: boolean;
  /** Fails with a DOMException of this name. */
  failWith?: string;
}

/** A platform authenticator: one credential per creation, answers shaped as the browser's. */
class FakeAuthenticator {
  /**
   * Good for one answer only: `answer` puts it back to empty, and later requests succeed again.
   */
  next: Behaviour = {};
  readonly created: PublicKeyCredentialCreationOptions[] = [];
  readonly asked: PublicKeyCredentialRequestOptions[] = [];
  /**
   * Makes ids distinct and predictable: the first creation gets [1, 0xaa], the second [2, 0xaa].
   */
  private counter = 0;

  /**
   * Arrow functions, because this object is handed over on its own and `this` must still be the
   * authenticator.
   */
  readonly credentials = {
    create: async (options?: CredentialCreationOptions) => {
      this.created.push(options!.publicKey!);
      return this.answer('webauthn.create', options!.publicKey!.challenge as Uint8Array, new Uint8Array([++this.counter, 0xaa]));
    },
    get: async (options?: CredentialRequestOptions) => {
      const publicKey = options!.publicKey!;
      this.asked.push(publicKey);
      // Copying gives the id a buffer of exactly its own length, which matters because `answer`
      // passes on the whole `rawId.buffer`.
      const wanted = new Uint8Array(publicKey.allowCredentials![0].id as ArrayBuffer);
      // `next` is read here while the arguments are evaluated, before `answer` clears it. The
      // one-byte id [99] can equal no created id, as those have two bytes.
      return this.answer('webauthn.get', publicKey.challenge as Uint8Array, this.next.otherCredential ? new Uint8Array([99]) : wanted);
    },
  };

  private answer(type: string, challenge: Uint8Array, rawId: Uint8Array): Credential {
    const behaviour = this.next;
    // Cleared before the throw below, so a scripted failure is used up as well.
    this.next = {};
    if (behaviour.failWith) throw new DOMException('The operation failed.', behaviour.failWith);
    // The replacement is as long as a real challenge, so the refusal comes from comparing content,
    // not length.
    const sent = behaviour.otherChallenge ? new Uint8Array(32) : challenge;
    const clientDataJSON = new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(sent), origin: 'https://lumetra.test' })).buffer;
    const authenticatorData = new Uint8Array(37);
    // Index 32 is the byte that `checkAnswer` reads for the flags.
    authenticatorData[32] = behaviour.flags ?? UP | UV;
    // The two kinds of answer differ in shape: a creation gives its authenticator data through a
    // method, a request through a property, and `authenticate` reads each its own way.
    const response = type === 'webauthn.create' ? { clientDataJSON, getAuthenticatorData: () => authenticatorData.buffer } : { clientDataJSON, authenticatorData: authenticatorData.buffer };
    return { type: 'public-key', id: toBase64Url(rawId), rawId: rawId.buffer, response } as unknown as Credential;
  }
}

/**
 * `authenticate` reads only the purpose and the account id; the other fields are there to complete
 * the type.
 */
function prompt(purpose: BiometricPrompt['purpose'], accountId = '7'): BiometricPrompt {
  return { reason: 'Unlock', accountId, purpose, biometricOnly: true, stickyAuth: true, sensitiveTransaction: true, useErrorDialogs: false };
}

/**
 * `available` steers only `canCheckBiometrics`; `authenticate` does not consult it.
 */
function setup(available = true) {
  const authenticator = new FakeAuthenticator();
  const store = new MemorySecureStorage();
  const biometrics = new WebAuthnBiometrics(store, { credentials: authenticator.credentials, platformAuthenticatorAvailable: async () => available });
  return { authenticator, store, biometrics };
}

/**
 * Null means the check passed, so a wrongly accepted answer shows up as null. An error of another
 * class comes back whole and fails the comparison visibly.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => (e instanceof BiometricException ? e.code : e));

describe('WebAuthn biometrics', () => {
  it('creates a credential with user verification on enrolling, and asks for that credential of the same account later', async () => {
    const { authenticator, biometrics } = setup();
    expect(await biometrics.canCheckBiometrics()).toBe(true);
    expect(await biometrics.getAvailableBiometrics()).toEqual(['strong']);
    expect(await biometrics.authenticate(prompt('enrol', '7'))).toBe(true);
    expect(await biometrics.authenticate(prompt('enrol', '8'))).toBe(true);
    expect(authenticator.created[0].authenticatorSelection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' });
    // The user handle is not the account id in the clear.
    expect(new TextDecoder().decode(authenticator.created[0].user.id as Uint8Array)).not.toContain('7');

    expect(await biometrics.authenticate(prompt('verify', '7'))).toBe(true);
    const asked = authenticator.asked[0];
    expect(asked.userVerification).toBe('required');
    // Account 8 enrolled later and got [2, 0xaa]; being asked for [1, 0xaa] proves its record did
    // not replace that of account 7.
    expect(Array.from(new Uint8Array(asked.allowCredentials![0].id as ArrayBuffer))).toEqual([1, 0xaa]);
  });

  it.each<[string, Behaviour]>([
    ['without user verification', { flags: UP }],
    ['without user presence', { flags: UV }],
    ['for another challenge', { otherChallenge: true }],
    ['with another credential', { otherCredential: true }],
  ])('refuses an answer %s', async (_, behaviour) => {
    const { authenticator, biometrics } = setup();
    // This enrolment gets a well-formed answer, so the refusal below can only come from verifying.
    await biometrics.authenticate(prompt('enrol'));
    authenticator.next = behaviour;
    expect(await failure(biometrics.authenticate(prompt('verify')))).toBe('notAvailable');
  });

  it('keeps no credential when the enrolling answer is refused', async () => {
    const { authenticator, biometrics, store } = setup();
    authenticator.next = { flags: UP };
    expect(await failure(biometrics.authenticate(prompt('enrol')))).toBe('notAvailable');
    // The id is written only after `checkAnswer` has passed, so a refused answer leaves nothing
    // behind.
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['NotAllowedError', 'userCanceled'],
    ['AbortError', 'systemCanceled'],
    ['NotSupportedError', 'noHardware'],
    ['SecurityError', 'notAvailable'],
  ])('reports %s as %s', async (name, code) => {
    const { authenticator, biometrics } = setup();
    authenticator.next = { failWith: name };
    // Enrolling is enough to show the mapping, since one catch block serves both purposes.
    expect(await failure(biometrics.authenticate(prompt('enrol')))).toBe(code);
  });

  it('cannot verify an account that never enrolled on this device', async () => {
    const { biometrics } = setup();
    expect(await failure(biometrics.authenticate(prompt('verify', '9')))).toBe('notAvailable');
  });

  it('offers nothing without a platform authenticator or without the API', async () => {
    expect(await setup(false).biometrics.getAvailableBiometrics()).toEqual([]);
    // The missing API decides here: the availability function would say true but is not reached.
    const bare = new WebAuthnBiometrics(new MemorySecureStorage(), { credentials: undefined, platformAuthenticatorAvailable: async () => true });
    expect(await bare.canCheckBiometrics()).toBe(false);
    expect(await failure(bare.authenticate(prompt('enrol')))).toBe('noHardware');
  });

  it('round-trips credential ids through base64url', () => {
    // Plain base64 of these bytes is "AP8+P/oB", so both replaced characters occur and the result
    // is "AP8-P_oB".
    const bytes = new Uint8Array([0, 255, 62, 63, 250, 1]);
    expect(Array.from(fromBase64Url(toBase64Url(bytes)))).toEqual(Array.from(bytes));
    expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
  });
});
