import { createPrivateKey, createPublicKey, createSign, generateKeyPairSync, randomBytes, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** audience of development id tokens when no OAuth client id is configured */
export const DEV_CLIENT_ID = 'velmora-dev-client';
const CLOCK_SKEW_SECONDS = 60;

export interface GoogleIdentity {
  email: string;
  firstName: string;
  lastName: string;
}

export class IdTokenError extends Error {}

/** the development signing key, as text a process can hand to another */
export interface DevSigningKey {
  kid: string;
  privateKeyPem: string;
}

export function newDevSigningKey(): DevSigningKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid: `dev-${randomBytes(8).toString('hex')}`, privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

interface TrustedKey {
  kid: string | null;
  key: KeyObject;
}

function b64urlJson(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new IdTokenError('malformed token');
  return value as Record<string, unknown>;
}

function readKeySet(file: string): TrustedKey[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const keys = parsed && typeof parsed === 'object' && 'keys' in parsed ? (parsed as { keys: unknown }).keys : null;
  if (!Array.isArray(keys)) throw new Error(`Google key set ${file} holds no "keys" list`);
  return keys
    .filter((k): k is JsonWebKey & { kid?: string } => !!k && typeof k === 'object' && (k as JsonWebKey).kty === 'RSA')
    .map((k) => ({ kid: typeof k.kid === 'string' ? k.kid : null, key: createPublicKey({ key: k, format: 'jwk' }) }));
}

export interface GoogleVerifierOptions {
  /** the OAuth web client id the tokens must be issued for */
  clientId: string | null;
  /** a JSON Web Key Set file of trusted Google keys */
  keysFile: string | null;
  /** trust a key pair generated here and offer signing development tokens */
  devSignIn: boolean;
  /** the development key to use instead of making one */
  devKey?: DevSigningKey;
}

export class GoogleVerifier {
  readonly audience: string | null;
  private fileKeys: TrustedKey[] = [];
  private fileStamp = '';
  private readonly dev: { kid: string; privateKey: KeyObject; publicKey: KeyObject } | null;

  constructor(private readonly options: GoogleVerifierOptions) {
    this.audience = options.clientId || (options.devSignIn ? DEV_CLIENT_ID : null);
    if (options.devSignIn) {
      const made = options.devKey ?? newDevSigningKey();
      const privateKey = createPrivateKey(made.privateKeyPem);
      this.dev = { kid: made.kid, privateKey, publicKey: createPublicKey(privateKey) };
    } else {
      this.dev = null;
    }
    if (options.keysFile) {
      try {
        this.loadKeys();
      } catch (err) {
        throw new Error(`The Google key set ${options.keysFile} cannot be used: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  get devSignInEnabled(): boolean {
    return this.dev !== null;
  }

  // Re-read when the file changes, so rotated keys are picked up without a restart.
  private loadKeys(): void {
    const file = this.options.keysFile;
    if (!file) return;
    const stat = statSync(file);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (stamp === this.fileStamp) return;
    this.fileKeys = readKeySet(file);
    this.fileStamp = stamp;
  }

  private trustedKeys(): TrustedKey[] {
    try {
      this.loadKeys();
    } catch {
      // A key file being rewritten or briefly missing: keep trusting the keys read before.
    }
    return this.dev ? [...this.fileKeys, { kid: this.dev.kid, key: this.dev.publicKey }] : this.fileKeys;
  }

  /** Signs a development id token; only when development sign-in is on. */
  signDevToken(identity: GoogleIdentity, nowSeconds = Math.floor(Date.now() / 1000)): string {
    if (!this.dev || !this.audience) throw new Error('development sign-in is off');
    const header = { alg: 'RS256', typ: 'JWT', kid: this.dev.kid };
    const payload = {
      iss: 'https://accounts.google.com',
      aud: this.audience,
      azp: this.audience,
      sub: `dev-${Buffer.from(identity.email.toLowerCase()).toString('hex').slice(0, 40)}`,
      email: identity.email,
      email_verified: true,
      given_name: identity.firstName,
      family_name: identity.lastName,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    };
    const body = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    const signature = createSign('RSA-SHA256').update(body).sign(this.dev.privateKey).toString('base64url');
    return `${body}.${signature}`;
  }

  /** Throws IdTokenError unless the token is signed by a trusted key and fit for this client. */
  verify(idToken: string, nowSeconds = Math.floor(Date.now() / 1000)): GoogleIdentity {
    if (!this.audience) throw new IdTokenError('Google sign-in is not configured on this server');
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new IdTokenError('malformed token');
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = b64urlJson(parts[0]);
      claims = b64urlJson(parts[1]);
    } catch {
      throw new IdTokenError('malformed token');
    }
    if (header.alg !== 'RS256') throw new IdTokenError('unsupported signing algorithm');
    const kid = typeof header.kid === 'string' ? header.kid : null;
    const candidates = this.trustedKeys().filter((k) => kid === null || k.kid === null || k.kid === kid);
    const data = Buffer.from(`${parts[0]}.${parts[1]}`);
    const signature = Buffer.from(parts[2], 'base64url');
    if (!candidates.some((k) => verify('RSA-SHA256', data, k.key, signature))) throw new IdTokenError('bad signature');

    if (typeof claims.iss !== 'string' || !GOOGLE_ISSUERS.includes(claims.iss)) throw new IdTokenError('wrong issuer');
    const aud = claims.aud;
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (!audiences.includes(this.audience)) throw new IdTokenError('wrong audience');
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS < nowSeconds) throw new IdTokenError('expired');
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) throw new IdTokenError('issued in the future');
    if (typeof claims.email !== 'string' || claims.email.length === 0) throw new IdTokenError('no e-mail address');
    // Only an address Google has verified may take an account over.
    if (claims.email_verified !== true && claims.email_verified !== 'true') {
      throw new IdTokenError('e-mail address not verified');
    }
    return {
      email: claims.email,
      firstName: typeof claims.given_name === 'string' ? claims.given_name : '',
      lastName: typeof claims.family_name === 'string' ? claims.family_name : '',
    };
  }
}
