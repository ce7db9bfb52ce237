/*
 * Drives the account side of the server through injected requests: sign-up, sign-in with its
 * waits, resets, sign-out, dev routes, response headers, and what ends up in the log and database.
 * Most tests share one server, so state carries over between them: the reset test changes the demo
 * boater's password, and the account from the first waiting test is signed in again by a later
 * one. Time on that server is moved by raising `later`, which the tests never lower. Tests that
 * need other settings start a server of their own and close it in `finally`.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOATER_FORM, DEMO_BOATER, DEMO_MARINA, makeServer, outbox, signIn, signUpBoater } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
/** Added to the server's clock, to let waits pass. */
let later = 0;
/**
 * Has no trailing slash, while the server is given one. Expectations such as `${PUBLIC}/api/`
 * therefore also show that the slash is not doubled.
 */
const PUBLIC = 'https://slips.example.com';

beforeAll(async () => {
  // The process id keeps test processes running at the same time out of each other's directory.
  // The title written below is what the page test later looks for.
  const dist = join(tmpdir(), `quaysel-dist-${process.pid}`);
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  s = await makeServer({
    minAppVersion: '1.2.0',
    signinFreeFailures: 3,
    distDir: dist,
    publicUrl: `${PUBLIC}/`,
    // Evaluated at each reading, so raising `later` by 1100 moves the server 1.1 seconds ahead
    // without the test having to sleep.
    clock: () => Date.now() + later,
  });
});
afterAll(() => s.close());

describe('registration', () => {
  // Each row spoils one field of an otherwise valid form, so the first error has to name that
  // field. The rows can share an e-mail because a refused sign-up must not create an account.
  it.each([
    ['an invalid e-mail', { email: 'not-an-email' }, /^email: Validator failed for path `email`/],
    ['a short password', { password: 'abc' }, /^password: Path `password` is invalid$/],
    ['no terms', { termsAgreed: false }, /^termsAgreed: /],
    ['no first name', { first_name: '' }, /^first_name: /],
  ])('refuses %s with the field first in errors', async (_name, change, first) => {
    const payload = { ...BOATER_FORM, email: 'new1@test.example.com', ...change };
    const res = await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    expect(res.json().errors[0]).toMatch(first);
  });

  it('creates a boater, signs him in and records a confirmation link that works once', async () => {
    const email = 'fresh@test.example.com';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/signup/boaters',
      payload: { ...BOATER_FORM, email },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.auth).toMatchObject({ role: 'boaters', token: expect.any(String) });
    // The sign-in has to last more than 29 days from now; the bound is in milliseconds, as
    // `getTime` is.
    expect(new Date(body.auth.expiresAt).getTime()).toBeGreaterThan(Date.now() + 29 * 24 * 3600 * 1000);
    expect(body.user).toMatchObject({
      email,
      first_name: 'Ann',
      emailConfirmed: false,
      address: { city: 'Annapolis' },
    });
    expect(body.user.password).toBeUndefined();
    // Searches the whole answer as text, which also catches a copy of the password nested
    // somewhere other than `user.password`.
    expect(JSON.stringify(body)).not.toContain('secret12');

    const mail = (await outbox(s.app)).find((m) => m.to === email && m.link);
    const path = new URL(mail!.link!).pathname;
    // Opening the link is what confirms the address, and it uses the link up, so the same request
    // answers 404 the second time.
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // Read anew with the token from sign-up, because `body.user` was built before the link was
    // opened and still says unconfirmed.
    const profile = await s.app.inject({
      method: 'GET',
      url: '/api/me/profile',
      headers: { 'x-auth-token': body.auth.token },
    });
    expect(profile.json().emailConfirmed).toBe(true);
  });

  it('resends the confirmation link while the address is unconfirmed, and not after', async () => {
    const email = 'resend@test.example.com';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/signup/boaters',
      payload: { ...BOATER_FORM, email },
    });
    const headers = { 'x-auth-token': res.json().auth.token };
    const links = async () =>
      (await outbox(s.app)).filter((m) => m.to === email && m.link).map((m) => m.link);
    const resend = () => s.app.inject({ method: 'POST', url: '/api/me/resend_confirmation_email', headers });
    expect((await resend()).statusCode).toBe(200);
    const sent = await links();
    // One link comes from the sign-up and one from the resend. The set below shows that the resend
    // made a new link and did not repeat the first.
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    expect((await s.app.inject({ method: 'GET', url: new URL(sent[1]!).pathname })).statusCode).toBe(200);
    // Once the address is confirmed the request still answers 200 but sends nothing, so the count
    // of links has to stay at two.
    expect((await resend()).statusCode).toBe(200);
    expect(await links()).toHaveLength(2);
  });

  it('answers two sign-ups racing for one e-mail with one account and one 409', async () => {
    const payload = { ...BOATER_FORM, email: 'twice@test.example.com' };
    // Both requests are started before either is awaited, so either may win. That is why the
    // statuses are sorted before they are compared, and the refusal is found by its code and not
    // by its position.
    const both = await Promise.all(
      [0, 1].map(() => s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload })),
    );
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.statusCode === 409)!.json().error).toMatch(/already exists/);
  });

  it('refuses a second account with the same e-mail in any letter case', async () => {
    // No test in this file signs this address up, so the 409 rests on an account that the server
    // was seeded with.
    const payload = { ...BOATER_FORM, email: 'BOATER@example.com' };
    const res = await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload });
    expect(res.statusCode).toBe(409);
  });

  it('gives a new marina neither profileCreated nor updatedAt until its profile is saved', async () => {
    const payload = {
      name: 'Quiet Cove',
      email: 'cove@test.example.com',
      phone: '1',
      password: 'secret12',
      termsAgreed: true,
    };
    const res = await s.app.inject({ method: 'POST', url: '/api/signup/marinas', payload });
    expect(res.json().auth.role).toBe('marinas');
    // JSON drops undefined values, so this means that the key is absent from the answer.
    expect(res.json().user.updatedAt).toBeUndefined();
    const headers = { 'x-auth-token': res.json().auth.token };
    await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile',
      headers,
      payload: { description: 'Calm water' },
    });
    // Signs in afresh so that the two fields are seen on the stored account, not just in the
    // answer to the update.
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: payload.email, password: 'secret12' },
    });
    expect(again.json().user).toMatchObject({ profileCreated: true, updatedAt: expect.any(String) });
  });
});

describe('sign-in and reset', () => {
  it.each([
    ['a wrong password', { email: DEMO_BOATER.email, password: 'wrong-one' }],
    ['an unknown e-mail', { email: 'nobody@test.example.com', password: 'whatever' }],
  ])('answers 401 for %s', async (_n, payload) => {
    // Failed sign-ins also count against the address they come from. These use one that no other
    // test here shares, so they don't eat into another test's free failures.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/signin',
      payload,
      remoteAddress: '10.0.0.9',
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('slows guessing of an account from one address down with growing waits, and lets the right password in after one', async () => {
    const email = 'slow@test.example.com';
    await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload: { ...BOATER_FORM, email } });
    const attempt = (password: string, remoteAddress = '10.1.0.1') =>
      s.app.inject({ method: 'POST', url: '/api/signin', payload: { email, password }, remoteAddress });
    // Three failures are free; the fourth starts a wait of a second, the fifth doubles it.
    for (let i = 0; i < 4; i++) expect((await attempt('bad-guess')).statusCode).toBe(401);
    // Even the right password gets 429 during the wait, so a guesser can't learn from the answer
    // that a guess was correct.
    const waiting = await attempt('secret12');
    expect([waiting.statusCode, waiting.headers['retry-after']]).toEqual([429, '1']);
    expect(waiting.json()).toMatchObject({
      error: expect.stringMatching(/try again in 1 seconds/),
      retryAfter: 1,
    });
    // Steps just past the one-second wait. The next bad guess is then judged again and answers 401
    // as the fifth failure, which raises the wait to two seconds. The attempt refused with 429 did
    // not count, or the wait would have grown further.
    later += 1100;
    expect((await attempt('bad-guess')).statusCode).toBe(401);
    expect((await attempt('secret12')).headers['retry-after']).toBe('2');
    // The owner, from an address of their own, is not held up meanwhile.
    expect((await attempt('secret12', '10.1.9.9')).statusCode).toBe(200);
    later += 2100;
    expect((await attempt('secret12')).statusCode).toBe(200);
    // A sign-in clears the pair's failures.
    expect((await attempt('bad-guess')).statusCode).toBe(401);
    // Had the five earlier failures still counted, the bad guess just above would have been the
    // sixth and this attempt would get 429.
    expect((await attempt('secret12')).statusCode).toBe(200);
  });

  it('lets the owner in with the right password during a burst of guesses from many addresses', async () => {
    const email = 'burst@test.example.com';
    await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload: { ...BOATER_FORM, email } });
    const attempt = (password: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/signin', payload: { email, password }, remoteAddress });
    const burst = Promise.all(Array.from({ length: 48 }, (_, i) => attempt(`guess-${i}`, `10.5.${i % 6}.1`)));
    const owner = [];
    for (let i = 0; i < 5; i++) owner.push(await attempt('secret12', '10.6.0.1'));
    // Six addresses, each slowed down on its own past its free failures.
    expect((await burst).filter((g) => g.statusCode === 429).length).toBeGreaterThan(0);
    expect(owner.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
  });

  it('slows one address down across accounts, reading X-Forwarded-For only behind a trusted proxy', async () => {
    // Each guess in the loops names a different account, so no single account gathers enough
    // failures to slow anything down. What grows is the count of the address alone.
    const guess = (app: typeof s.app, i: number, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/signin',
        payload: { email: `nobody${i}@test.example.com`, password: 'x' },
        remoteAddress: '10.2.0.1',
        headers,
      });
    // An address gets four times the free failures of an account.
    for (let i = 0; i < 13; i++) expect((await guess(s.app, i)).statusCode).toBe(401);
    // With three free failures per account, the address has twelve. The thirteenth still answers
    // 401 but starts the wait, so this one gets 429. The forwarded header names another address
    // and must change nothing, as this server does not trust a proxy.
    expect((await guess(s.app, 99, { 'x-forwarded-for': '10.3.0.1' })).statusCode).toBe(429);
    // A different address is not held up. The account is the one signed up in the first waiting
    // test, so this request fails if that test has not run.
    const fromElsewhere = await s.app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: 'slow@test.example.com', password: 'secret12' },
      remoteAddress: '10.2.0.2',
    });
    expect(fromElsewhere.statusCode).toBe(200);

    // One free failure per account gives four per address. The five guesses below go one past
    // that, so the next from the same forwarded address gets 429.
    const proxied = await makeServer({ seed: false, trustProxy: true, signinFreeFailures: 1 });
    try {
      for (let i = 0; i < 5; i++) await guess(proxied.app, i, { 'x-forwarded-for': '10.4.0.1' });
      expect((await guess(proxied.app, 9, { 'x-forwarded-for': '10.4.0.1' })).statusCode).toBe(429);
      // The connection comes from the same `remoteAddress` as before, so the 401 shows that the
      // forwarded address is the one being counted.
      expect((await guess(proxied.app, 9, { 'x-forwarded-for': '10.4.0.2' })).statusCode).toBe(401);
    } finally {
      await proxied.close();
    }
  });

  it('answers a reset request alike for known and unknown addresses, mailing only the known one', async () => {
    const known = await s.app.inject({
      method: 'POST',
      url: '/api/request_reset',
      payload: { email: DEMO_BOATER.email },
    });
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/api/request_reset',
      payload: { email: 'ghost@x.example.com' },
    });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Compared as whole bodies, since any difference would tell the asker whether the address has
    // an account.
    expect(known.body).toBe(unknown.body);
    const mails = await outbox(s.app);
    expect(mails.some((m) => m.to === 'ghost@x.example.com')).toBe(false);
    const link = mails.find((m) => m.to === DEMO_BOATER.email && m.subject.includes('Reset'))!.link!;
    const path = new URL(link).pathname;
    const form = await s.app.inject({ method: 'GET', url: path });
    expect(form.headers['content-security-policy']).toContain("script-src 'self'");
    // A page for a phone, in the app's colours.
    expect(form.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // Accepts the two colours in either order, so moving style rules around does not fail the
    // test. `[\s\S]` is used because `.` stops at line breaks.
    expect(form.body).toMatch(/#1779de[\s\S]*#032a42|#032a42[\s\S]*#1779de/);
    expect(form.body).toContain('autocomplete="new-password"');
    const done = await s.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=newpass1&password_check=newpass1',
    });
    expect(done.statusCode).toBe(200);
    // From here on the demo boater's password on the shared server is `newpass1`; a test added
    // below that signs this account in must use it.
    await expect(signIn(s.app, { email: DEMO_BOATER.email, password: 'newpass1' })).resolves.toBeTruthy();
  });
});

describe('signing out', () => {
  it('ends only the sign-in that sends it', async () => {
    const creds = { email: 'leaving@test.example.com', password: 'secret12' };
    await s.app.inject({ method: 'POST', url: '/api/signup/boaters', payload: { ...BOATER_FORM, ...creds } });
    // Two sign-ins with the same credentials give two separate sessions, which lets the test tell
    // ending one from ending all of the account's.
    const one = await signIn(s.app, creds);
    const two = await signIn(s.app, creds);
    const out = await s.app.inject({ method: 'POST', url: '/api/me/signout', headers: one.headers });
    expect([out.statusCode, out.body]).toEqual([204, '']);
    const profile = (session: typeof one) =>
      s.app.inject({ method: 'GET', url: '/api/me/profile', headers: session.headers });
    expect((await profile(one)).statusCode).toBe(401);
    expect((await profile(two)).statusCode).toBe(200);
    // The ended token no longer passes for a signed-in user even on this route, so a repeat
    // answers 401 and not a second 204.
    const again = await s.app.inject({ method: 'POST', url: '/api/me/signout', headers: one.headers });
    expect(again.statusCode).toBe(401);
  });
});

describe('dev routes', () => {
  // Each row breaks one condition and leaves the other at its local default. The host name matters
  // as well as the address: a web page can have its own name resolve to this machine, and its
  // requests would then arrive from a local address.
  it.each([
    ['another machine', { remoteAddress: '192.0.2.7' }],
    ['a page under another host name', { headers: { host: 'rebound.example.com' } }],
  ])('do not answer %s', async (_n, from) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/dev/outbox', ...from });
    expect(res.statusCode).toBe(404);
  });

  it('do not exist on a server that listens beyond this machine', async () => {
    // The requests below keep the local defaults that the shared server does answer, so the 404
    // comes from the listening address alone.
    const wide = await makeServer({ seed: false, host: '0.0.0.0' });
    try {
      expect((await wide.app.inject({ method: 'GET', url: '/api/dev/outbox' })).statusCode).toBe(404);
      expect((await wide.app.inject({ method: 'GET', url: '/api/dev/charges' })).statusCode).toBe(404);
    } finally {
      await wide.close();
    }
  });
});

describe('version, settings and the served app', () => {
  // The server's minimum is 1.2.0, and the minimum itself is allowed. 1.1.9 fails on its second
  // part although its last part is larger, 2.0.0 passes on its first, and text that is no version
  // is refused.
  it.each([
    ['1.2.3', true],
    ['1.2.0', true],
    ['1.1.9', false],
    ['2.0.0', true],
    ['garbage', false],
  ])('version %s allowed: %s', async (v, allowed) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/version/${v}` });
    expect(res.json()).toEqual({ allowedVersion: allowed });
  });

  it('keeps every API answer out of caches, failures included', async () => {
    const boater = await signUpBoater(s.app);
    const answers = await Promise.all([
      s.app.inject({ url: '/api/me/profile', headers: boater.headers }),
      s.app.inject({ url: '/api/me/profile' }),
      s.app.inject({ url: '/api/version/1.2.0' }),
      s.app.inject({ url: '/api/nothing-here' }),
      s.app.inject({
        method: 'POST',
        url: '/api/signin',
        payload: { email: 'x@y.example.com', password: 'no' },
      }),
    ]);
    for (const res of answers) {
      // The status is compared with itself on purpose. It can't fail, but it makes the failure
      // message show which answer lacked the header.
      expect([res.statusCode, res.headers['cache-control']]).toEqual([res.statusCode, 'no-store']);
    }
  });

  it('points settings.json and mailed links at the public address, whatever Host the request names', async () => {
    // The public address has to win over the Host header. Otherwise whoever sends the request
    // could choose where the links in someone else's mail lead.
    const res = await s.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'evil.example.com' },
    });
    expect(res.json()).toMatchObject({
      serverURI: `${PUBLIC}/api/`,
      imageURI: `${PUBLIC}/images/`,
      realtimeURI: 'wss://slips.example.com/realtime',
      realtimeSubscribeKey: 'demo-sub-key',
      analyticsURI: `${PUBLIC}/api/analytics`,
      mapTileURL: '',
    });
    await s.app.inject({
      method: 'POST',
      url: '/api/request_reset',
      payload: { email: DEMO_BOATER.email },
      headers: { host: 'evil.example.com' },
    });
    const mail = (await outbox(s.app)).find((m) => m.to === DEMO_BOATER.email && m.link);
    expect(mail!.link!.startsWith(`${PUBLIC}/api/reset/`)).toBe(true);
    expect(mail!.body).not.toContain('evil');
  });

  it('serves the app for page addresses with a strict policy', async () => {
    // No such file exists in `distDir`; a request that accepts HTML gets `index.html` instead, so
    // the app's own router can handle the path.
    const res = await s.app.inject({
      method: 'GET',
      url: '/boater/slips',
      headers: { accept: 'text/html', host: 'localhost:8100' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    const csp = res.headers['content-security-policy'] as string;
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "connect-src 'self' https://slips.example.com wss://slips.example.com",
    ]) {
      expect(csp).toContain(part);
    }
    // `[^;]*` stays inside the `script-src` directive, because directives end at a semicolon.
    // Inline styles allowed by another directive would not fail this.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8100', true],
    ['https://evil.example.com', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/signin',
      headers: { origin, host: 'localhost:8100', 'access-control-request-method': 'POST' },
    });
    // A refused origin gets no such header at all, and its absence is what makes a browser block
    // the call. An allowed one is echoed exactly, so a `*` would fail here too.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a malformed body with a plain error and no stack trace', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/signin',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    // Matches the shape of a stack frame, such as `at handler (app.ts:12`, which would give away
    // file names.
    expect(res.body).not.toMatch(/at .*\.(js|ts):\d+/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('stores analytics events, bounded in size, readable by tests', async () => {
    const ok = await s.app.inject({
      method: 'POST',
      url: '/api/analytics',
      payload: { event: 'User logged in', properties: { name: 'A' } },
    });
    expect(ok.statusCode).toBe(202);
    // Twenty thousand characters of padding exceed the size limit. The refused event must not head
    // the list read below.
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/analytics',
      payload: { event: 'x', properties: { pad: 'x'.repeat(20000) } },
    });
    expect(big.statusCode).toBe(413);
    const list = (await s.app.inject({ method: 'GET', url: '/api/dev/analytics' })).json();
    expect(list[0]).toMatchObject({ event: 'User logged in', body: { properties: { name: 'A' } } });
  });
});

describe('request log and database', () => {
  it('hold no password, card number, card code, token or one-time code after a journey', async () => {
    const lines: string[] = [];
    // Log lines are gathered in memory so that they can be searched after the journey. The server
    // keeps its seed data, because the steps need the demo marina and its slip A-1.
    const logged = await makeServer({ logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const { app } = logged;
      const boater = await signUpBoater(app);
      // A second sign-in, so that two tokens are in play; both are searched for at the end.
      const session = await signIn(app, {
        email: (await profileOf(app, boater)).email,
        password: 'secret12',
      });
      // `save_card` is set so that the journey also goes through storing a card, where the full
      // number could end up in the database.
      const card = {
        number: '4242424242424242',
        exp_month: '12',
        exp_year: '2031',
        cvc: '123',
        save_card: true,
      };
      const cardId = (
        await app.inject({ method: 'POST', url: '/api/me/cards', headers: session.headers, payload: card })
      ).json().id;
      const marina = await signIn(app, DEMO_MARINA);
      const slips = (
        await app.inject({ method: 'GET', url: '/api/me/slips', headers: marina.headers })
      ).json();
      const slipId = slips.find((x: { slip_id: string }) => x.slip_id === 'A-1')._id;
      // Checkout comes first because the purchase pays for the transaction id it returns.
      const tx = (
        await app.inject({
          method: 'POST',
          url: '/api/me/checkout',
          headers: session.headers,
          payload: { slipId, days: 2 },
        })
      ).json().transaction;
      const paid = await app.inject({
        method: 'POST',
        url: '/api/me/purchase',
        headers: session.headers,
        payload: { transaction_id: tx, card_id: cardId },
      });
      expect(paid.statusCode).toBe(200);
      await app.inject({ method: 'POST', url: '/api/request_reset', payload: { email: DEMO_BOATER.email } });
      const link = (await outbox(app)).find((m) => m.to === DEMO_BOATER.email && m.link)?.link as string;
      // The one-time code is the last part of the link's path, so each request to that path
      // carries it in its URL.
      const code = link.split('/').pop() as string;
      const path = new URL(link).pathname;
      await app.inject({ method: 'GET', url: path });
      await app.inject({
        method: 'POST',
        url: path,
        payload: { password: 'fresh-secret', password_check: 'fresh-secret' },
      });
      // Puts the same code into the URL of another route, so that hiding it under `/api/reset/`
      // alone would not be enough. The answer itself is not checked.
      await app.inject({ method: 'GET', url: `/api/dev/confirm/${code}` });
      await app.inject({ method: 'POST', url: '/api/me/signout', headers: session.headers });
      const log = lines.join('');
      // Shows that the reset requests were logged at all; with an empty log, the checks that
      // something is missing would pass without proving anything.
      expect(log).toContain('/api/reset/[hidden]');
      // The outbox keeps the mail as sent, link and all; the log never shows the link's code.
      expect(log).not.toContain(code);
      // Reads every file whose name starts with `quaysel.db`, so that data held in a companion
      // file is searched as well. `latin1` turns each byte into one character, which keeps ASCII
      // secrets findable among binary data.
      const db = readdirSync(logged.dir)
        .filter((f) => f.startsWith('quaysel.db'))
        .map((f) => readFileSync(join(logged.dir, f)).toString('latin1'))
        .join('');
      // These must be missing from both texts. The reset code is not listed because it is checked
      // against the log alone.
      const secrets = [
        'secret12',
        DEMO_MARINA.password,
        'fresh-secret',
        card.number,
        session.token,
        boater.token,
      ];
      for (const [where, text] of [
        ['log', log],
        ['database', db],
      ] as const) {
        for (const secret of secrets) expect(text, `${where} holds ${secret}`).not.toContain(secret);
        // The card code is short enough to turn up by chance; no field of that name is written anywhere.
        expect(text, `${where} holds a card code`).not.toMatch(/"cvc"/);
      }
    } finally {
      await logged.close();
    }
  });
});

/**
 * Reads the account's e-mail back through its own session, which the journey needs in order to
 * sign the same boater in again.
 */
async function profileOf(app: TestServer['app'], session: { headers: Record<string, string> }) {
  return (await app.inject({ method: 'GET', url: '/api/me/profile', headers: session.headers })).json() as {
    email: string;
  };
}

describe('the same machine under its other names', () => {
  it.each([
    ['http://localhost:8100', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost:9999', false],
    ['http://127.0.0.2:8100', false],
  ])('a server public at 127.0.0.1:8100 lets a page from %s talk to it: %s', async (origin, allowed) => {
    const local = await makeServer({ publicUrl: 'http://127.0.0.1:8100/' });
    try {
      const res = await local.app.inject({
        method: 'OPTIONS',
        url: '/api/signin',
        headers: { origin, host: '127.0.0.1:8100', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    } finally {
      await local.close();
    }
  });
});
