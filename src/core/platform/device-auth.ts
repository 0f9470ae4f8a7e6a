/**
 * The device's own user verification (fingerprint, face or the device PIN), as the app lock
 * uses it. `authenticate` resolves true only for a verified user and rejects on platform errors;
 * `enrol` asks for a fresh set-up first (turning the lock on).
 */
export interface DeviceAuth {
  canAuthenticate(): Promise<boolean>;
  authenticate(reason: string, options?: { enrol?: boolean }): Promise<boolean>;
}

/** Where the browser implementation keeps the id of its key (a setting of the app's own). */
export interface CredentialIdStore {
  read(): Promise<string | undefined>;
  write(id: string): Promise<void>;
}

type CredentialsApi = Pick<CredentialsContainer, "create" | "get">;

/**
 * Device authentication in the browser through WebAuthn's platform authenticator with user
 * verification required. There is no server side to this: the lock is local, so enrolling makes
 * a key on this device and remembers its id; unlocking asks the authenticator to use that key and
 * accepts only an assertion for that id whose flags say the user was verified.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  constructor(
    private readonly store: CredentialIdStore,
    private readonly env: {
      credentials?: CredentialsApi;
      publicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
      /** Defaults to the page's own domain. */
      rpId?: string;
    } = {
      credentials: globalThis.navigator?.credentials,
      publicKeyCredential: globalThis.PublicKeyCredential,
    },
  ) {}

  async canAuthenticate(): Promise<boolean> {
    const check = this.env.publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
    if (!this.env.credentials || !check) return false;
    try {
      return await check.call(this.env.publicKeyCredential);
    } catch {
      return false;
    }
  }

  async authenticate(reason: string, options: { enrol?: boolean } = {}): Promise<boolean> {
    const credentials = this.env.credentials;
    if (!credentials) throw new Error("This browser offers no device authentication");
    const known = options.enrol ? undefined : await this.store.read();
    if (!known) return this.enrol(credentials, reason);
    const assertion = (await credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: this.env.rpId,
        allowCredentials: [{ type: "public-key", id: fromBase64Url(known) }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion || assertion.id !== known) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(new Uint8Array(response.authenticatorData));
  }

  private async enrol(credentials: CredentialsApi, reason: string): Promise<boolean> {
    const created = (await credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "DuvezIzir", id: this.env.rpId },
        user: { id: randomBytes(16), name: "DuvezIzir app lock", displayName: reason },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!created) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    const authData = response.getAuthenticatorData?.();
    if (authData && !userVerified(new Uint8Array(authData))) return false;
    await this.store.write(created.id);
    return true;
  }
}

const PROMPT_TIMEOUT_MS = 60_000;

/** Bit 2 of the authenticator data's flags byte (after the 32-byte RP id hash): user verified. */
export function userVerified(authenticatorData: Uint8Array): boolean {
  const flags = authenticatorData[32];
  return flags !== undefined && (flags & 0x04) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
