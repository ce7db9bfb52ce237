/*
 * Fills an account up to its limit and checks that the next request is refused with the right
 * status and wording, for record size, number of boats and slips, and analytics events. Counts are
 * reached by copying rows directly in the server's own database, and the limit itself is then
 * tested through the API. The amounts come from STORAGE_LIMITS, but the messages spell out fixed
 * numbers, so changing a limit means changing these texts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_LIMITS } from '../../server/storage-limits';
import { SAMPLE_BOAT, makeServer, signUpBoater, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;

beforeAll(async () => {
  s = await makeServer({ seed: false });
});
afterAll(() => s.close());

const post = (session: Session, url: string, payload: object) =>
  s.app.inject({ method: 'POST', url, headers: session.headers, payload });

/** Copies of one row straight into the database, to reach a count limit without as many requests. */
function copies(table: 'boats' | 'slips', id: string, count: number) {
  const db = s.app.ctx.db;
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  // A single transaction spares a separate commit for each of up to thousands of rows.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Pads the number to 24 characters, so 7 becomes 23 times f and then 7. Numbering starts at
      // 0 on each call, so a second call for the same table would repeat the ids. Slips get the
      // copy as their label too, which keeps the labels distinct.
      const copy = `${i}`.padStart(24, 'f');
      insert.run({ ...row, id: copy, ...('slip_id' in row ? { slip_id: copy } : {}) });
    }
  })();
}

describe('storage limits', () => {
  it('refuses a boat record over 16 KB, on saving and on changing it', async () => {
    const boater = await signUpBoater(s.app);
    // The notes alone are as long as the limit, so the record as a whole is certain to be over it.
    const big = { ...SAMPLE_BOAT, boatData: { notes: 'x'.repeat(STORAGE_LIMITS.boatBytes) } };
    const added = await post(boater, '/api/me/boats/', big);
    expect([added.statusCode, added.json().error]).toEqual([413, 'The boat is too large (at most 16 KB).']);
    const id = (await post(boater, '/api/me/boats/', SAMPLE_BOAT)).json()._id;
    const changed = await s.app.inject({
      method: 'PUT',
      url: `/api/me/boats/${id}`,
      headers: boater.headers,
      payload: big,
    });
    expect(changed.statusCode).toBe(413);
  });

  it('keeps at most 50 boats for a boater', async () => {
    const boater = await signUpBoater(s.app);
    const first = (await post(boater, '/api/me/boats/', SAMPLE_BOAT)).json()._id;
    // Two fewer than the limit, because the boat from the sign-up and the one just added count as
    // well: 2 + 48 = 50.
    copies('boats', first, STORAGE_LIMITS.boatsPerBoater - 2);
    const res = await post(boater, '/api/me/boats/', SAMPLE_BOAT);
    expect([res.statusCode, res.json().error]).toEqual([429, 'An account holds at most 50 boats.']);
  });

  it('keeps at most 2 000 slips for a marina', async () => {
    const marina = await signUpMarina(s.app);
    const first = (await post(marina, '/api/me/slips/', { slip_id: 'Z-0', slip_type: 'Slip' })).json()._id;
    // A new marina starts without slips, so one fewer is enough here: 1 + 1999 = 2000.
    copies('slips', first, STORAGE_LIMITS.slipsPerMarina - 1);
    const res = await post(marina, '/api/me/slips/', { slip_id: 'Z-1', slip_type: 'Slip' });
    expect([res.statusCode, res.json().error]).toEqual([429, 'A marina holds at most 2000 slips.']);
  });

  it('takes analytics events of at most 2 KB, and a bounded number a minute from one address', async () => {
    const event = (properties: object, remoteAddress = '10.20.0.1') =>
      s.app.inject({
        method: 'POST',
        url: '/api/analytics',
        payload: { event: 'Viewed', properties },
        remoteAddress,
      });
    // Sent from an address of its own, so it cannot use up the count of the address tested below.
    const big = await event({ text: 'x'.repeat(2100) }, '10.20.0.9');
    expect([big.statusCode, big.json().error]).toEqual([413, 'The request is too large (at most 2 KB).']);
    const answers = [];
    for (let i = 0; i < STORAGE_LIMITS.analyticsEventsPerMinute; i++)
      answers.push((await event({ i })).statusCode);
    // The set folds equal answers together, so a single refusal among them would show up as a
    // second value.
    expect(new Set(answers)).toEqual(new Set([202]));
    const over = await event({});
    expect([over.statusCode, over.json().error]).toEqual([
      429,
      expect.stringMatching(/^Too many events from this address/),
    ]);
    // Another address is still accepted in the same minute, so the count is kept per address and
    // not for the server as a whole.
    expect((await event({}, '10.20.0.2')).statusCode).toBe(202);
  });
});
