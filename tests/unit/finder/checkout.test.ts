/*
 * Drives the confirmation screen while its checkout requests are held, so a test decides when, and
 * in which order, the answers arrive. Entering the screen sends the first checkout, so index 0 is
 * that request and each later index is the next change of the stay. The tests compare the values
 * that have to stay in step: the day count on the page, the price breakdown, the stored
 * transaction id and whether PAY NOW is enabled. The last group covers the texts of the page and
 * its terms overlay.
 */
import { describe, expect, it } from 'vitest';
import { electricOptionText } from '@/finder/booking';
import { TYPING_PAUSE_MS, type FinderConfirmationPageCtrl } from '@/finder/models/FinderConfirmationPageCtrl';
import type { MarinaTermsOfServiceCtrl } from '@/finder/models/MarinaTermsOfServiceCtrl';
import type { SlipOffer } from '@/finder/types';
import { boaterContext, checkoutAnswer, current, overlayModel, slip, storeBooking } from './bookingFixtures';

const OPTIONS = [
  { amps: 30, volts: 120, includedInPrice: true, metered: false, price: 0 },
  { amps: 50, volts: 220, includedInPrice: false, metered: false, price: 7.5 },
  { amps: 100, volts: 220, includedInPrice: false, metered: true, price: 0 },
];

/** The confirmation for a slip, with every checkout request held until the test answers it. */
async function open(offer: SlipOffer = slip(), days: number | string = 3) {
  // Everything has to be in place before the navigation, because the screen sends its checkout
  // while it is being entered. The days of the last query become the first count sent, and the
  // leftover transaction lets a test prove that entering removes it.
  const t = boaterContext();
  t.ctx.finder.getLastQuery().days = days;
  t.ctx.dataStore.store('checkout_transaction', 'old-tx');
  storeBooking(t, offer);
  t.platform.http.holdAll = true;
  await t.ctx.nav.go('finder_confirmation', { marinaId: 'm1', slipId: offer._id });
  await t.flush();
  // Filters the pending list anew on each call. Answered requests stay in that list, so an index
  // keeps meaning the same request for the whole test.
  const held = () => t.platform.http.pending.filter((p) => p.request.url.endsWith('me/checkout'));
  // Flushes after responding, so the page has dealt with the answer before the next expectation
  // reads it.
  const answer = async (index: number, status: number, body: unknown) => {
    held()[index].respond(status, body);
    await t.flush();
  };
  return { ...t, page: current<FinderConfirmationPageCtrl>(t), held, answer };
}

describe('checkout request', () => {
  // An expected value of undefined means the key has to be absent from the body, which differs
  // from an empty list: a slip without options sends no key, while a slip with options and no tick
  // sends [].
  it.each([
    ['no electric options', slip(), undefined],
    ['an empty option list', slip({ electricOptions: [] }), []],
    ['options, none ticked', slip({ electricOptions: structuredClone(OPTIONS) }), []],
  ])('with %s', async (_case, offer, expected) => {
    const { held } = await open(offer);
    const body = held()[0].request.json as Record<string, unknown>;
    expect(body).toMatchObject({ slipId: 's1', days: 3, includeHookup: false });
    expect('electricOptions' in body).toBe(expected !== undefined);
    if (expected) expect(body.electricOptions).toEqual(expected);
  });

  it('sends only the ticked options, as the slip lists them', async () => {
    // The options are cloned because ticking one writes `checked` onto the object itself, which
    // would otherwise leak into the shared constant and the other tests.
    const { page, held } = await open(slip({ electricOptions: structuredClone(OPTIONS) }));
    page.electricOptions![1].checked = true;
    page.addElOption();
    expect((held()[1].request.json as { electricOptions: unknown }).electricOptions).toEqual([
      { ...OPTIONS[1], checked: true },
    ]);
    expect(page.showHookupSwitch).toBe(false);
  });

  it('on entering drops an earlier transaction and stores the new one', async () => {
    const { ctx, page, answer } = await open();
    // The old id is gone while the first price is still out, so nothing can be paid under it in
    // the meantime.
    expect(ctx.dataStore.get('checkout_transaction')).toBeUndefined();
    expect([page.updatingPrice, page.payDisabled]).toEqual([true, true]);
    await answer(0, 200, checkoutAnswer('tx-1', 128));
    expect(ctx.dataStore.get('checkout_transaction')).toBe('tx-1');
    expect([page.breakdown?.length, page.hasHookup, page.showHookupSwitch, page.payDisabled]).toEqual([
      3,
      true,
      true,
      false,
    ]);
  });
});

describe('changing the stay', () => {
  // The count has a floor of 1: minus at 1 leaves the page unchanged and the request count at 1,
  // while plus goes to 2 and sends the second request.
  it('minus at 1 day keeps 1 and sends nothing; plus sends the next count', async () => {
    const { page, held, answer } = await open(slip(), 1);
    await answer(0, 200, checkoutAnswer('tx-1', 40));
    page.shiftValue(-1);
    expect([page.days, held().length]).toEqual([1, 1]);
    page.shiftValue(1);
    expect((held()[1].request.json as { days: number }).days).toBe(2);
  });

  // The stay is priced for 3 days, plus makes it 4, and the refusal puts it back to 3. The earlier
  // transaction and breakdown stay in place until the third request, again for 3 days, brings a
  // fresh transaction.
  it('a 406 shows the server text, goes back to the priced count and prices it again', async () => {
    const { ctx, page, platform, answer, held } = await open();
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    page.shiftValue(1);
    await answer(1, 406, { status: 406, error: 'At most 3 days.' });
    expect(platform.popups.alertTitles).toEqual(['At most 3 days.']);
    expect(page.days).toBe(3);
    expect(ctx.dataStore.get('checkout_transaction')).toBe('tx-3');
    expect(page.breakdown?.[2].value).toBe(128);
    expect((held()[2].request.json as { days: number }).days).toBe(3);
    await answer(2, 200, checkoutAnswer('tx-3b', 128));
    expect([page.days, page.updatingPrice, page.payDisabled]).toEqual([3, false, false]);
    expect(ctx.dataStore.get('checkout_transaction')).toBe('tx-3b');
  });

  // Status 200 is not enough: without a transaction id the answer is handled like an error, and
  // `pricedFor` stays undefined so that no stay counts as priced.
  it('a price answered without its transaction is a failed price: the stay stays unpriced', async () => {
    const { page, platform, answer } = await open();
    await answer(0, 200, { breakdown: [] });
    expect(platform.popups.alertTitles).toEqual(['Error updating booking price.']);
    expect([page.updatingPrice, page.pricedFor]).toEqual([false, undefined]);
  });

  // Unlike a 406, this failure leaves the count at 4. The last price was for 3 days, so PAY NOW is
  // off, and calling `payNow` directly does not leave the screen either.
  it('another failure keeps the typed days and PAY NOW stays off until that stay is priced', async () => {
    const { ctx, nav, page, platform, answer } = await open();
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    page.shiftValue(1);
    await answer(1, 500, { error: 'Down' });
    expect(platform.popups.alertTitles).toEqual(['Error updating booking price.']);
    expect([page.days, page.payDisabled]).toEqual([4, true]);
    page.payNow();
    await nav.idle();
    expect(ctx.nav.currentState).toBe('finder_confirmation');
    // The count is 3 again, the stay tx-3 was made for, but the button waits for the new request
    // and not for a matching old price.
    page.shiftValue(-1);
    expect(page.payDisabled).toBe(true);
    await answer(2, 200, checkoutAnswer('tx-3b', 128));
    expect(page.payDisabled).toBe(false);
  });

  // Three requests are out, for 3, 4 and 5 days, and they are answered newest first. The two late
  // ones change nothing, and the late 500 does not raise an alert.
  it('only the newest answer changes the price and the transaction, whatever the order', async () => {
    const { ctx, page, platform, answer, held } = await open();
    page.shiftValue(1);
    page.shiftValue(1);
    expect(held().length).toBe(3);
    await answer(2, 200, checkoutAnswer('tx-5', 200));
    await answer(1, 200, checkoutAnswer('tx-4', 160));
    await answer(0, 500, { error: 'late' });
    expect(ctx.dataStore.get('checkout_transaction')).toBe('tx-5');
    expect([page.days, page.breakdown?.[2].value, page.updatingPrice, page.payDisabled]).toEqual([
      5,
      200,
      false,
      false,
    ]);
    expect(platform.popups.alerts).toEqual([]);
  });

  // The hookup switch sends request 1 and the day change sends request 2, so the answer to request
  // 1 is already outdated when it arrives and must not end the waiting state.
  it('"Updating" lasts until the newest answer, not the first one', async () => {
    const { page, answer } = await open();
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    page.toggleIncludeHookup();
    page.shiftValue(1);
    await answer(1, 200, checkoutAnswer('tx-old', 1));
    expect([page.updatingPrice, page.payDisabled, page.includeHookup]).toEqual([true, true, true]);
    await answer(2, 200, checkoutAnswer('tx-4', 170));
    expect([page.updatingPrice, page.payDisabled]).toEqual([false, false]);
  });

  it('an answer for a screen already left is ignored', async () => {
    const { ctx, page, answer } = await open();
    await ctx.nav.go('card_select');
    await answer(0, 200, checkoutAnswer('tx-late', 1));
    expect(ctx.dataStore.get('checkout_transaction')).toBeUndefined();
    expect(page.breakdown).toBeUndefined();
  });

  // Both keystrokes lead to a single request for 12 days, sent exactly when the pause has run out
  // and not one millisecond earlier. Leaving the field skips the pause, and an empty field settles
  // to 1.
  it('a typed day count is priced once typing stops, or when the field is left', async () => {
    const { page, held, platform, answer } = await open();
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    page.days = '1';
    page.daysTyped();
    page.days = '12';
    page.daysTyped();
    platform.clock.advance(TYPING_PAUSE_MS - 1);
    expect(held().length).toBe(1);
    expect(page.payDisabled).toBe(true);
    platform.clock.advance(1);
    expect(held()[1].request.json).toMatchObject({ days: 12 });
    page.days = '';
    page.daysSettled();
    expect(page.days).toBe(1);
    expect((held()[2].request.json as { days: number }).days).toBe(1);
  });

  // The counterpart of a failure after a price: when no breakdown was ever received, the button is
  // left enabled and leads to the card screen.
  it('with no price ever, PAY NOW still opens the cards', async () => {
    const { ctx, nav, page, answer } = await open();
    await answer(0, 500, { error: 'Down' });
    expect(page.breakdown).toBeUndefined();
    expect(page.payDisabled).toBe(false);
    page.payNow();
    await nav.idle();
    expect(ctx.nav.currentState).toBe('card_select');
  });
});

describe('page texts', () => {
  // The rate is printed as the plain number, so 7.5 reads "$7.5" and is not padded to two
  // decimals. Included and metered options show a word in place of a price.
  it.each([
    [OPTIONS[0], '30Amp, 120V - included'],
    [OPTIONS[1], '50Amp, 220V - $7.5 per day'],
    [OPTIONS[2], '100Amp, 220V - metered'],
  ])('electric option %#', (option, text) => {
    expect(electricOptionText(option)).toBe(text);
  });

  it('the amber note, the default band picture and the terms as lines', async () => {
    const { page, ctx } = await open(slip({ class: 'orange' }));
    expect([page.isAmber, page.bandPicture]).toEqual([true, 'img/defaultSlipImage.png']);
    // Mixes both kinds of line break, since splitting on the line feed alone would leave a
    // carriage return at the end of "Second".
    page.marina!.terms = 'First\nSecond\r\nThird';
    page.showMarinaTermsOverlay();
    const terms = await overlayModel<MarinaTermsOfServiceCtrl>(ctx, 'templates/marina/overlays/ownTerms');
    expect(terms.lines).toEqual(['First', 'Second', 'Third']);
    terms.hideOverlay();
    expect(ctx.app.overlay).toBeNull();
  });
});
