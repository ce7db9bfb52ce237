/*
 * Handles the life of an account: sign-up, sign-in, e-mail confirmation and password reset.
 * Sign-up checks the body, hashes the password, stores the account, mails a confirmation link and
 * answers with a token, the same answer that sign-in gives. Confirmation and reset both work
 * through mailed one-time codes, which are redeemed before the account is changed. A new password
 * ends the user's tokens and other reset codes, so the user signs in again afterwards. Several
 * helpers are exported so that other code can apply the same limits and send the same mails.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Role, UserRow } from '../auth.js';
import {
  hashPassword,
  issueCode,
  issueToken,
  redeemCode,
  endResetCodes,
  revokeUserTokens,
  sha256,
  verifyPassword,
} from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { mailsLately, sendEmail } from '../outbox.js';
import { changesData } from '../route-options.js';
import { userRecord } from '../records.js';
import { sendPage } from '../pages.js';
import { perAddress, signinLimit } from '../rate-limits.js';
import { Type } from '@sinclair/typebox';
import { addressBody, oneOf, opt, text } from '../schemas.js';
import type { Static } from '../schemas.js';
import { normalizeText } from '../gazetteer.js';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * Used by the sign-up check, its message, the reset form and the reset route, so a change here
 * reaches them together.
 */
export const MIN_PASSWORD = 6;

/** Texts of a rejected record: each begins with the field and a colon. */
export function emailInvalid(value: string): string {
  // Quotes at most 100 characters of the value, so a long input doesn't swell the answer.
  return `email: Validator failed for path \`email\` with value \`${value.slice(0, 100)}\``;
}
/**
 * humanError compares the whole text, so a short password has to be reported with this very
 * constant.
 */
export const PASSWORD_INVALID = 'password: Path `password` is invalid';
/**
 * For phone this gives "phone: Path `phone` is required."; humanError cuts it at the colon.
 */
const required = (field: string) => `${field}: Path \`${field}\` is required.`;

const str = text(200);

/**
 * All fields are optional here, so a missing one passes the schema and is reported by checkSignup
 * in the field-and-colon form.
 */
const signupBody = Type.Object({
  email: opt(str),
  password: opt(text(200)),
  first_name: opt(str),
  last_name: opt(str),
  name: opt(str),
  phone: opt(text(40)),
  website: opt(str),
  home_address: opt(text(500)),
  address: opt(addressBody),
  termsAgreed: opt(Type.Boolean()),
});
const signupSchema = { body: signupBody };

type SignupBody = Static<typeof signupBody>;

const roleParams = Type.Object({ role: oneOf(['boaters', 'marinas'] as const) });

const signinBody = Type.Object({ email: text(200), password: text(200) });
type SigninBody = Static<typeof signinBody>;

const resetRequestBody = Type.Object({ email: text(200) });

/**
 * The repeat is optional: the HTML form sends it, while a client that leaves it out is judged on
 * the password alone.
 */
const resetBody = Type.Object({ password: text(200), password_check: opt(text(200)) });

/**
 * Collects all problems instead of stopping at the first. The order matters, since the route turns
 * the first one into the sentence shown to the user.
 */
function checkSignup(role: Role, body: SignupBody): string[] {
  const errors: string[] = [];
  const email = (body.email ?? '').trim();
  if (!email) errors.push(required('email'));
  else if (!EMAIL_PATTERN.test(email)) errors.push(emailInvalid(email));
  // The password is not trimmed, so spaces count towards its length and are part of it.
  if (!body.password) errors.push(required('password'));
  else if (body.password.length < MIN_PASSWORD) errors.push(PASSWORD_INVALID);
  const fields =
    role === 'boaters'
      ? (['first_name', 'last_name', 'phone', 'home_address'] as const)
      : (['name', 'phone'] as const);
  // A field of spaces only counts as missing, matching the trimming in insertAccount.
  for (const f of fields) if (!(body[f] ?? '').trim()) errors.push(required(f));
  // A missing value is refused like false, which lets insertAccount write terms_agreed as a
  // constant 1.
  if (body.termsAgreed !== true) errors.push('termsAgreed: You must agree to the Terms of Service.');
  return errors;
}

function humanError(first: string): string {
  // Only the malformed address matches this prefix; a missing one starts with "email: Path" and
  // falls through to "Please fill in email."
  if (first.startsWith('email: Validator')) return 'Please provide a valid email address.';
  if (first === PASSWORD_INVALID) return `The password needs to be at least ${MIN_PASSWORD} characters long.`;
  if (first.startsWith('termsAgreed')) return 'You must agree to the Terms of Service.';
  // The part before the colon is the field's name as sent, so the sentence may read "Please fill
  // in first_name."
  return `Please fill in ${first.split(':')[0]}.`;
}

/**
 * Issues a new token at each call, so call it only once the user has proved who they are or has
 * just signed up.
 */
export function authRecord(ctx: AppContext, user: UserRow) {
  const { token, expiresAt } = issueToken(ctx, user.id);
  return { user: userRecord(ctx, user), auth: { token, expiresAt, role: user.role } };
}

/**
 * The subjects also tell the kinds of mail apart when mailsLately counts them, so sending and
 * counting must use the same constant.
 */
const RESET_SUBJECT = 'Reset your password';
const CONFIRM_SUBJECT = 'Please confirm your e-mail address';
/** Mails with a link that one inbox receives at most in an hour, of each kind. */
export const MAILS_PER_INBOX_HOUR = 3;

/** Mails a confirmation link, unless this inbox had its few for the hour. */
export function sendConfirmation(ctx: AppContext, user: UserRow): void {
  // Checked before a code is issued, so a skipped mail leaves no unused code behind. With three
  // mails counted, the fourth is skipped silently.
  if (mailsLately(ctx, user.email, CONFIRM_SUBJECT) >= MAILS_PER_INBOX_HOUR) return;
  const code = issueCode(ctx, user.id, 'confirm');
  const link = `${ctx.origin()}/api/confirm/${code}`;
  sendEmail(ctx, user.email, CONFIRM_SUBJECT, `Confirm your address: ${link}`, link);
}

/** Marks the address confirmed; false for an unknown or used code. */
export function confirmEmail(ctx: AppContext, code: string): boolean {
  // Redeeming comes first, so the address is marked only for a code that was accepted, and for the
  // user it was issued to.
  const userId = redeemCode(ctx, code, 'confirm');
  if (!userId) return false;
  sql(ctx.db, 'UPDATE users SET email_confirmed = 1, updated_at = ? WHERE id = ?').run(nowIso(), userId);
  return true;
}

/**
 * Allows only URL-safe characters, so resetForm can put the code into its HTML unescaped.
 * Loosening the pattern would break that.
 */
const codeParams = Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' }) });

function alreadyRegistered(email: string): HttpError {
  return new HttpError(409, 'An account with this email address already exists.', [
    `email: ${email} is already registered`,
  ]);
}

/**
 * SQLite reports a clash of primary keys under a different code, so a repeated id would not pass
 * for a taken address.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Stores a new account (and a marina's empty profile); two sign-ups racing for one address get one 409. */
function insertAccount(
  ctx: AppContext,
  role: Role,
  body: SignupBody,
  email: string,
  password: { hash: string; salt: string },
): string {
  const id = newId();
  const now = nowIso();
  const first = (body.first_name ?? '').trim();
  const last = (body.last_name ?? '').trim();
  const name = role === 'boaters' ? `${first} ${last}`.trim() : (body.name ?? '').trim();
  try {
    // User and marina are stored together or not at all; a marina account without its marinas row
    // would make marinaProfile fail.
    ctx.db.transaction(() => {
      // Fields that don't belong to the role are stored as empty or null, even if the body carried
      // them.
      sql(
        ctx.db,
        `INSERT INTO users (id, role, email, password_hash, password_salt, name, first_name, last_name, phone,
           website, home_address, address_json, terms_agreed, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        id,
        role,
        email,
        password.hash,
        password.salt,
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
  } catch (err) {
    // Reached when another sign-up took the address after the route's own lookup, for instance
    // while the password was being hashed.
    if (isUniqueViolation(err)) throw alreadyRegistered(email);
    throw err;
  }
  return id;
}

/**
 * Posts back to the path the mailed link opened. The length limits here only help in the browser;
 * the POST route checks the minimum again.
 */
function resetForm(code: string): string {
  return `<form method="post" action="/api/reset/${code}">
    <label for="password">New password</label>
    <input id="password" type="password" name="password" minlength="${MIN_PASSWORD}" maxlength="200"
      autocomplete="new-password" required>
    <label for="password_check">Repeat the new password</label>
    <input id="password_check" type="password" name="password_check" minlength="${MIN_PASSWORD}" maxlength="200"
      autocomplete="new-password" required>
    <button type="submit">Save</button></form>`;
}

/**
 * Looks at the code without redeeming it, so opening or reloading the form doesn't use it up.
 * Codes are stored as hashes, hence the lookup by sha256.
 */
function resetCodeUsable(ctx: AppContext, code: string): boolean {
  const row = sql(ctx.db, "SELECT used, expires_at FROM codes WHERE code_hash = ? AND kind = 'reset'").get(
    sha256(code),
  ) as { used: number; expires_at: string } | undefined;
  // The times are compared as text, which works because ISO times in one format sort by time. A
  // code expiring at this very moment is already refused.
  return !!row && !row.used && row.expires_at > nowIso();
}

async function setPassword(ctx: AppContext, userId: string, password: string): Promise<void> {
  // Hashing comes first, so if it fails, the old password and the existing sign-ins stay as they
  // are.
  const { hash, salt } = await hashPassword(password, ctx.settings.scryptCost);
  sql(ctx.db, 'UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE id = ?').run(
    hash,
    salt,
    nowIso(),
    userId,
  );
  // Tokens obtained with the old password must not outlive it, and neither may other reset links
  // still lying in the inbox.
  revokeUserTokens(ctx, userId);
  endResetCodes(ctx, userId);
  const user = sql(ctx.db, 'SELECT email FROM users WHERE id = ?').get(userId) as { email: string };
  mailAccountChange(ctx, user.email, { password: true });
}

/**
 * Tells the account's address (the old one, for a new address) that its e-mail or password
 * changed, so that a change the owner did not make does not go unnoticed.
 */
export function mailAccountChange(
  ctx: AppContext,
  to: string,
  change: { email?: string; password?: boolean },
): void {
  const advice = 'if this was not you, reset your password';
  // The two changes are tested apart, so a call with both sends two mails and a call with neither
  // sends none.
  if (change.email !== undefined) {
    sendEmail(
      ctx,
      to,
      'Your Quaysel e-mail was changed',
      `Your Quaysel e-mail was changed to ${change.email}; ${advice}.`,
    );
  }
  if (change.password) {
    sendEmail(ctx, to, 'Your Quaysel password was changed', `Your Quaysel password was changed; ${advice}.`);
  }
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Failures are counted per address, trimmed and in lower case, so a change of case or added
  // spaces doesn't start a new count. The optional access covers a request without a body.
  const limiter = signinLimit(app, ctx.settings.signinFreeFailures, (request) =>
    String((request.body as { email?: unknown } | undefined)?.email ?? '')
      .trim()
      .toLowerCase(),
  );
  const { signupsPerHour, mailRequestsPerHour } = ctx.settings;
  // Unknown addresses still cost one hash, so that timing doesn't tell which accounts exist.
  const dummy = hashPassword('not-a-password', ctx.settings.scryptCost);

  app.post<{ Params: Static<typeof roleParams>; Body: SignupBody }>(
    '/signup/:role',
    {
      ...perAddress(signupsPerHour, 'Too many sign-ups from this address.'),
      schema: {
        params: roleParams,
        ...signupSchema,
      },
    },
    async (request) => {
      const role = request.params.role;
      const body = request.body ?? {};
      const errors = checkSignup(role, body);
      // The answer carries one readable sentence for the user and the full list for the client.
      if (errors.length) throw new HttpError(400, humanError(errors[0]), errors);
      const email = (body.email as string).trim();
      // Spares the costly hash for an address already taken. It can't exclude a race, which the
      // unique constraint in insertAccount settles.
      if (sql(ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(email)) throw alreadyRegistered(email);
      const password = await hashPassword(body.password as string, ctx.settings.scryptCost);
      const id = insertAccount(ctx, role, body, email, password);
      const user = sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
      // Runs once the account is stored. The user is signed in at once, without waiting for the
      // confirmation.
      sendConfirmation(ctx, user);
      return authRecord(ctx, user);
    },
  );

  app.post<{ Body: SigninBody }>(
    '/signin',
    {
      schema: {
        body: signinBody,
      },
    },
    async (request: FastifyRequest<{ Body: SigninBody }>) => {
      // Trimmed because sign-up stores the address trimmed.
      const email = request.body.email.trim();
      // The password is tried only outside a wait, so that a guesser learns nothing while waiting.
      await limiter.begin(request);
      const user = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      const pw = user ? { hash: user.password_hash, salt: user.password_salt } : await dummy;
      const ok = await verifyPassword(request.body.password, pw.hash, pw.salt);
      // The test of user is needed besides ok: for an unknown address the check runs against the
      // dummy hash, which its own plain text would match. Both cases get the same answer, so it
      // doesn't tell which part was wrong.
      if (!user || !ok) {
        throw new HttpError(401, 'The email address or the password is incorrect.');
      }
      // Reached only after a correct password, since the failure above throws first.
      await limiter.succeeded(request);
      return authRecord(ctx, user);
    },
  );

  app.post<{ Body: Static<typeof resetRequestBody> }>(
    '/request_reset',
    {
      ...perAddress(mailRequestsPerHour, 'Too many reset requests from this address.'),
      schema: {
        body: resetRequestBody,
      },
    },
    async (request) => {
      const user = sql(ctx.db, 'SELECT * FROM users WHERE email = ?').get(request.body.email.trim()) as
        UserRow | undefined;
      // A few reset mails an hour reach one inbox; beyond that the request changes nothing.
      if (user && mailsLately(ctx, user.email, RESET_SUBJECT) < MAILS_PER_INBOX_HOUR) {
        const code = issueCode(ctx, user.id, 'reset');
        const link = `${ctx.origin()}/api/reset/${code}`;
        sendEmail(ctx, user.email, RESET_SUBJECT, `Choose a new password: ${link}`, link);
      }
      // The same answer for every address, so that nobody can probe for accounts.
      return { message: 'If an account exists for this address, a reset link is on its way.' };
    },
  );

  // Opening the link redeems the code, so a second visit gets the 404 page.
  app.get<{ Params: { code: string } }>(
    '/confirm/:code',
    { ...changesData, schema: { params: codeParams } },
    async (request, reply) =>
      confirmEmail(ctx, request.params.code)
        ? sendPage(reply, 200, 'Email address confirmed', '<p>Thank you. You can return to the app.</p>')
        : sendPage(
            reply,
            404,
            'Link not valid',
            '<p>This confirmation link is unknown or has been used.</p>',
          ),
  );

  // Only shows the form; the code is spent by the POST below.
  app.get<{ Params: { code: string } }>(
    '/reset/:code',
    { schema: { params: codeParams } },
    async (request, reply) =>
      resetCodeUsable(ctx, request.params.code)
        ? sendPage(reply, 200, 'Choose a new password', resetForm(request.params.code))
        : sendPage(
            reply,
            404,
            'Link not valid',
            '<p>This reset link is unknown, expired or has been used.</p>',
          ),
  );

  app.post<{ Params: Static<typeof codeParams>; Body: Static<typeof resetBody> }>(
    '/reset/:code',
    {
      schema: {
        params: codeParams,
        body: resetBody,
      },
    },
    async (request, reply) => {
      const { password, password_check } = request.body;
      // Checked before the code is redeemed, so a password that is too short or mistyped leaves
      // the link usable for another try.
      if (password.length < MIN_PASSWORD || (password_check !== undefined && password_check !== password)) {
        return sendPage(
          reply,
          400,
          'Password not changed',
          `<p>Use at least ${MIN_PASSWORD} characters, twice the same.</p>`,
        );
      }
      // Redeemed here whatever the form page found earlier, since the code may have expired or
      // been used in between.
      const userId = redeemCode(ctx, request.params.code, 'reset');
      if (!userId)
        return sendPage(reply, 404, 'Link not valid', '<p>This reset link is unknown, expired or used.</p>');
      await setPassword(ctx, userId, password);
      return sendPage(
        reply,
        200,
        'Password changed',
        '<p>You can sign in with your new password in the app.</p>',
      );
    },
  );
}
