// @ts-check
// Access tokens: a random one per sign-in, valid for a lifetime counted from its issue.
import { randomBytes } from 'node:crypto';

/** @typedef {import('./seed.mjs').Account} Account */

export const DEFAULT_TTL_MS = 8 * 60 * 60 * 1000;

/**
 * @param {number} ms
 * @returns {number}
 */
function checkTtl(ms) {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`token TTL must be a number ≥ 0, got ${ms}`);
  return ms;
}

/**
 * @param {() => Date} now
 * @param {number} ttlMs
 */
export function createTokens(now, ttlMs) {
  let lifetime = checkTtl(ttlMs);
  /** @type {Map<string, { account: Account, issuedAt: number }>} */
  const issued = new Map();
  return {
    /**
     * @param {Account} account
     * @returns {string} a new token for the account
     */
    issue(account) {
      const token = randomBytes(24).toString('base64url');
      issued.set(token, { account, issuedAt: now().getTime() });
      return token;
    },
    /**
     * @param {string | undefined} token
     * @returns {Account | null} null for a token never issued or past its lifetime
     */
    accountFor(token) {
      if (token === undefined) return null;
      const entry = issued.get(token);
      if (!entry) return null;
      if (now().getTime() - entry.issuedAt >= lifetime) {
        issued.delete(token);
        return null;
      }
      return entry.account;
    },
    /** @param {number} ms */
    setTtlMs(ms) {
      lifetime = checkTtl(ms);
    },
  };
}

/** @typedef {ReturnType<typeof createTokens>} Tokens */
