/*
 * Checks through injected requests what a changed password or e-mail does to things handed out
 * earlier: open reset links, other sessions, and the mail sent to the address on record. The tests
 * share one unseeded server, so each signs up its own account through `account` and filters the
 * outbox by that address. Reset links are gathered from the outbox and then posted to, while
 * sessions are judged by whether the profile still answers 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOATER_FORM, makeServer, outbox, signIn } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let n = 0;

beforeAll(async () => {
  s = await makeServer({ seed: false });
});
afterAll(() => s.close());

async function account(): Promise<{ email: string; session: Session }> {
  const email = `changes${++n}@test.example.com`;
  await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload: { ...BOATER_FORM, email } });
  return { email, session: await signIn(s.app, { email, password: BOATER_FORM.password }) };
}

/**
 * Asks twice, so that two links are open at once. They keep the order in which `outbox` lists
 * them, which the first test reads as newer, then older.
 */
async function resetPaths(email: string): Promise<string[]> {
  await s.app.inject({ method: 'POST', url: '/api/request_reset', payload: { email } });
  await s.app.inject({ method: 'POST', url: '/api/request_reset', payload: { email } });
  const links = (await outbox(s.app)).filter((m) => m.to === email && m.link?.includes('/reset/'));
  return links.map((m) => new URL(m.link as string).pathname);
}

/**
 * The password goes into the form body unescaped, so pass only characters that need no encoding;
 * an `&`, `+` or `%` would change what the server reads.
 */
const resetTo = (path: string, password: string) =>
  s.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `password=${password}&password_check=${password}`,
  });

const profile = (session: Session, payload: object) =>
  s.app.inject({ method: 'PUT', url: '/api/me/profile', headers: session.headers, payload });

const alive = async (session: Session) =>
  (await s.app.inject({ url: '/api/me/profile', headers: session.headers })).statusCode === 200;

describe('a new password', () => {
  it('set through one reset link ends the others', async () => {
    const { email } = await account();
    const [newer, older] = await resetPaths(email);
    expect((await resetTo(newer, 'fresh-pass1')).statusCode).toBe(200);
    // The page and the form post are checked apart, since a spent link must refuse both.
    expect((await s.app.inject({ url: older })).statusCode).toBe(404);
    expect((await resetTo(older, 'attacker-pass')).statusCode).toBe(404);
    await expect(signIn(s.app, { email, password: 'fresh-pass1' })).resolves.toBeTruthy();
  });

  it('set in the profile ends every reset link', async () => {
    const { email, session } = await account();
    const [link] = await resetPaths(email);
    expect(
      (await profile(session, { password: 'fresh-pass2', password_check: 'fresh-pass2' })).statusCode,
    ).toBe(200);
    expect((await resetTo(link, 'attacker-pass')).statusCode).toBe(404);
  });
});

describe('a changed e-mail or password', () => {
  it.each([
    [
      'e-mail',
      (i: number) => ({ email: `moved${i}@test.example.com` }),
      (i: number) =>
        `Your Quaysel e-mail was changed to moved${i}@test.example.com; if this was not you, reset your password.`,
    ],
    [
      'password',
      () => ({ password: 'other-pass', password_check: 'other-pass' }),
      () => 'Your Quaysel password was changed; if this was not you, reset your password.',
    ],
  ])(
    'of a session: the old address hears of the %s, and every other session ends',
    async (_n, change, text) => {
      // `account` raises `n`, so this call must come before `change(n)` and `text(n)`. Both then
      // see the same number, and the address in the expected mail matches the one saved.
      const { email, session } = await account();
      const other = await signIn(s.app, { email, password: BOATER_FORM.password });
      expect((await profile(session, change(n))).statusCode).toBe(200);
      expect((await outbox(s.app)).find((m) => m.to === email && m.body === text(n))).toBeTruthy();
      expect([await alive(session), await alive(other)]).toEqual([true, false]);
    },
  );

  it('through a reset link is mailed to the address too', async () => {
    const { email } = await account();
    const [link] = await resetPaths(email);
    await resetTo(link, 'fresh-pass3');
    // Matched by subject, because the mail with the reset link went to the same address.
    const mail = (await outbox(s.app)).find(
      (m) => m.to === email && m.subject === 'Your Quaysel password was changed',
    );
    expect(mail).toBeTruthy();
  });
});
