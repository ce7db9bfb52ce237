/*
 * Takes stays through the HTTP API from checkout to payment, move and refund, checking the replies
 * and also the server's lists of charges and sent messages. A checkout answers with a priced
 * transaction id, a purchase pays that id with a stored card, and the same id then names the
 * booking when it is moved or refunded. The server, the two demo sessions, the slip map and the
 * clock offset are shared, and the blocks depend on their order: the stay at A-1 paid in the
 * purchase block is what later blocks a move to that slip.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, makeServer, outbox, signIn, signUpBoater, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let boater: Session;
let marina: Session;
const slip: Record<string, string> = {};

const post = (session: Session, url: string, payload: object) =>
  s.app.inject({ method: 'POST', url, headers: session.headers, payload });
const get = (session: Session, url: string) => s.app.inject({ method: 'GET', url, headers: session.headers });

const GOOD_CARD = {
  number: '4242424242424242',
  exp_month: '12',
  exp_year: '2031',
  cvc: '123',
  name: 'Dana Reyes',
};

async function newCard(session: Session): Promise<string> {
  const res = await post(session, '/api/me/cards', GOOD_CARD);
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

/**
 * `extra` is spread last so that a test can override `includeHookup` or add electric options.
 */
async function checkout(session: Session, slipId: string, days = 2, extra: object = {}) {
  return post(session, '/api/me/checkout', { slipId, days, includeHookup: false, ...extra });
}

/** Added to the server's clock, to let quotes age. */
let later = 0;

beforeAll(async () => {
  // The function reads `later` on each call, so a test can age a quote by changing the variable
  // while the server runs.
  s = await makeServer({ clock: () => Date.now() + later });
  boater = await signIn(s.app, DEMO_BOATER);
  marina = await signIn(s.app, DEMO_MARINA);
  for (const sl of (await get(marina, '/api/me/slips')).json()) slip[sl.slip_id] = sl._id;
});
afterAll(() => s.close());

describe('checkout', () => {
  it('prices the stay day by day and ends the breakdown with the total', async () => {
    const res = await checkout(boater, slip['A-1'], 7);
    expect(res.statusCode).toBe(200);
    const { breakdown, transaction, hasHookup } = res.json();
    expect(transaction).toMatch(/^[0-9a-f]{24}$/);
    expect(hasHookup).toBe(true);
    const total = breakdown.at(-1);
    expect(total.label).toBe('Total');
    // Sums the lines before the total. The comparison allows a tiny difference because adding
    // fractions of a dollar in floating point is not exact.
    const parts = breakdown.slice(0, -1).reduce((sum: number, l: { value: number }) => sum + l.value, 0);
    expect(total.value).toBeCloseTo(parts, 2);
    // Seven days hold five weekdays at $70 and two weekend days at $84 for a 28-foot boat.
    expect(breakdown[0]).toMatchObject({ value: 350 });
    expect(breakdown[1]).toMatchObject({ value: 168 });
    // The fee equals 5% of the stay: 350 + 168 = 518, and 518 × 0.05 = 25.90.
    expect(breakdown.find((l: { label: string }) => l.label === 'Service fee').value).toBeCloseTo(25.9, 2);
  });

  // Each row gives a slip label, the extra fields, a pattern for the breakdown line and its value
  // for two days. The ticked option is sent with price 0 yet must cost 2 × 8 = 16, so the slip's
  // stored price counts and not the one in the request. A metered option still gets a line, worth
  // 0.
  it.each([
    ['the hook-up switch', 'A-1', { includeHookup: true }, /hook-up/, 2 * 14],
    [
      'a ticked option at the slip’s own price',
      'P-1',
      { electricOptions: [{ amps: 30, volts: 120, price: 0, checked: true }] },
      /30A 120V/,
      2 * 8,
    ],
    ['a metered option', 'P-1', { electricOptions: [{ amps: 50, volts: 220, checked: true }] }, /metered/, 0],
  ])('adds electric for %s', async (_n, label, extra, line, value) => {
    const { breakdown } = (await checkout(boater, slip[label], 2, extra)).json();
    expect(breakdown.find((l: { label: string }) => line.test(l.label))).toMatchObject({ value });
  });

  // The limit is inclusive: three days pass at a slip available for 3, four do not.
  it.each([
    [3, 200],
    [4, 406],
  ])('a stay of %i days at a slip available for 3 answers %i', async (days, status) => {
    const res = await checkout(boater, slip['A-4'], days);
    expect(res.statusCode).toBe(status);
    if (status === 406) expect(res.json()).toEqual({ status: 406, error: expect.stringContaining('3 days') });
  });
});

describe('cards', () => {
  // Each row spoils one aspect of a good card, so the refusal can be traced to it. The first
  // number differs from the good one in its last digit, which makes it fail the Luhn check.
  it.each([
    ['a number failing the check digit', { number: '4242424242424241' }, 'invalid'],
    ['an expired card', { exp_month: '01', exp_year: '2020' }, 'expired'],
    ['a short security code', { cvc: '12' }, 'security code'],
    ['the declined test number', { number: '4000000000000002' }, 'Your card was declined.'],
  ])('refuses %s', async (_n, change, text) => {
    const res = await post(boater, '/api/me/cards', { ...GOOD_CARD, ...change });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().error).toContain(text);
  });

  it('keeps only brand, last four digits and expiry, never the number or the code', async () => {
    await newCard(boater);
    const cards = (await get(boater, '/api/me/cards')).json();
    expect(cards[0]).toMatchObject({
      id: expect.any(String),
      brand: 'Visa',
      last4: '4242',
      exp_month: 12,
      exp_year: 2031,
    });
    expect(JSON.stringify(cards)).not.toContain('4242424242424242');
    // The prefix also takes in files SQLite may keep beside the main one, such as a write-ahead
    // log, where fresh writes can still sit. Latin-1 maps each byte to one character, so digits
    // stored as text can be found in binary data.
    const stored = readdirSync(s.dir)
      .filter((f) => f.startsWith('quaysel.db'))
      .map((f) => readFileSync(join(s.dir, f)).toString('latin1'))
      .join('');
    expect(stored).not.toContain('4242424242424242');
  });
});

describe('purchase', () => {
  it('pays a transaction once: a repeated purchase answers the first result and charges nothing more', async () => {
    const tx = (await checkout(boater, slip['A-1'], 2)).json().transaction;
    const card = await newCard(boater);
    const first = await post(boater, '/api/me/purchase', { transaction_id: tx, card_id: card });
    const again = await post(boater, '/api/me/purchase', { transaction_id: tx, card_id: card });
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Equal replies alone would not reveal a double charge, so the charges for this transaction
    // are counted as well.
    const charges = (await s.app.inject({ method: 'GET', url: '/api/dev/charges' })).json();
    expect(charges.filter((c: { transactionId: string }) => c.transactionId === tx)).toHaveLength(1);

    const booking = first.json();
    expect(booking).toMatchObject({
      _id: tx,
      isCurrent: true,
      refunded: false,
      marina_details: { _id: marina.id, name: 'Severn Point Marina' },
      slip_details: { slip_id: 'A-1', photo: expect.stringMatching(/^http/) },
      boater_details: { first_name: 'Dana', last_name: 'Reyes' },
    });
    expect(booking.price).toBeGreaterThan(booking.totalPrice);
    expect((await get(boater, '/api/me/slips')).json().map((b: { _id: string }) => b._id)).toContain(tx);
    expect((await get(marina, '/api/me/bookings')).json().map((b: { _id: string }) => b._id)).toContain(tx);

    const sms = (await outbox(s.app)).filter((m) => m.kind === 'sms');
    expect(sms.some((m) => m.to === '(410) 555 0134' && m.body.includes('A-1'))).toBe(true);
    expect(sms.some((m) => m.to === '(410) 555 0172')).toBe(false);
  });

  // Each attempt has one foreign part: first the transaction, paid with the stranger's own card,
  // then the card, used on the stranger's own transaction. A 404 does not tell the caller that the
  // record exists.
  it("refuses another boater's transaction and another boater's card", async () => {
    const stranger = await signUpBoater(s.app);
    const mine = (await checkout(boater, slip['A-3'], 1)).json().transaction;
    const myCard = await newCard(boater);
    const theirs = (await checkout(stranger, slip['A-3'], 1)).json().transaction;
    expect(
      (await post(stranger, '/api/me/purchase', { transaction_id: mine, card_id: await newCard(stranger) }))
        .statusCode,
    ).toBe(404);
    expect(
      (await post(stranger, '/api/me/purchase', { transaction_id: theirs, card_id: myCard })).statusCode,
    ).toBe(404);
  });

  it('lets only one of two boaters racing for the same slip and days win', async () => {
    const a = await signUpBoater(s.app);
    const b = await signUpBoater(s.app);
    // Both quotes are made before either is paid, which works because a checkout does not hold the
    // slip. The cards are stored ahead too, so just the two purchases run side by side.
    const txA = (await checkout(a, slip['B-1'], 3)).json().transaction;
    const txB = (await checkout(b, slip['B-1'], 3)).json().transaction;
    const [cardA, cardB] = [await newCard(a), await newCard(b)];
    const results = await Promise.all([
      post(a, '/api/me/purchase', { transaction_id: txA, card_id: cardA }),
      post(b, '/api/me/purchase', { transaction_id: txB, card_id: cardB }),
    ]);
    // Which request wins is open, so the status codes are sorted before comparing. The charge
    // count below covers both transactions, so the loser must not have been charged.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.statusCode === 409)!.json().error).toEqual(expect.any(String));
    const charges = (await s.app.inject({ method: 'GET', url: '/api/dev/charges' })).json();
    expect(
      charges.filter((c: { transactionId: string }) => [txA, txB].includes(c.transactionId)),
    ).toHaveLength(1);
  });
});

describe('quotes', () => {
  const pay = async (session: Session, tx: string) =>
    post(session, '/api/me/purchase', { transaction_id: tx, card_id: await newCard(session) });

  // The function in each row runs between checkout and payment to make the quote stale. The first
  // moves the clock 16 minutes, 960,000 ms, past the limit of 900,000.
  it.each([
    ['is older than 15 minutes', /no longer valid/, async () => void (later += 16 * 60 * 1000)],
    [
      'was priced before the marina raised the rate',
      /price of this stay has changed/,
      async () => {
        const res = await s.app.inject({
          method: 'PUT',
          url: `/api/me/slips/${slip['A-2']}`,
          headers: marina.headers,
          payload: { weekday: { cost: 9, format: 'per_foot' }, weekend: { cost: 9, format: 'per_foot' } },
        });
        expect(res.statusCode).toBe(200);
      },
    ],
    [
      'is for a slip the marina switched off',
      /no longer available/,
      async () => {
        await s.app.inject({
          method: 'PUT',
          url: `/api/me/slips/${slip['A-2']}`,
          headers: marina.headers,
          payload: { available: false },
        });
      },
    ],
  ])('is refused with 409 when it %s, and a fresh checkout can be paid', async (_n, message, change) => {
    const buyer = await signUpBoater(s.app);
    // The rows share slip A-2. The rate of 9 set in the second row is still there in the third,
    // whose quote is made at that rate, so there the switch is the one thing that changes.
    const tx = (await checkout(buyer, slip['A-2'], 1)).json().transaction;
    await change();
    const res = await pay(buyer, tx);
    expect([res.statusCode, res.json().error]).toEqual([409, expect.stringMatching(message)]);
    const charges = (await s.app.inject({ method: 'GET', url: '/api/dev/charges' })).json();
    expect(charges.some((c: { transactionId: string }) => c.transactionId === tx)).toBe(false);
    // Puts the clock back and the slip on, so the fresh quote starts from a payable state. Both
    // steps run in each row, even where nothing was shifted or switched off.
    later = 0;
    await s.app.inject({
      method: 'PUT',
      url: `/api/me/slips/${slip['A-2']}`,
      headers: marina.headers,
      payload: { available: true },
    });
    const fresh = (await checkout(buyer, slip['A-2'], 1)).json().transaction;
    expect((await pay(buyer, fresh)).statusCode).toBe(200);
    // Frees A-2 for the next row's checkout and for the later test that moves a booking there.
    await get(marina, `/api/me/refund/${fresh}`);
  });
});

describe('deleting a slip', () => {
  it('is refused while a paid booking of it is current, and allowed once that is refunded', async () => {
    // This test makes its own slip because it ends by deleting it. With `daysAvailable` 0 a
    // two-day stay is still accepted, so 0 does not mean a limit of zero days.
    const made = await s.app.inject({
      method: 'POST',
      url: '/api/me/slips/',
      headers: marina.headers,
      payload: { slip_id: 'D-1', slip_type: 'Pier', daysAvailable: 0 },
    });
    const id = made.json()._id;
    const buyer = await signUpBoater(s.app);
    const tx = (await checkout(buyer, id, 2)).json().transaction;
    expect(
      (await post(buyer, '/api/me/purchase', { transaction_id: tx, card_id: await newCard(buyer) }))
        .statusCode,
    ).toBe(200);
    const del = () => s.app.inject({ method: 'DELETE', url: `/api/me/slips/${id}`, headers: marina.headers });
    const refused = await del();
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      expect.stringMatching(/move .*or refund/i),
    ]);
    // The refusal must also leave the slip in place, not just answer 409.
    expect((await get(marina, `/api/me/slips/${id}`)).statusCode).toBe(200);
    await get(marina, `/api/me/refund/${tx}`);
    expect((await del()).statusCode).toBe(200);
  });
});

describe('refund and move', () => {
  // Id of a paid two-day stay at M-1. The tests below use it in order: it stays put through the
  // refused calls, moves to A-2 and is then refunded, so they cannot be reordered freely.
  let booking: string;

  beforeAll(async () => {
    const tx = (await checkout(boater, slip['M-1'], 2)).json().transaction;
    booking = (
      await post(boater, '/api/me/purchase', { transaction_id: tx, card_id: await newCard(boater) })
    ).json()._id;
  });

  // Refund and move are GET requests that change data, and a server may answer HEAD by running the
  // GET handler, which here would refund or move a stay. So HEAD must get 404, as POST and PATCH
  // do.
  it('does nothing for HEAD or a foreign method on refund and move', async () => {
    const tries = [
      ['HEAD', `/api/me/refund/${booking}`],
      ['HEAD', `/api/me/move/${booking}/${slip['A-2']}`],
      ['POST', `/api/me/refund/${booking}`],
      ['PATCH', `/api/me/move/${booking}/${slip['A-2']}`],
    ] as const;
    for (const [method, url] of tries) {
      const res = await s.app.inject({ method, url, headers: marina.headers });
      // The method and URL are compared along with the status so that a failure names the request.
      expect([method, url, res.statusCode]).toEqual([method, url, 404]);
    }
    const after = (await get(marina, '/api/me/bookings'))
      .json()
      .find((b: { _id: string }) => b._id === booking);
    expect(after).toMatchObject({ refunded: false, slip_details: { slip_id: 'M-1' } });
    // Reading routes still answer HEAD.
    expect((await s.app.inject({ method: 'HEAD', url: '/api/version/1.0.0' })).statusCode).toBe(200);
  });

  it('moves a booking only to a free slip of the same marina, and tells the boater', async () => {
    const other = await signUpMarina(s.app);
    await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile',
      headers: other.headers,
      payload: { description: 'x' },
    });
    const foreignSlip = (
      await s.app.inject({
        method: 'POST',
        url: '/api/me/slips/',
        headers: other.headers,
        payload: { slip_id: 'Z-1', slip_type: 'Slip' },
      })
    ).json()._id;
    // Each row holds the caller, the target slip, the status and part of the error. The second
    // gets 404 because that marina does not own the booking, although the slip is its own; the
    // other three come from the owner and fail because of the target.
    const refused = [
      [marina, foreignSlip, 409, 'another marina'],
      [other, foreignSlip, 404, 'not found'],
      // A-1 is held by the purchase above for overlapping days.
      [marina, slip['A-1'], 409, 'already booked'],
      // M-2 is a 25-foot mooring; the booked boat is 28 feet long.
      [marina, slip['M-2'], 409, 'too small'],
    ] as const;
    for (const [who, target, status, reason] of refused) {
      const res = await get(who, `/api/me/move/${booking}/${target}`);
      expect([res.statusCode, res.json().error]).toEqual([status, expect.stringContaining(reason)]);
    }
    // Reads the booking back to show that none of the refused moves took effect.
    const stayed = (await get(marina, '/api/me/bookings'))
      .json()
      .find((b: { _id: string }) => b._id === booking);
    expect(stayed.slip_details.slip_id).toBe('M-1');

    const moved = await get(marina, `/api/me/move/${booking}/${slip['A-2']}`);
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({ _id: booking, slip_details: { slip_id: 'A-2' } });
    const mail = (await outbox(s.app)).find(
      (m) => m.to === DEMO_BOATER.email && m.body.includes('to slip #A-2'),
    );
    expect(mail).toBeTruthy();
  });

  it('refunds once, for the owning marina only', async () => {
    const other = await signUpMarina(s.app);
    expect((await get(other, `/api/me/refund/${booking}`)).statusCode).toBe(404);
    const first = await get(marina, `/api/me/refund/${booking}`);
    expect(first.json()).toMatchObject({ _id: booking, refunded: true });
    // A repeated refund is answered as refunded rather than as an error, and the charge must still
    // read 1 after both requests.
    const second = await get(marina, `/api/me/refund/${booking}`);
    expect(second.json().refunded).toBe(true);
    const charge = (await s.app.inject({ method: 'GET', url: '/api/dev/charges' }))
      .json()
      .find((c: { transactionId: string }) => c.transactionId === booking);
    expect(charge.refunded).toBe(1);
  });
});
