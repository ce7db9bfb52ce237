/*
 * Sends many requests at once to check that one slip is not booked twice, that one purchase is not
 * charged twice, and that acknowledged writes outlive a killed process. The first suite shares one
 * in-process server and one slip id, and its cases run in order: the first refunds its booking so
 * that the second can buy the same slip. The second suite starts a real server as a child process,
 * kills it while it writes, then opens the same data folder in-process and compares the stored
 * rows with the answers received.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn, signUpBoater } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let slipId: string;

const CARD = { number: '4242424242424242', exp_month: '12', exp_year: '2031', cvc: '123', save_card: true };
const post = (session: Session, url: string, payload: object) =>
  s.app.inject({ method: 'POST', url, headers: session.headers, payload });

/**
 * The list can hold charges of other cases, so callers filter it by transaction id before
 * counting.
 */
async function charges(): Promise<{ transactionId: string }[]> {
  return (await s.app.inject({ method: 'GET', url: '/api/dev/charges' })).json();
}

beforeAll(async () => {
  // Fifty boaters sign up from this one address.
  s = await makeServer({ signupsPerHour: 100 });
  const marina = await signIn(s.app, DEMO_MARINA);
  const slips = (await s.app.inject({ method: 'GET', url: '/api/me/slips', headers: marina.headers })).json();
  slipId = slips.find((x: { slip_id: string }) => x.slip_id === 'A-1')._id;
});
afterAll(() => s.close());

describe('purchases at once', () => {
  it('books one slip for the same days once, however many boaters pay for it together', async () => {
    const buyers = await Promise.all(Array.from({ length: 50 }, () => signUpBoater(s.app)));
    // All 50 buyers hold a quote and a card before the first purchase goes out, so the requests
    // below compete on the purchase alone.
    const ready = await Promise.all(
      buyers.map(async (b) => ({
        b,
        tx: (await post(b, '/api/me/checkout', { slipId, days: 3 })).json().transaction as string,
        card: (await post(b, '/api/me/cards', CARD)).json().id as string,
      })),
    );
    const results = await Promise.all(
      ready.map(({ b, tx, card }) => post(b, '/api/me/purchase', { transaction_id: tx, card_id: card })),
    );
    const codes = results.map((r) => r.statusCode);
    // 1 and 49 add up to all 50 answers, so the two counts together leave no room for another
    // status such as 500.
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(49);
    // Counting over all 50 transaction ids would also catch a buyer who was refused with 409 and
    // charged all the same.
    const txs = new Set(ready.map((r) => r.tx));
    expect((await charges()).filter((c) => txs.has(c.transactionId))).toHaveLength(1);
    const winner = results.find((r) => r.statusCode === 200)!.json();
    // Free the slip again for the next case.
    const marina = await signIn(s.app, DEMO_MARINA);
    await s.app.inject({ method: 'GET', url: `/api/me/refund/${winner._id}`, headers: marina.headers });
  });

  it('charges once for one purchase sent 50 times together, and answers each with the same booking', async () => {
    const boater = await signIn(s.app, DEMO_BOATER);
    const tx = (await post(boater, '/api/me/checkout', { slipId, days: 1 })).json().transaction;
    const card = (await post(boater, '/api/me/cards', CARD)).json().id;
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(boater, '/api/me/purchase', { transaction_id: tx, card_id: card }),
      ),
    );
    // A set of 50 answers shrinks to one entry only if they all agree. The booking's id is the
    // transaction id itself, which is why a repeated purchase can be matched to the first.
    expect(new Set(results.map((r) => r.statusCode))).toEqual(new Set([200]));
    expect(new Set(results.map((r) => r.json()._id))).toEqual(new Set([tx]));
    expect((await charges()).filter((c) => c.transactionId === tx)).toHaveLength(1);
  });
});

describe('a server killed during a burst of writes', () => {
  it('opens again with every write it acknowledged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quaysel-crash-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the output. Node
    // is started directly, without a shell, so the kill signal hits the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV: '0', LOG_REQUESTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening from the start means that an exit at any later moment is noticed, even before
    // something awaits it.
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    try {
      const base = await new Promise<string>((found, fail) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive split in the middle of a line, so the pattern is tried on all text
          // so far.
          out += chunk.toString();
          const m = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) found(m[1]);
        });
        // Once the address is found this rejection has no effect, so the intended kill later does
        // not fail the promise.
        child.on('exit', () => fail(new Error(`server ended early: ${out}`)));
      });
      const signin = await fetch(`${base}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO_MARINA),
      });
      const token = ((await signin.json()) as { auth: { token: string } }).auth.token;
      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (w: number) => {
        for (let i = 0; !killed && i < 200; i++) {
          try {
            const res = await fetch(`${base}/api/me/slips`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-auth-token': token },
              body: JSON.stringify({ slip_id: `Burst ${w}-${i}`, slip_type: 'Slip' }),
            });
            // An id is listed only after its whole answer was read. A write cut off before that
            // may or may not be stored; the test accepts both.
            if (res.status === 200) acknowledged.push(((await res.json()) as { _id: string })._id);
          } catch {
            return; // the server is gone
          }
          // No await stands between the check and the assignment, so just one of the eight writers
          // sends the kill. SIGKILL can't be caught, so the server gets no chance to tidy up.
          if (acknowledged.length >= 150 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
      // The folder is opened again only after the old process has gone, so two servers never use
      // it together.
      await exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(150);

      const reopened = await buildApp({ dataDir, scryptCost: 1024 });
      try {
        const rows = reopened.ctx.db.prepare('SELECT id FROM slips').all() as { id: string }[];
        const kept = new Set(rows.map((r) => r.id));
        expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
      } finally {
        await reopened.close();
      }
    } finally {
      // A child ended by a signal keeps a null exit code, so both fields must be null for it to be
      // still running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
