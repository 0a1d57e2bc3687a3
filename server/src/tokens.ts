import { createHash } from 'node:crypto';
import { randomToken } from './store';

export interface TokenEntry {
  kind: 'user' | 'app';
  userId?: number;
  expiresAt: number;
}

/** Issued bearer tokens. Only their SHA-256 digests are kept, so the table never holds a usable token. */
export class TokenStore {
  private readonly entries = new Map<string, TokenEntry>();

  constructor(private readonly ttlSeconds: number) {}

  issue(kind: TokenEntry['kind'], userId?: number): { access_token: string; token_type: string; expires_in: number } {
    const token = randomToken(32);
    this.entries.set(digest(token), { kind, userId, expiresAt: Date.now() + this.ttlSeconds * 1000 });
    return { token_type: 'Bearer', expires_in: this.ttlSeconds, access_token: token };
  }

  /** The live entry of a token, or undefined when it is unknown or expired. */
  lookup(token: string): TokenEntry | undefined {
    const entry = this.entries.get(digest(token));
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.entries.delete(digest(token));
      return undefined;
    }
    return entry;
  }

  expireAll(): void {
    for (const entry of this.entries.values()) entry.expiresAt = 0;
  }

  clear(): void {
    this.entries.clear();
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
