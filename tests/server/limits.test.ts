/*
 * Checks the hourly limits on sign-ups and mail requests, per sender address and per inbox, and
 * what is kept of a mail when the dev outbox is off. The cases share one server whose clock runs
 * ahead by `later`. Each uses its own range of sender addresses, so they do not spend each other's
 * allowance. Order matters: the second case signs in as a boater whom the first one created.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOATER_FORM, DEMO_BOATER, makeServer, outbox, signIn } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
/** Added to the server's clock, to let an hour pass. */
let later = 0;

beforeAll(async () => {
  // The clock reads `later` afresh on each call, so raising the variable moves time for the
  // running server.
  s = await makeServer({ signupsPerHour: 2, mailRequestsPerHour: 4, clock: () => Date.now() + later });
});
afterAll(() => s.close());

const signUp = (email: string, remoteAddress: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/signup/boaters',
    payload: { ...BOATER_FORM, email },
    remoteAddress,
  });
const requestReset = (email: string, remoteAddress: string) =>
  s.app.inject({ method: 'POST', url: '/api/request_reset', payload: { email }, remoteAddress });

describe('requests per address', () => {
  it('takes a few sign-ups an hour from one address, and any from others', async () => {
    const codes = [];
    // Sent one after another, so the order of the codes is certain: with a limit of 2, the third
    // request is the one refused.
    for (let i = 0; i < 3; i++)
      codes.push((await signUp(`many${i}@test.example.com`, '10.7.0.1')).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    const refused = await signUp('many9@test.example.com', '10.7.0.1');
    expect(refused.json().error).toMatch(
      /Too many sign-ups from this address\. Please try again in \d+ minutes\./,
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signUp('elsewhere@test.example.com', '10.7.0.2')).statusCode).toBe(200);
    // 61 minutes is just past the hour, so the earlier sign-ups no longer count. The shift stays
    // in force for the cases that follow.
    later += 61 * 60 * 1000;
    expect((await signUp('later@test.example.com', '10.7.0.1')).statusCode).toBe(200);
  });

  it('takes a few reset requests and confirmation re-sends an hour from one address', async () => {
    const resets = [];
    for (let i = 0; i < 5; i++)
      resets.push((await requestReset(`ghost${i}@x.example.com`, '10.8.0.1')).statusCode);
    expect(resets).toEqual([200, 200, 200, 200, 429]);
    const boater = await signIn(s.app, {
      email: 'elsewhere@test.example.com',
      password: BOATER_FORM.password,
    });
    // Comes from another address than the resets above, so it starts with its full four requests.
    const resend = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/me/resend_confirmation_email',
        headers: boater.headers,
        remoteAddress: '10.8.0.2',
      });
    const sent = [];
    for (let i = 0; i < 5; i++) sent.push((await resend()).statusCode);
    expect(sent).toEqual([200, 200, 200, 200, 429]);
  });
});

describe('mails to one inbox', () => {
  it('sends a few reset mails an hour, answering every request alike', async () => {
    const answers = [];
    // Every request has its own sender address, so the limit of 4 per address can't be reached and
    // only the inbox limit is at work.
    for (let i = 0; i < 6; i++) answers.push(await requestReset(DEMO_BOATER.email, `10.9.0.${i}`));
    // One distinct pair of status and body means the asker can't tell which of the six requests
    // really sent a mail.
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size).toBe(1);
    const mails = (await outbox(s.app)).filter(
      (m) => m.to === DEMO_BOATER.email && m.subject.includes('Reset'),
    );
    expect(mails).toHaveLength(3);
  });

  it('sends a few confirmation mails an hour, however often they are asked for', async () => {
    const email = 'confirm-me@test.example.com';
    const session = await signUp(email, '10.10.0.1');
    const headers = { 'x-auth-token': session.json().auth.token };
    for (let i = 0; i < 4; i++) {
      await s.app.inject({
        method: 'POST',
        url: '/api/me/resend_confirmation_email',
        headers,
        remoteAddress: `10.10.1.${i}`,
      });
    }
    // Sign-up itself sends a confirmation mail and four more are asked for, so five are wanted and
    // three arrive.
    expect((await outbox(s.app)).filter((m) => m.to === email)).toHaveLength(3);
  });
});

describe('without the dev outbox', () => {
  it('keeps no link, code or mail text in the database', async () => {
    const quiet = await makeServer({ dev: false });
    try {
      await quiet.app.inject({
        method: 'POST',
        url: '/api/request_reset',
        payload: { email: DEMO_BOATER.email },
      });
      await quiet.app.inject({
        method: 'POST',
        url: '/api/signup/boaters',
        payload: { ...BOATER_FORM, email: 'quiet@test.example.com' },
      });
      // The table is read straight from the file, through a second, read-only connection while the
      // server still runs.
      const db = new Database(join(quiet.dir, 'quaysel.db'), { readonly: true });
      const rows = db.prepare('SELECT recipient, subject, body, link FROM outbox').all() as Record<
        string,
        unknown
      >[];
      db.close();
      // Proves that both mails left a row, so the loop below can't pass on an empty table.
      expect(rows.map((r) => r.subject)).toEqual(
        expect.arrayContaining(['Reset your password', 'Please confirm your e-mail address']),
      );
      for (const row of rows) expect([row.body, row.link]).toEqual(['', null]);
    } finally {
      await quiet.close();
    }
  });
});
