import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

export const SESSION_INVALID = 'Session invalide ou expirée.';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return timingSafeEqual(key, stored.hash);
}

interface Session {
  accountId: string;
  expiresAt: number;
}

/** Bearer tokens held in memory; each lives for a fixed time from its issue. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(accountId: string): string {
    const now = this.now();
    this.forgetExpired(now);
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { accountId, expiresAt: now + this.ttlMs });
    return token;
  }

  /** Sessions held, expired ones not yet forgotten included. */
  get size(): number {
    return this.sessions.size;
  }

  /**
   * Forgets the expired sessions, so that memory follows the live ones however many logins a
   * long run sees. Every session lives as long and the map keeps the order of issue, so the
   * expired ones come first: the sweep stops at the first live one.
   */
  private forgetExpired(now: number): void {
    for (const [token, session] of this.sessions) {
      if (now < session.expiresAt) break;
      this.sessions.delete(token);
    }
  }

  /** The account of a live token; an expired token is forgotten. */
  accountOf(token: string): string | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (this.now() >= session.expiresAt) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.accountId;
  }

  clear(): void {
    this.sessions.clear();
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header ?? '');
  return match?.[1];
}
