import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Role, UserRow } from '../auth.js';
import { hashPassword, issueCode, issueToken, redeemCode, sha256, verifyPassword } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { sendEmail } from '../outbox.js';
import { userRecord } from '../records.js';
import { requestOrigin } from '../security.js';
import { addressBody } from '../schemas.js';
import { normalizeText } from '../gazetteer.js';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const MIN_PASSWORD = 6;

/** Texts of a rejected record: each begins with the field and a colon. */
export function emailInvalid(value: string): string {
  return `email: Validator failed for path \`email\` with value \`${value.slice(0, 100)}\``;
}
export const PASSWORD_INVALID = 'password: Path `password` is invalid';
const required = (field: string) => `${field}: Path \`${field}\` is required.`;

const str = { type: 'string', maxLength: 200 } as const;

const signupSchema = {
  body: {
    type: 'object',
    properties: {
      email: str,
      password: { type: 'string', maxLength: 200 },
      first_name: str,
      last_name: str,
      name: str,
      phone: { type: 'string', maxLength: 40 },
      website: str,
      home_address: { type: 'string', maxLength: 500 },
      address: addressBody,
      termsAgreed: { type: 'boolean' },
    },
  },
};

interface SignupBody {
  email?: string;
  password?: string;
  first_name?: string;
  last_name?: string;
  name?: string;
  phone?: string;
  website?: string;
  home_address?: string;
  address?: Record<string, unknown>;
  termsAgreed?: boolean;
}

function checkSignup(role: Role, body: SignupBody): string[] {
  const errors: string[] = [];
  const email = (body.email ?? '').trim();
  if (!email) errors.push(required('email'));
  else if (!EMAIL_PATTERN.test(email)) errors.push(emailInvalid(email));
  if (!body.password) errors.push(required('password'));
  else if (body.password.length < MIN_PASSWORD) errors.push(PASSWORD_INVALID);
  const fields =
    role === 'boaters'
      ? (['first_name', 'last_name', 'phone', 'home_address'] as const)
      : (['name', 'phone'] as const);
  for (const f of fields) if (!(body[f] ?? '').trim()) errors.push(required(f));
  if (body.termsAgreed !== true) errors.push('termsAgreed: You must agree to the Terms of Service.');
  return errors;
}

function humanError(first: string): string {
  if (first.startsWith('email: Validator')) return 'Please provide a valid email address.';
  if (first === PASSWORD_INVALID) return `The password needs to be at least ${MIN_PASSWORD} characters long.`;
  if (first.startsWith('termsAgreed')) return 'You must agree to the Terms of Service.';
  return `Please fill in ${first.split(':')[0]}.`;
}

export function authRecord(ctx: AppContext, user: UserRow) {
  const { token, expiresAt } = issueToken(ctx, user.id);
  return { user: userRecord(ctx, user), auth: { token, expiresAt, role: user.role } };
}

export function sendConfirmation(ctx: AppContext, request: FastifyRequest, user: UserRow): void {
  const code = issueCode(ctx, user.id, 'confirm');
  const link = `${requestOrigin(request)}/api/confirm/${code}`;
  sendEmail(ctx, user.email, 'Please confirm your e-mail address', `Confirm your address: ${link}`, link);
}

/** Marks the address confirmed; false for an unknown or used code. */
export function confirmEmail(ctx: AppContext, code: string): boolean {
  const userId = redeemCode(ctx, code, 'confirm');
  if (!userId) return false;
  sql(ctx.db, 'UPDATE users SET email_confirmed = 1, updated_at = ? WHERE id = ?').run(nowIso(), userId);
  return true;
}

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
} as const;

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
    );
}

class SigninLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  blocked(keys: string[]): boolean {
    const now = Date.now();
    return keys.some((k) => {
      const f = this.failures.get(k);
      if (!f) return false;
      if (now - f.since > this.windowMs) {
        this.failures.delete(k);
        return false;
      }
      return f.count >= this.max;
    });
  }

  fail(keys: string[]): void {
    const now = Date.now();
    // Expired entries go once the map grows, so that made-up addresses can't fill the memory.
    if (this.failures.size > 10000) {
      for (const [k, f] of this.failures) if (now - f.since > this.windowMs) this.failures.delete(k);
    }
    for (const k of keys) {
      const f = this.failures.get(k);
      if (!f || now - f.since > this.windowMs) this.failures.set(k, { count: 1, since: now });
      else f.count++;
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limiter = new SigninLimiter(ctx.settings.signinMaxFailures);
  // Unknown addresses still cost one hash, so that timing doesn't tell which accounts exist.
  const dummy = hashPassword('not-a-password', ctx.settings.scryptCost);

  app.post<{ Params: { role: Role }; Body: SignupBody }>(
    '/signup/:role',
    {
      schema: {
        params: {
          type: 'object',
          required: ['role'],
          properties: { role: { type: 'string', enum: ['boaters', 'marinas'] } },
        },
        ...signupSchema,
      },
    },
    async (request) => {
      const role = request.params.role;
      const body = request.body ?? {};
      const errors = checkSignup(role, body);
      if (errors.length) throw new HttpError(400, humanError(errors[0]), errors);
      const email = (body.email as string).trim();
      if (sql(ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw new HttpError(409, 'An account with this email address already exists.', [
          `email: ${email} is already registered`,
        ]);
      }
      const { hash, salt } = await hashPassword(body.password as string, ctx.settings.scryptCost);
      const id = newId();
      const now = nowIso();
      const first = (body.first_name ?? '').trim();
      const last = (body.last_name ?? '').trim();
      const name = role === 'boaters' ? `${first} ${last}`.trim() : (body.name ?? '').trim();
      ctx.db.transaction(() => {
        sql(
          ctx.db,
          `INSERT INTO users (id, role, email, password_hash, password_salt, name, first_name, last_name, phone,
             website, home_address, address_json, terms_agreed, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        ).run(
          id,
          role,
          email,
          hash,
          salt,
          name,
          first,
          last,
          (body.phone ?? '').trim(),
          role === 'marinas' ? (body.website ?? '').trim() : '',
          role === 'boaters' ? (body.home_address ?? '').trim() : '',
          role === 'boaters' && body.address ? JSON.stringify(body.address) : null,
          now,
          now,
        );
        if (role === 'marinas') {
          sql(ctx.db, 'INSERT INTO marinas (id, name_lc) VALUES (?, ?)').run(id, normalizeText(name));
        }
      })();
      const user = sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
      sendConfirmation(ctx, request, user);
      return authRecord(ctx, user);
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/signin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      const keys = [`a:${email.toLowerCase()}`, `i:${request.ip}`];
      if (limiter.blocked(keys)) {
        throw new HttpError(429, 'Too many failed sign-in attempts. Please try again in 15 minutes.');
      }
      const user = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      let ok = false;
      if (user) ok = await verifyPassword(request.body.password, user.password_hash, user.password_salt);
      else {
        const d = await dummy;
        await verifyPassword(request.body.password, d.hash, d.salt);
      }
      if (!user || !ok) {
        limiter.fail(keys);
        throw new HttpError(401, 'The email address or the password is incorrect.');
      }
      limiter.clear(keys[0]);
      return authRecord(ctx, user);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/request_reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const user = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(request.body.email.trim()) as
        UserRow | undefined;
      if (user) {
        const code = issueCode(ctx, user.id, 'reset');
        const link = `${requestOrigin(request)}/api/reset/${code}`;
        sendEmail(ctx, user.email, 'Reset your password', `Choose a new password: ${link}`, link);
      }
      // The same answer for every address, so that nobody can probe for accounts.
      return { message: 'If an account exists for this address, a reset link is on its way.' };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/confirm/:code',
    { schema: { params: codeParams } },
    async (request, reply) =>
      confirmEmail(ctx, request.params.code)
        ? page(reply, 200, 'Email address confirmed', '<p>Thank you. You can return to the app.</p>')
        : page(reply, 404, 'Link not valid', '<p>This confirmation link is unknown or has been used.</p>'),
  );

  app.get<{ Params: { code: string } }>(
    '/reset/:code',
    { schema: { params: codeParams } },
    async (request, reply) => {
      const row = sql(
        ctx.db,
        "SELECT used, expires_at FROM codes WHERE code_hash = ? AND kind = 'reset'",
      ).get(sha256(request.params.code)) as { used: number; expires_at: string } | undefined;
      if (!row || row.used || row.expires_at <= nowIso()) {
        return page(
          reply,
          404,
          'Link not valid',
          '<p>This reset link is unknown, expired or has been used.</p>',
        );
      }
      return page(
        reply,
        200,
        'Choose a new password',
        `<form method="post" action="/api/reset/${request.params.code}">
        <p><label>New password <input type="password" name="password" minlength="${MIN_PASSWORD}" required></label></p>
        <p><label>Repeat it <input type="password" name="password_check" minlength="${MIN_PASSWORD}" required></label></p>
        <p><button type="submit">Save</button></p></form>`,
      );
    },
  );

  app.post<{ Params: { code: string }; Body: { password: string; password_check?: string } }>(
    '/reset/:code',
    {
      schema: {
        params: codeParams,
        body: {
          type: 'object',
          required: ['password'],
          properties: {
            password: { type: 'string', maxLength: 200 },
            password_check: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { password, password_check } = request.body;
      if (password.length < MIN_PASSWORD || (password_check !== undefined && password_check !== password)) {
        return page(
          reply,
          400,
          'Password not changed',
          `<p>Use at least ${MIN_PASSWORD} characters, twice the same.</p>`,
        );
      }
      const userId = redeemCode(ctx, request.params.code, 'reset');
      if (!userId)
        return page(reply, 404, 'Link not valid', '<p>This reset link is unknown, expired or used.</p>');
      const { hash, salt } = await hashPassword(password, ctx.settings.scryptCost);
      ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE id = ?').run(
          hash,
          salt,
          nowIso(),
          userId,
        );
        sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
      })();
      return page(
        reply,
        200,
        'Password changed',
        '<p>You can sign in with your new password in the app.</p>',
      );
    },
  );
}
