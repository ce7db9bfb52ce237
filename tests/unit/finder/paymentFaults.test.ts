/*
 * Exercises card payment when something goes wrong or gets interrupted, and follows a settled
 * purchase into its receipt. Most tests start from cardList, which stores a transaction and a
 * priced stay, answers the card request and opens card_select. Setting holdAll on the fake HTTP
 * layer then leaves requests unanswered, so a test can navigate, sign out or inspect storage in
 * the middle of a payment. The restart tests instead seed device storage before the context
 * exists, as a new start of the app would find it.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { CARDS_FAILED, type PaymentsCtrl } from '@/finder/models/PaymentsCtrl';
import { PaymentsResultCtrl } from '@/finder/models/PaymentsResultCtrl';
import {
  OFFLINE_PAYMENT,
  PAID_OVERLAY,
  PAYMENT_ERROR_OVERLAY,
  PURCHASE_IN_FLIGHT_KEY,
  RECEIPT_OVERLAY,
} from '@/finder/purchase';
import { CHECKOUT_STAY, calendarFile, receiptOf, type CheckoutStay } from '@/finder/receipt';
import type { SlipsCtrl } from '@/finder/models/SlipsCtrl';
import { createTestContext } from '../helpers/context';
import { bookingLoaders, boaterContext, current, overlayModel, storeBooking } from './bookingFixtures';

/**
 * The total row comes last and sums the others: 100 + 260 + 18 = 378. Receipts are expected to
 * list the first three rows and carry 378 separately, so keep the order, and keep the sum equal to
 * the price in BOOKED.
 */
const BREAKDOWN = [
  { label: 'Weekdays: 1 × $100.00', value: 100 },
  { label: 'Weekend days: 2 × $130.00', value: 260 },
  { label: 'Service fee', value: 18 },
  { label: 'Total', value: 378 },
];

/** A booking record as the server answers a purchase and lists booked slips. */
const BOOKED = {
  _id: 'b-77',
  isCurrent: true,
  price: 378,
  startDate: '2026-06-05',
  endDate: '2026-06-08',
  nights: 3,
  priceLines: BREAKDOWN,
  updatedAt: '2026-06-01T12:00:00Z',
  marina_details: { _id: 'm1', name: 'Severn Point' },
  slip_details: { slip_id: 'A-12' },
};

/** The card list for a priced stay of three nights from Friday 5 June. */
async function cardList(cards: unknown = [{ id: 'c1', brand: 'Visa', last4: '4242' }]) {
  // The stored values and the card answer must be in place before the navigation, because the
  // flush after it lets the screen load its cards.
  const t = boaterContext();
  storeBooking(t);
  t.ctx.dataStore.store('checkout_transaction', 'tx-1');
  // One weekday and two weekend days in BREAKDOWN make the 3 nights, so the stay ends on
  // 2026-06-08, the endDate of BOOKED.
  const stay: CheckoutStay = { arrival: '2026-06-05', nights: 3, breakdown: BREAKDOWN };
  t.ctx.dataStore.store(CHECKOUT_STAY, stay);
  t.platform.http.on('GET', 'me/cards', 200, cards);
  await t.ctx.nav.go('card_select');
  await t.flush();
  // page is the model current at this moment. Tests that navigate further have to call current(t)
  // again to reach the screen then shown.
  return { ...t, page: current<PaymentsCtrl>(t) };
}

/**
 * Gives the purchase bodies in the order they were sent. Held requests count too, so a payment
 * that never got its answer still appears.
 */
function purchases(t: ReturnType<typeof createTestContext>) {
  return t.platform.http.find('POST', 'me/purchase').map((r) => r.json);
}

describe('the amount before paying', () => {
  it('both card screens show where, when and what a tap will charge', async () => {
    const t = await cardList();
    expect(t.page.summary).toMatchObject({ marina: 'Severn Point', slip: 'A-1', total: 378 });
    expect(t.page.summary?.stay).toMatch(/· 3 nights$/);
    expect([t.page.amountText, t.page.payLabel]).toEqual(['You pay $378.00', 'PAY $378.00']);
    await t.ctx.nav.go('card_add');
    await t.flush();
    expect(current<PaymentsCtrl>(t).payLabel).toBe('PAY $378.00');
  });
});

describe('payment faults', () => {
  it('a card-list answer that is not a list is a failure, not "no cards"', async () => {
    // The answer has status 200 but wraps the list in an object. Treating it as empty would move
    // on to card_add, so the test also checks that card_select stays open.
    const t = await cardList({ cards: [] });
    expect(t.platform.popups.alertTitles).toEqual([CARDS_FAILED]);
    expect(t.nav.state.current?.def.name).toBe('card_select');
  });

  it('signing out ends the payment: the next boater sees the cards, not LOADING', async () => {
    const t = await cardList();
    // Holding the answer keeps the payment in progress, so only signing out can end it.
    t.platform.http.holdAll = true;
    t.page.pay(t.page.cards![0]);
    await t.ctx.nav.back();
    // No flush follows, so the flag has to be cleared during logout itself and not in a later
    // callback.
    t.ctx.auth.logout();
    expect(t.page.paymentInProgress).toBe(false);
  });

  it('entering a card screen ends a payment of a transaction that is no longer the one to pay', async () => {
    const t = await cardList();
    t.platform.http.holdAll = true;
    t.page.pay(t.page.cards![0]);
    await t.ctx.nav.back();
    // The purchase of tx-1 is still unanswered when tx-2 takes its place. Entering card_select
    // again has to release the screen, or the new transaction could not be paid.
    t.ctx.dataStore.store('checkout_transaction', 'tx-2');
    await t.ctx.nav.go('card_select');
    await t.flush();
    const page = current<PaymentsCtrl>(t);
    expect(page.paymentInProgress).toBe(false);
    // Writing the card out avoids depending on a loaded list while answers are held.
    page.pay({ id: 'c1', last4: '4242' });
    expect(purchases(t).map((body) => (body as { transaction_id: string }).transaction_id)).toEqual([
      'tx-1',
      'tx-2',
    ]);
  });

  it('offline, nothing is sent, the reason shows and the typed card stays', async () => {
    const t = await cardList();
    // Both ways to pay are tried offline, a stored card and a new one, which is why the same alert
    // is expected twice.
    t.platform.network.setOnline(false);
    t.page.pay(t.page.cards![0]);
    await t.ctx.nav.go('card_add');
    await t.flush();
    const add = current<PaymentsCtrl>(t);
    // The address is already filled in from the boater's home address, so these fields complete
    // the card and the missing network is the only reason left to refuse it.
    Object.assign(add.card, { numberText: '4242424242424242', name: 'Dana', exp_month: '04' });
    Object.assign(add.card, { exp_year_short: '31', cvc: '987' });
    add.payWithNewCard();
    expect(t.platform.popups.alertTitles).toEqual([OFFLINE_PAYMENT, OFFLINE_PAYMENT]);
    expect([...t.platform.http.find('POST', 'me/cards'), ...purchases(t)].length).toBe(0);
    expect([add.card.numberText, add.paymentInProgress, t.nav.state.current?.def.name]).toEqual([
      '4242424242424242',
      false,
      'card_add',
    ]);
  });
});

describe('a purchase whose answer was lost', () => {
  // Builds the text kept under AUTH_STORAGE_KEY. The id also goes into the token and the email, so
  // u1 and u2 are separate accounts.
  const signedIn = (id: string) =>
    JSON.stringify({
      user: { _id: id, email: id + '@example.com' },
      auth: { token: 'tok-' + id, expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
    });

  /** The app started again on a phone that holds a sign-in and what the last run left. */
  function restart(storage: Record<string, string>) {
    const t = createTestContext({ storage, loaders: bookingLoaders });
    t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
    return t;
  }

  it('is kept on the device (never the card number) until the answer comes', async () => {
    const t = await cardList();
    t.platform.http.holdAll = true;
    t.page.pay(t.page.cards![0]);
    await t.flush();
    // toEqual permits no further fields, so card details cannot slip into the record. The
    // transaction and card are what a repeated request needs, and the user tells whose purchase it
    // is.
    expect(JSON.parse(t.platform.storage.getItem(PURCHASE_IN_FLIGHT_KEY)!)).toEqual({
      user: 'u1',
      transaction: 'tx-1',
      card: 'c1',
    });
    // Only the purchase is answered here. The record must survive until this point and be gone
    // afterwards.
    t.platform.http.pending.find((p) => p.request.url.endsWith('me/purchase'))!.respond(200, BOOKED);
    await t.flush();
    expect(t.platform.storage.getItem(PURCHASE_IN_FLIGHT_KEY)).toBeNull();
    expect(t.ctx.app.overlay?.template).toBe(PAID_OVERLAY);
  });

  // A refusal is an answer too: after a 409 the record is removed just as after a 200, so the
  // purchase is not asked about at every start.
  it.each([
    [200, BOOKED, PAID_OVERLAY],
    [409, { error: 'This slip is no longer available.' }, PAYMENT_ERROR_OVERLAY],
  ])('at the next start it is asked again and its outcome shows (%i)', async (status, body, overlay) => {
    // This repeats the record format checked in the previous test. A change to the format has to
    // be made in both places.
    const held = JSON.stringify({ user: 'u1', transaction: 'tx-1', card: 'c1' });
    const t = restart({ [AUTH_STORAGE_KEY]: signedIn('u1'), [PURCHASE_IN_FLIGHT_KEY]: held });
    // The answer is registered before the login, since signing in is what leads to the repeated
    // request.
    t.platform.http.on('POST', 'me/purchase', status, body);
    expect(t.ctx.auth.attemptAutoLogin()).toBe(true);
    await t.flush();
    expect(purchases(t)).toEqual([{ transaction_id: 'tx-1', card_id: 'c1' }]);
    expect(t.ctx.app.overlay?.template).toBe(overlay);
    expect(t.platform.storage.getItem(PURCHASE_IN_FLIGHT_KEY)).toBeNull();
  });

  it('never shows to another boater signing in on the same phone', async () => {
    const held = JSON.stringify({ user: 'u1', transaction: 'tx-1', card: 'c1' });
    const t = restart({ [AUTH_STORAGE_KEY]: signedIn('u2'), [PURCHASE_IN_FLIGHT_KEY]: held });
    // A successful answer is ready on purpose: if the purchase of u1 were sent for u2, an overlay
    // would open as well.
    t.platform.http.on('POST', 'me/purchase', 200, BOOKED);
    t.ctx.auth.attemptAutoLogin();
    await t.flush();
    expect([purchases(t).length, t.ctx.app.overlay]).toEqual([0, null]);
  });
});

describe('the receipt', () => {
  it('lists what was bought and adds the stay to a calendar', async () => {
    const t = await cardList();
    t.platform.http.on('POST', 'me/purchase', 200, BOOKED);
    t.page.pay(t.page.cards![0]);
    await t.flush();
    const result = await overlayModel<PaymentsResultCtrl>(t.ctx, PAID_OVERLAY);
    // The slip is A-12 from the server's answer, not the A-1 shown before paying. The total row
    // has moved out of the lines into total.
    expect(result.receipt).toEqual({
      marina: 'Severn Point',
      slip: 'A-12',
      startDate: '2026-06-05',
      endDate: '2026-06-08',
      nights: 3,
      lines: BREAKDOWN.slice(0, 3),
      total: 378,
      reference: 'b-77',
    });
    result.addToCalendar();
    await t.flush();
    const [file] = t.platform.files.saved;
    expect([file.mimeType, file.name]).toEqual(['text/calendar', 'stay-2026-06-05-slip-A-12.ics']);
    // Calendar lines end in CRLF. DTEND is exclusive for all-day events, so 8 June as the end
    // covers the nights of 5, 6 and 7 June. Other lines may be present, and their order is not
    // checked.
    expect(file.text.split('\r\n')).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'DTSTART;VALUE=DATE:20260605',
        'DTEND;VALUE=DATE:20260608',
        'SUMMARY:Slip #A-12 at Severn Point',
        'UID:b-77@quaysel',
      ]),
    );
  });

  it('an older purchase answer takes the dates and lines of the stay that was priced', () => {
    // This answer has no dates, price or lines, so they come from the stay. Four nights from 31
    // December end on 4 January, which also checks the change of year, and 378 is taken from the
    // Total row.
    const stay: CheckoutStay = { arrival: '2026-12-31', nights: 4, breakdown: BREAKDOWN };
    const receipt = receiptOf({ _id: 'b-1', marina_details: { name: 'Severn Point' } }, stay);
    expect([receipt.startDate, receipt.endDate, receipt.nights, receipt.total]).toEqual([
      '2026-12-31',
      '2027-01-04',
      4,
      378,
    ]);
  });

  it('calendar text escapes separators and folds long lines', () => {
    // The name alone has 96 characters, more than the 75 allowed in a line, so folding must
    // happen. It is plain ASCII, so the string length equals the number of octets the limit
    // counts.
    const receipt = receiptOf({ ...BOOKED, marina_details: { name: 'Quay, Dock; and ' + 'x'.repeat(80) } });
    const text = calendarFile(receipt, 0).text;
    expect(text).toContain('Quay\\, Dock\\; and');
    expect(text.split('\r\n').every((line) => line.length <= 75)).toBe(true);
  });

  it('opens from a booked slip, which shows its stay; refunded rows keep their mark', async () => {
    const t = boaterContext();
    // Both rows are current bookings and keep the order of the answer, so index 1 is the refunded
    // one.
    t.platform.http.on('GET', 'me/slips', 200, [BOOKED, { ...BOOKED, _id: 'b-78', refunded: true }]);
    await t.ctx.nav.go('slips');
    await t.flush();
    const page = current<SlipsCtrl>(t);
    expect(page.stayLine(page.current[0])).toMatch(/· 3 nights$/);
    expect(page.current[1].refunded).toBe(true);
    page.openReceipt(page.current[0]);
    expect(t.ctx.app.overlay?.template).toBe(RECEIPT_OVERLAY);
    // The same model serves the purchase result and a receipt opened later; isReceiptOnly tells
    // the two apart.
    const receipt = await overlayModel<PaymentsResultCtrl>(t.ctx, RECEIPT_OVERLAY);
    expect([receipt.isReceiptOnly, receipt.isError, receipt.receipt?.reference]).toEqual([
      true,
      false,
      'b-77',
    ]);
    // The receipt lies over the list as an overlay, so closing it leaves the slips screen where it
    // was.
    receipt.close();
    expect([t.ctx.app.overlay, t.nav.state.current?.def.name]).toEqual([null, 'slips']);
  });
});
