import type { EtaEnvironment } from './etaDocument';

/**
 * Access tokens of the tax authority's identity service, in memory only. A
 * token serves the clinic, environment and credentials it was issued for and
 * nothing else; it is renewed a minute before the authority lets it lapse, so
 * a submission never leaves with a token that dies on the way.
 */

export const TOKEN_RENEW_MARGIN_MS = 60_000;

export interface EtaTokenOwner {
  clinicId: string;
  environment: EtaEnvironment;
  clientId: string;
  /** A digest of the client secret: a changed secret must not reuse the old token. */
  secretTag: string;
}

interface Entry {
  token: string;
  expiresAt: number;
}

export function tokenKey(owner: EtaTokenOwner): string {
  return [owner.clinicId, owner.environment, owner.clientId, owner.secretTag].join('\u0000');
}

export class EtaTokenCache {
  private entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The owner's token while it has more than the renewal margin to live. */
  get(owner: EtaTokenOwner): string | null {
    const entry = this.entries.get(tokenKey(owner));
    if (!entry) return null;
    if (this.now() >= entry.expiresAt - TOKEN_RENEW_MARGIN_MS) return null;
    return entry.token;
  }

  put(owner: EtaTokenOwner, token: string, expiresInSeconds: number): void {
    this.entries.set(tokenKey(owner), { token, expiresAt: this.now() + expiresInSeconds * 1000 });
  }

  /** Forgets a token the authority refused before its time. */
  drop(owner: EtaTokenOwner): void {
    this.entries.delete(tokenKey(owner));
  }

  clear(): void {
    this.entries.clear();
  }
}
