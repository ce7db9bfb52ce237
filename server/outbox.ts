import type { AppContext } from './context.js';
import { nowIso, sql } from './db.js';

/** E-mails and text messages that a real deployment would send; stored for the dev outbox. */
export function sendEmail(ctx: AppContext, to: string, subject: string, body: string, link?: string): void {
  sql(
    ctx.db,
    'INSERT INTO outbox (kind, recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('email', to, subject, body, link ?? null, nowIso());
}

export function sendSms(ctx: AppContext, to: string, body: string): void {
  sql(
    ctx.db,
    'INSERT INTO outbox (kind, recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('sms', to, '', body, null, nowIso());
}
