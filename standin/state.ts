import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpFail, type StandinRequest } from './http';
import { makeSampleResults } from './media';

export interface Account {
  id: number;
  email: string;
  name: string;
  /** scrypt "salt:hash" in hex; null for an account that has only Google. */
  passwordHash: string | null;
  emailVerified: boolean;
  credits: number;
  isPreview: boolean;
  googleLinked: boolean;
  maxActive: number;
}

export interface StoredAsset {
  id: string;
  ownerId: number;
  mime: string;
  data: Buffer;
  sha256: string;
  /** The file name the client sent; kept as data only, never used as a path. */
  clientName: string;
  kind: 'image' | 'video' | 'audio' | 'result';
  durationSeconds?: number;
  /** When a reference upload stops counting (ms since the epoch); results never expire. */
  expiresAt?: number;
}

export interface Mail {
  to: string;
  purpose: string;
  code: string;
  at: number;
}

export const REFERENCE_LIFETIME_MS = 3_600_000;

/** Faults that tests switch on; the app cannot reach these. */
export class Switches {
  /** Every service request (including "/health") answers this status. */
  outageStatus: number | null = null;
  /** Every service request has its connection dropped. */
  refuseConnections = false;
  /** Every service request waits without an answer until the switch is cleared. */
  stall = false;
  /** The next N direct file fetches answer 403. */
  forbidDirectFetches = 0;
  /** The app's pages are sent with a policy that also blocks styles written at run time. */
  blockRuntimeStyles = false;
  /** The next `times` fetches of a built file whose name begins with `prefix` answer 503, as a dropped chunk does. */
  failBuiltFiles: { prefix: string; times: number } | null = null;
  /**
   * Credits the service gives as a gift: the next inbox listing of an account first raises its balance by
   * this many and adds an unread "credit_gift" notification; cleared once given.
   */
  creditGift: number | null = null;
  /** How long reference images stay usable after their upload; an hour unless a test shortens it. */
  referenceLifetimeMs = REFERENCE_LIFETIME_MS;
  /** Canned replies by path (pathname, or pathname + search): status, raw body, content type, uses left. */
  readonly overrides = new Map<string, { status: number; body: string | Buffer; contentType: string; times: number }>();

  reply(path: string, status: number, body: string | Buffer | object, times = Infinity, contentType = 'application/json'): void {
    const raw = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    this.overrides.set(path, { status, body: raw, contentType, times });
  }

  reset(): void {
    this.outageStatus = null;
    this.refuseConnections = false;
    this.stall = false;
    this.forbidDirectFetches = 0;
    this.failBuiltFiles = null;
    this.blockRuntimeStyles = false;
    this.creditGift = null;
    this.referenceLifetimeMs = REFERENCE_LIFETIME_MS;
    this.overrides.clear();
  }
}

/** A day, unless `npm start` is given STANDIN_TOKEN_LIFETIME_MS or a test sets `tokenLifetimeMs`. */
export const DEFAULT_TOKEN_LIFETIME_MS = 86_400_000;

export const DEMO_EMAIL = 'demo@lumetra.test';

/** The demo account's sample results: asset id "sample_" + this extension, by MIME type. */
export const SAMPLE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
};
export const DEMO_PASSWORD = 'lumetra-demo-1';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(stored: string | null, password: string): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  return timingSafeEqual(actual, Buffer.from(hash, 'hex'));
}

export const sha256Hex = (data: Buffer | Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * The stand-in's whole memory. Route modules keep their own records in `extra` under their own key,
 * so that `reset` gives every test a fresh service.
 */
export class StandinState {
  accounts = new Map<number, Account>();
  tokens = new Map<string, number>();
  /** Bearer token -> when it stops being accepted, milliseconds since the epoch. */
  private tokenExpiry = new Map<string, number>();
  /** How long a token issued from now on is accepted; a request after that answers 401. */
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  assets = new Map<string, StoredAsset>();
  /** Direct-link tokens → asset id. */
  files = new Map<string, string>();
  outbox: Mail[] = [];
  /** Set for `npm start`: every sent code is also printed to its console, so a developer can finish sign-up or a reset. */
  printMail = false;
  extra = new Map<string, unknown>();
  /** An account's job counts for its profile; the job engine supplies them. */
  usageOf: (account: Account) => { last_24_hours: number; active: number } = () => ({ last_24_hours: 0, active: 0 });
  private counter = 1000;

  constructor(readonly publicOrigin: string) {
    this.reset();
  }

  nextId(): number {
    return ++this.counter;
  }

  newToken(bytes = 24): string {
    return randomBytes(bytes).toString('base64url');
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.tokenExpiry.clear();
    this.assets.clear();
    this.files.clear();
    this.outbox = [];
    this.extra.clear();
    this.counter = 1000;
    const demo = this.addAccount({ email: DEMO_EMAIL, name: 'Demo User', password: DEMO_PASSWORD, credits: 500 });
    // Results of every media kind, fetched by id like any result ("sample_png", "sample_mp3", ...).
    for (const { mime, data } of makeSampleResults()) {
      this.addAsset({ id: `sample_${SAMPLE_EXTENSIONS[mime]}`, ownerId: demo.id, mime, data, clientName: '', kind: 'result' });
    }
  }

  addAccount(a: { email: string; name?: string; password?: string | null; credits?: number; verified?: boolean; isPreview?: boolean; googleLinked?: boolean }): Account {
    const account: Account = {
      id: this.nextId(),
      email: a.email.trim().toLowerCase(),
      name: a.name ?? '',
      passwordHash: a.password ? hashPassword(a.password) : null,
      emailVerified: a.verified ?? true,
      credits: a.credits ?? 100,
      isPreview: a.isPreview ?? false,
      googleLinked: a.googleLinked ?? false,
      maxActive: 4,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.email === wanted) return a;
    return undefined;
  }

  /** Sends a code by e-mail: tests read it from the outbox; `printMail` also shows it on the console. */
  sendMail(mail: Mail, what: string): void {
    this.outbox.push(mail);
    if (this.printMail) console.log(`[stand-in] E-mail to ${mail.to}: ${what} ${mail.code}`);
  }

  issueToken(accountId: number): string {
    const token = this.newToken();
    this.tokens.set(token, accountId);
    this.tokenExpiry.set(token, Date.now() + this.tokenLifetimeMs);
    return token;
  }

  /** Signs the account out everywhere. */
  endSessions(accountId: number): void {
    for (const [token, id] of this.tokens) if (id === accountId) this.tokens.delete(token);
  }

  /** The signed-in account of a request, or a 401. */
  requireAccount(r: StandinRequest): Account {
    const header = r.req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (Date.now() >= (this.tokenExpiry.get(token) ?? Infinity)) this.tokens.delete(token);
    const account = this.accounts.get(this.tokens.get(token) ?? -1);
    if (!account) throw new HttpFail(401, 'Not authenticated');
    return account;
  }

  /** A module's own record, made fresh after every reset. */
  store<T>(key: string, make: () => T): T {
    if (!this.extra.has(key)) this.extra.set(key, make());
    return this.extra.get(key) as T;
  }

  addAsset(a: Omit<StoredAsset, 'id' | 'sha256'> & { id?: string }): StoredAsset {
    const asset: StoredAsset = { ...a, id: a.id ?? `asset_${this.nextId()}`, sha256: sha256Hex(a.data) };
    this.assets.set(asset.id, asset);
    return asset;
  }

  /** A fresh direct link to an asset's bytes (served without credentials, with CORS). */
  directLink(assetId: string): string {
    const token = this.newToken(18);
    this.files.set(token, assetId);
    return `${this.publicOrigin}/files/${token}`;
  }

  profile(a: Account): Record<string, unknown> {
    return {
      id: a.id,
      email: a.email,
      name: a.name,
      email_verified: a.emailVerified,
      credits_balance: a.credits,
      is_preview: a.isPreview,
      has_password: a.passwordHash !== null,
      google_linked: a.googleLinked,
      max_active: a.maxActive,
      usage: this.usageOf(a),
    };
  }
}
