import { BiometricException, type BiometricAuthenticator, type BiometricKind, type BiometricPrompt } from './biometrics';
import { fromBase64Url, toBase64Url } from './base64url';
import type { SecureStorage } from './secure_storage';

/** What this module uses of the browser; tests give their own. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** Whether a platform authenticator that verifies the user (fingerprint, face, screen lock) is there. */
  platformAuthenticatorAvailable(): Promise<boolean>;
}

const PROMPT_TIMEOUT_MS = 60_000;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
/** The authenticator data's flags byte follows the 32-byte hash of the relying party id. */
const FLAGS_OFFSET = 32;

/**
 * Biometrics through WebAuthn: turning the lock on creates a credential on the device's own
 * authenticator with user verification required, and every later check asks for that credential
 * again. Each account keeps its own credential id; the answers are checked for the challenge sent
 * and for the authenticator's word that it verified the user, not only that someone touched it.
 */
export class WebAuthnBiometrics implements BiometricAuthenticator {
  constructor(
    /** Where each account's credential id is kept. */
    private readonly store: SecureStorage,
    private readonly env: WebAuthnEnvironment = browserEnvironment(),
  ) {}

  async canCheckBiometrics(): Promise<boolean> {
    if (!this.env.credentials) return false;
    try {
      return await this.env.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** The browser does not say which kind the authenticator uses, only that one verifies the user. */
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    const credentials = this.env.credentials;
    if (!credentials) throw new BiometricException('noHardware', 'This browser cannot check biometrics.');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      if (prompt.purpose === 'enrol') {
        const created = await credentials.create({ publicKey: await creationOptions(prompt.accountId, challenge) });
        const credential = asPublicKeyCredential(created);
        const response = credential.response as AuthenticatorAttestationResponse;
        checkAnswer(response.clientDataJSON, 'webauthn.create', challenge, response.getAuthenticatorData());
        await this.store.write(recordKey(prompt.accountId), toBase64Url(credential.rawId));
        return true;
      }
      const id = await this.store.read(recordKey(prompt.accountId));
      if (id === null) throw new BiometricException('notAvailable', 'Biometric unlock is not set up for this account on this device.');
      const got = await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      const credential = asPublicKeyCredential(got);
      if (toBase64Url(credential.rawId) !== id) throw new BiometricException('notAvailable', 'The device answered with another credential.');
      const response = credential.response as AuthenticatorAssertionResponse;
      checkAnswer(response.clientDataJSON, 'webauthn.get', challenge, response.authenticatorData);
      return true;
    } catch (e) {
      throw asBiometricException(e);
    }
  }
}

export function browserEnvironment(): WebAuthnEnvironment {
  const available = typeof window !== 'undefined' && 'PublicKeyCredential' in window && typeof navigator.credentials !== 'undefined';
  return {
    credentials: available ? navigator.credentials : undefined,
    platformAuthenticatorAvailable: () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
  };
}

const recordKey = (accountId: string) => `webauthn_credential_${accountId}`;

async function creationOptions(accountId: string, challenge: Uint8Array<ArrayBuffer>): Promise<PublicKeyCredentialCreationOptions> {
  // The user handle must not carry the account id itself; a digest of it stays the same per account.
  const handle = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`lumetra-account:${accountId}`)));
  return {
    rp: { name: 'Lumetra' },
    user: { id: handle, name: 'Lumetra', displayName: 'Lumetra biometric unlock' },
    challenge,
    // ES256 and RS256: what platform authenticators offer.
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
    attestation: 'none',
    timeout: PROMPT_TIMEOUT_MS,
  };
}

function asPublicKeyCredential(credential: Credential | null): PublicKeyCredential {
  if (credential === null || credential.type !== 'public-key') throw new BiometricException('notAvailable', 'The device gave no credential.');
  return credential as PublicKeyCredential;
}

/** The answer belongs to this request, and the authenticator verified the user. */
function checkAnswer(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array, authenticatorData: ArrayBuffer): void {
  let clientData: { type?: unknown; challenge?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataJSON)) as typeof clientData;
  } catch {
    throw new BiometricException('notAvailable', 'The device gave an unreadable answer.');
  }
  if (clientData.type !== type || clientData.challenge !== toBase64Url(challenge)) {
    throw new BiometricException('notAvailable', 'The device answered another request.');
  }
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) {
    throw new BiometricException('notAvailable', 'The device did not verify the user.');
  }
}

/** WebAuthn's failures by their DOMException names; a cancelled or timed-out prompt is NotAllowedError. */
function asBiometricException(e: unknown): BiometricException {
  if (e instanceof BiometricException) return e;
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
      return new BiometricException('userCanceled', message);
    case 'AbortError':
      return new BiometricException('systemCanceled', message);
    case 'NotSupportedError':
      return new BiometricException('noHardware', message);
    default:
      return new BiometricException('notAvailable', message);
  }
}
