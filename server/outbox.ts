import type { AppContext } from './context.js';
import { sql } from './db.js';
import { devRoutesAllowed } from './routes/dev.js';
import { HOUR_MS } from './rate-limits.js';

/**
 * E-mails and text messages that a real deployment would send. Each leaves a row (who, what,
 * when: the mail limits count them); the text and the link only while the dev outbox can show them.
 */
function store(
  ctx: AppContext,
  kind: 'email' | 'sms',
  to: string,
  subject: string,
  body: string,
  link?: string,
) {
  const whole = devRoutesAllowed(ctx.settings);
  sql(
    ctx.db,
    'INSERT INTO outbox (kind, recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    kind,
    to,
    subject,
    whole ? body : '',
    whole ? (link ?? null) : null,
    new Date(ctx.now()).toISOString(),
  );
}

export function sendEmail(ctx: AppContext, to: string, subject: string, body: string, link?: string): void {
  store(ctx, 'email', to, subject, body, link);
}

export function sendSms(ctx: AppContext, to: string, body: string): void {
  store(ctx, 'sms', to, '', body);
}

/** Mails with this subject sent to this address in the last hour. */
export function mailsLately(ctx: AppContext, to: string, subject: string): number {
  const since = new Date(ctx.now() - HOUR_MS).toISOString();
  const row = sql(
    ctx.db,
    "SELECT COUNT(*) AS n FROM outbox WHERE kind = 'email' AND recipient = ? COLLATE NOCASE AND subject = ? AND created_at > ?",
  ).get(to, subject, since) as { n: number };
  return row.n;
}
