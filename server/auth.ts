import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { nowIso, sql } from './db.js';
import { HttpError } from './errors.js';
import { inHashingTurn } from './hashing.js';

export type Role = 'boaters' | 'marinas';

export interface UserRow {
  id: string;
  role: Role;
  email: string;
  password_hash: string;
  password_salt: string;
  email_confirmed: number;
  name: string;
  first_name: string;
  last_name: string;
  phone: string;
  website: string;
  home_address: string;
  address_json: string | null;
  selected_boat: string | null;
  terms_agreed: number;
  created_at: string;
  updated_at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the authentication hook of the me/ routes. */
    user?: UserRow;
    /** Hash of the token the request came with. */
    tokenHash?: string;
  }
}

const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return inHashingTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Stored form: "N$hex" so that the cost can change without breaking older hashes. */
export async function hashPassword(password: string, cost: number): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return { hash: `${cost}$${key.toString('hex')}`, salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const [costText, hex] = hash.split('$');
  const cost = Number(costText);
  if (!hex || !Number.isInteger(cost)) return false;
  const expected = Buffer.from(hex, 'hex');
  const key = await scryptAsync(password, Buffer.from(salt, 'hex'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Issues a new token; only its hash is kept. */
export function issueToken(ctx: AppContext, userId: string): { token: string; expiresAt: string } {
  const token = randomToken();
  const expiresAt = new Date(Date.now() + ctx.settings.tokenDays * 24 * 3600 * 1000).toISOString();
  sql(ctx.db, 'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    expiresAt,
    nowIso(),
  );
  return { token, expiresAt };
}

/** The account that a token belongs to, while the token is valid. */
export function userForToken(ctx: AppContext, token: string | undefined): UserRow | undefined {
  return sessionForToken(ctx, token)?.user;
}

/** A valid token's account, the token's hash and its end (milliseconds since 1970). */
export function sessionForToken(
  ctx: AppContext,
  token: string | undefined,
): { user: UserRow; tokenHash: string; expiresAt: number } | undefined {
  if (!token || token.length > 200) return undefined;
  const tokenHash = sha256(token);
  const row = tokenRow(ctx, tokenHash);
  if (!row || row.token_expires_at <= nowIso()) return undefined;
  const { token_expires_at: expires, ...user } = row;
  return { user, tokenHash, expiresAt: Date.parse(expires) };
}

/**
 * Every request reads its account, so a found one is kept until the database next changes (a
 * sign-out, a new password or a profile save all do), like the search answers.
 */
function tokenRow(ctx: AppContext, tokenHash: string): (UserRow & { token_expires_at: string }) | undefined {
  return ctx.answers.part(
    `token:${tokenHash}`,
    () =>
      sql(
        ctx.db,
        `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ?`,
      ).get(tokenHash) as (UserRow & { token_expires_at: string }) | undefined,
    (found) => found !== undefined,
  );
}

function userForTokenHash(ctx: AppContext, tokenHash: string): UserRow | undefined {
  const row = tokenRow(ctx, tokenHash);
  if (!row || row.token_expires_at <= nowIso()) return undefined;
  const { token_expires_at: _expires, ...user } = row;
  return user;
}

function tokenValid(ctx: AppContext, tokenHash: string): boolean {
  return !!sql(ctx.db, 'SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at > ?').get(
    tokenHash,
    nowIso(),
  );
}

/** After sign-ins end, real-time subscriptions made with them end too. */
function endedSessions(ctx: AppContext): void {
  ctx.hub.endSessions((hash) => tokenValid(ctx, hash));
}

/** Ends one sign-in (signing out). */
export function revokeToken(ctx: AppContext, tokenHash: string): void {
  sql(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
  endedSessions(ctx);
}

/** Ends every sign-in of an account but the one named (a password change keeps its own session). */
export function revokeUserTokens(ctx: AppContext, userId: string, keepHash = ''): void {
  sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash);
  endedSessions(ctx);
}

/** Ends the reset links of an account that are still open (its password has just changed). */
export function endResetCodes(ctx: AppContext, userId: string): void {
  sql(ctx.db, "DELETE FROM codes WHERE user_id = ? AND kind = 'reset'").run(userId);
}

/** Drops expired tokens and link codes. */
export function pruneExpired(ctx: AppContext): void {
  const now = nowIso();
  sql(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(ctx.db, 'DELETE FROM codes WHERE expires_at <= ? OR used = 1').run(now);
  endedSessions(ctx);
}

export function makeAuthenticate(ctx: AppContext) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers['x-auth-token'];
    const token = Array.isArray(header) ? header[0] : header;
    const tokenHash = token && token.length <= 200 ? sha256(token) : undefined;
    const user = tokenHash ? userForTokenHash(ctx, tokenHash) : undefined;
    if (!user || !tokenHash) throw new HttpError(401, 'Please sign in again.');
    request.user = user;
    request.tokenHash = tokenHash;
  };
}

export function requireRole(role: Role) {
  return async function roleGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (request.user?.role !== role) {
      throw new HttpError(
        403,
        role === 'marinas' ? 'Only marinas can do this.' : 'Only boaters can do this.',
      );
    }
  };
}

/** The signed-in user; routes behind the authentication hook always have one. */
export function me(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Please sign in again.');
  return request.user;
}

/** A one-time code for a link in an e-mail; only its hash is kept. */
export function issueCode(ctx: AppContext, userId: string, kind: 'confirm' | 'reset'): string {
  const code = randomToken();
  const hours = kind === 'reset' ? 2 : 24 * 7;
  sql(ctx.db, 'INSERT INTO codes (code_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    userId,
    kind,
    new Date(Date.now() + hours * 3600 * 1000).toISOString(),
  );
  return code;
}

/** Uses up a code; answers the account id, or undefined for an unknown, used or expired code. */
export function redeemCode(ctx: AppContext, code: string, kind: 'confirm' | 'reset'): string | undefined {
  const row = sql(ctx.db, 'SELECT user_id, expires_at, used FROM codes WHERE code_hash = ? AND kind = ?').get(
    sha256(code),
    kind,
  ) as { user_id: string; expires_at: string; used: number } | undefined;
  if (!row || row.used || row.expires_at <= nowIso()) return undefined;
  sql(ctx.db, 'UPDATE codes SET used = 1 WHERE code_hash = ?').run(sha256(code));
  return row.user_id;
}
