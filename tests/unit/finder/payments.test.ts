/*
 * Checks card payment from typing a number to the overlay that reports the outcome. The helpers
 * for grouping digits and naming card types are called directly, while the other tests drive the
 * screen models opened by cardScreens. A payment with a new card takes two requests: the card is
 * saved first, and the purchase then uses the id that comes back. Tests of repeated taps hold
 * those requests with holdAll and count them, and the others register answers before paying.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentsCtrl } from '@/finder/models/PaymentsCtrl';
import type { PaymentsResultCtrl } from '@/finder/models/PaymentsResultCtrl';
import { cardTypeForBrand, getCardType, processCardNumber } from '@/finder/payments';
import type { PaymentCard } from '@/finder/types';
import { bodies, boaterContext, current, HOME_ADDRESS, overlayModel } from './bookingFixtures';

/**
 * These values are typed in and later searched for in logs, storage and analytics, so they should
 * not turn up in unrelated test data.
 */
const CARD_NUMBER = '4242424242424242';
const CVC = '987';

/** Types a text into the number field one character at a time (a deletion when `text` is shorter). */
function typeInto(page: PaymentsCtrl, text: string): void {
  // The text is set before the call, as an input event would find it. Grouping depends on the
  // length remembered from the previous call, so the parts must be fed in typing order.
  page.card.numberText = text;
  page.processCardNumber();
}

/**
 * Only numberText is set, not number, so paying has to derive the bare number itself. The address
 * fields keep whatever the screen filled in.
 */
function fillCard(card: PaymentCard): void {
  Object.assign(card, {
    numberText: CARD_NUMBER,
    name: 'Dana Reyes',
    exp_month: '04',
    exp_year_short: '31',
    cvc: CVC,
  });
}

/**
 * With an empty list the flush ends on card_add instead of card_select, so callers ask current(t)
 * for the model.
 */
async function cardScreens(
  cards: unknown[] = [{ id: 'c1', brand: 'Visa', last4: '4242' }],
  transaction = 'tx-1',
) {
  const t = boaterContext();
  t.ctx.dataStore.store('checkout_transaction', transaction);
  t.platform.http.on('GET', 'me/cards', 200, cards);
  await t.ctx.nav.go('card_select');
  await t.flush();
  return t;
}

describe('card number typing', () => {
  it('typed one by one, 16 digits show as four groups of four', () => {
    let typing = { text: '', length: 0 };
    // Both results go back into the next call: the shown text with its dashes, and the length to
    // compare with. Sixteen digits and three dashes give 19 characters.
    for (const digit of CARD_NUMBER) typing = processCardNumber(typing.text + digit, typing.length);
    expect(typing.text).toBe('4242-4242-4242-4242');
    expect(typing.text.length).toBe(19);
  });

  // The returned length is that of the typed text, before a dash is added: '42424' shows as the
  // six characters '4242-4' but returns 5. Deleting the last digit then leaves '4242-', again 5
  // long, so the text has not grown and the dash goes too. A paste jumps from 0 to 16 and is left
  // as it is.
  it.each([
    ['deleting over a dash takes it with the digit', '4242-', 5, '4242', 4],
    ['typing on after that puts the dash back', '42424', 4, '4242-4', 5],
    ['a pasted number is not grouped', CARD_NUMBER, 0, CARD_NUMBER, 16],
  ])('%s', (_case, text, remembered, shown, length) => {
    expect(processCardNumber(text, remembered)).toEqual({ text: shown, length });
  });

  it('sets the bare number and its type on the screen; entering again starts empty', async () => {
    const t = await cardScreens();
    await t.ctx.nav.go('card_add');
    await t.flush();
    const page = current<PaymentsCtrl>(t);
    // '42424' is the field just before the dash is put in, and '4242-42' is the next key after it.
    // The last part holds seven digits, the fewest in these tests that make a visa.
    for (const part of ['4', '42', '424', '4242', '42424', '4242-42', '4242-424']) typeInto(page, part);
    expect([page.card.numberText, page.card.number, page.cardType]).toEqual(['4242-424', '4242424', 'visa']);
    await t.ctx.nav.back();
    await t.ctx.nav.go('card_add');
    await t.flush();
    // page is still the model of the first visit, so entering the screen again has to clear its
    // fields.
    expect([page.card.numberText, page.cardType]).toEqual(['', undefined]);
    typeInto(page, '4');
    expect(page.card.numberText).toBe('4');
  });
});

describe('card types', () => {
  // A prefix alone is not enough: 4242424 is visa, while the six digits 424242 are still credit.
  // Numbers starting with 35 need eight digits to become jcb, whereas 2131 and 1800 do with seven.
  // Dashes prevent a match, so callers must pass the bare number.
  it.each([
    ['4242424', 'visa'],
    ['424242', 'credit'],
    ['5512345', 'mastercard'],
    ['3712345', 'amex'],
    ['3051234', 'diners'],
    ['3812345', 'diners'],
    ['6011123', 'discover'],
    ['6512345', 'discover'],
    ['2131123', 'jcb'],
    ['1800123', 'jcb'],
    ['3512345', 'credit'],
    ['35123456', 'jcb'],
    ['4242-4242', 'credit'],
    ['', 'credit'],
  ])('%s is %s', (number, type) => {
    expect(getCardType(number)).toBe(type);
  });

  // Letter case is ignored and an unknown brand falls back to credit. A missing brand stays
  // undefined, unlike an empty number, which getCardType calls credit.
  it.each([
    ['American Express', 'amex'],
    ['AMERICAN EXPRESS', 'amex'],
    ['Diners Club', 'diners'],
    ['Visa', 'visa'],
    ['MasterCard', 'mastercard'],
    ['Discover', 'discover'],
    ['JCB', 'jcb'],
    ['UnionPay', 'credit'],
    [undefined, undefined],
  ])('a stored %s card shows %s', (brand, type) => {
    expect(cardTypeForBrand(brand)).toBe(type);
  });
});

describe('card list', () => {
  it('an empty list opens the add-card screen once; back shows the empty list', async () => {
    const t = await cardScreens([]);
    expect(t.nav.state.current?.def.name).toBe('card_add');
    // The list has to remain in the history beneath card_add. If it opened card_add again on
    // return, the boater could not get back past it.
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(true);
    await t.ctx.nav.back();
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('card_select');
    expect(current<PaymentsCtrl>(t).cards).toEqual([]);
  });

  it('types the stored cards from their brand; a failed load says so', async () => {
    const t = await cardScreens([
      { id: 'c1', brand: 'american express', last4: '0005' },
      { id: 'c2', last4: '1111' },
    ]);
    expect(current<PaymentsCtrl>(t).cards?.map((c) => c.type)).toEqual(['amex', undefined]);
    const failed = boaterContext();
    failed.platform.http.on('GET', 'me/cards', 500, { error: 'Down' });
    await failed.ctx.nav.go('card_select');
    await failed.flush();
    expect(failed.platform.popups.alertTitles).toEqual(['Error getting cards list from server']);
    // undefined means the list did not load, while [] means there are no cards. Keeping them apart
    // stops a failed load from opening card_add.
    expect(current<PaymentsCtrl>(failed).cards).toBeUndefined();
  });
});

describe('paying', () => {
  it('a stored card pays the stored transaction once; success ends the transaction', async () => {
    const t = await cardScreens();
    t.platform.http.holdAll = true;
    const page = current<PaymentsCtrl>(t);
    page.pay(page.cards![0]);
    // The second tap comes while the first purchase is held, and it must not add another request.
    page.pay(page.cards![0]);
    expect(page.paymentInProgress).toBe(true);
    const purchases = t.platform.http.pending.filter((p) => p.request.url.endsWith('me/purchase'));
    expect(purchases.map((p) => p.request.json)).toEqual([{ transaction_id: 'tx-1', card_id: 'c1' }]);
    purchases[0].respond(200, { _id: 'b1' });
    await t.flush();
    expect(page.paymentInProgress).toBe(false);
    // The transaction is removed once it is paid, so a later tap has nothing to pay.
    expect(t.ctx.dataStore.get('checkout_transaction')).toBeUndefined();
    expect(t.ctx.app.overlay).toMatchObject({
      template: 'templates/boater/payments/confirmation',
      params: { receipt: { reference: 'b1' } },
    });
    page.pay(page.cards![0]);
    // No flush precedes this check, so the alert comes from the tap itself and not from a server
    // answer.
    expect(t.platform.popups.alertTitles).toEqual(['Transaction failed.']);
    expect(t.platform.popups.alerts[0].text).toBe('Application error.');
  });

  it('one payment across both screens: back to the list and a tap there sends nothing more', async () => {
    const t = await cardScreens();
    await t.ctx.nav.go('card_add');
    await t.flush();
    const add = current<PaymentsCtrl>(t);
    fillCard(add.card);
    t.platform.http.holdAll = true;
    // The held request is the one that saves the card, so the payment counts as in progress before
    // any purchase has been sent.
    add.payWithNewCard();
    await t.flush();
    await t.ctx.nav.back();
    await t.flush();
    const list = current<PaymentsCtrl>(t);
    expect([t.nav.state.current?.def.name, list.paymentInProgress]).toEqual(['card_select', true]);
    list.pay({ id: 'c1', last4: '4242' });
    add.payWithNewCard();
    // Either kind of POST would reveal a second payment. The method is checked because the list
    // screen reads me/cards with a GET.
    const sent = t.platform.http.pending.filter(
      (p) => /me\/(cards|purchase)$/.test(p.request.url) && p.request.method === 'POST',
    );
    expect(sent.length).toBe(1);
  });

  it('a new card is checked, sent with the long year, then pays with its id', async () => {
    const t = await cardScreens();
    await t.ctx.nav.go('card_add');
    await t.flush();
    const page = current<PaymentsCtrl>(t);
    expect(page.card).toMatchObject({
      address_line1: HOME_ADDRESS.address_line1,
      address_line2: HOME_ADDRESS.address_line2,
      address_city: HOME_ADDRESS.city,
      address_zip: HOME_ADDRESS.zip,
      address_state: HOME_ADDRESS.state,
      address_country: HOME_ADDRESS.country,
      save_card: true,
    });
    // The second address line stays empty to the end, and the later attempt still succeeds, so it
    // is not a required field. This first attempt fails because the card fields are blank.
    page.card.address_line2 = '';
    page.payWithNewCard();
    expect(t.platform.popups.alertTitles).toEqual(['Please fill in all of the required fields']);
    fillCard(page.card);
    t.platform.http.on('POST', 'me/cards', 200, { id: 'c9', brand: 'Visa', last4: '4242' });
    t.platform.http.on('POST', 'me/purchase', 200, { _id: 'b1' });
    page.payWithNewCard();
    await t.flush();
    // The short year 31 is sent as 2031, and the number goes out without dashes.
    expect(bodies(t, 'POST', 'me/cards')[0]).toMatchObject({
      number: CARD_NUMBER,
      exp_year: '2031',
      cvc: CVC,
    });
    // c9 is the id from the me/cards answer, which shows that the purchase waits for the card to
    // be saved.
    expect(bodies(t, 'POST', 'me/purchase')).toEqual([{ transaction_id: 'tx-1', card_id: 'c9' }]);
  });

  it('a refused card shows "Payment error" with the server text as text and keeps the card', async () => {
    const t = await cardScreens();
    await t.ctx.nav.go('card_add');
    await t.flush();
    const page = current<PaymentsCtrl>(t);
    fillCard(page.card);
    t.platform.http.on('POST', 'me/cards', 402, { error: 'Declined<br>twice' });
    page.payWithNewCard();
    await t.flush();
    const alert = t.platform.popups.alerts[0];
    expect(alert.title).toBe('Payment error');
    // The alert text has word joiners (U+2060) inserted that break up the tag, so it cannot act as
    // a line break. Taking them out gives back the server's exact words.
    expect(alert.text).not.toMatch(/<br/i);
    expect(alert.text?.replace(/\u2060/g, '')).toBe('Declined<br>twice');
    expect([page.card.numberText, page.card.cvc, page.paymentInProgress]).toEqual([CARD_NUMBER, CVC, false]);
  });

  it('a failed purchase opens the error overlay with the server message', async () => {
    const t = await cardScreens();
    // A refused purchase opens an overlay, whereas a refused card only raises an alert over the
    // form.
    t.platform.http.on('POST', 'me/purchase', 409, { error: 'This price is no longer valid.' });
    const page = current<PaymentsCtrl>(t);
    page.pay(page.cards![0]);
    await t.flush();
    expect(t.ctx.app.overlay?.template).toBe('templates/boater/payments/payment-error');
    const result = await overlayModel<PaymentsResultCtrl>(t.ctx, 'templates/boater/payments/payment-error');
    expect([result.isError, result.message]).toEqual([true, 'This price is no longer valid.']);
    result.switchStateTo('slips');
    await t.flush();
    expect(t.ctx.app.overlay).toBeNull();
    expect(t.nav.state.current?.def.name).toBe('slips');
    // Leaving through the overlay also clears the history, so going back cannot return to the card
    // screens.
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(false);
  });

  it('the card number and code reach no log line, device storage or analytics', async () => {
    const t = await cardScreens();
    await t.ctx.nav.go('card_add');
    await t.flush();
    const page = current<PaymentsCtrl>(t);
    fillCard(page.card);
    // The card is refused so that the error path is covered as well, where request details could
    // end up in a log.
    t.platform.http.on('POST', 'me/cards', 402, { error: 'Your card was declined.' });
    page.payWithNewCard();
    await t.flush();
    const seen = JSON.stringify([
      t.platform.logger.lines,
      t.platform.storage.data,
      t.platform.analytics.calls,
    ]);
    expect(seen).not.toContain(CARD_NUMBER);
    expect(seen).not.toContain('4242-4242');
    // The quotes limit the match to a whole string value, so 987 inside a longer number does not
    // fail the test.
    expect(seen).not.toContain(`"${CVC}"`);
  });
});
