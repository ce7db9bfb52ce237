/*
 * Takes a boater's booking path, from a marina's profile and slips through the price of a stay to
 * the booked slips and the card payment, and spoils one answer at a time. The marina and the
 * signed-in phone are prepared once and shared by all cases. A tap is set just before the step
 * that sends its request, and after healing the same step is repeated to show that the screen
 * recovers. One test works differently: it holds two answers back and lets them go only after the
 * boater has moved to another screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_BOATER, signInRecord, useStackAndBrowser, waitForScreen } from './harness';
import {
  answered,
  FAULT_KINDS,
  SERVER_MESSAGE,
  dismissAlert,
  expectNoJunk,
  faultPhone,
  openByAddress,
  screen,
  signIn,
  tapRequest,
  type BadBodies,
  type FaultKind,
  type FaultPhone,
} from './faults-helpers';

const env = useStackAndBrowser();
let phone: FaultPhone;
let marina: { _id: string; name: string };

beforeAll(async () => {
  // This sign-in goes straight to the API and only supplies the token for the search below; the
  // phone signs in separately at the end of the setup.
  const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
  const response = await fetch(env.stack.apiURL + 'me/finder', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': record.auth.token },
    body: JSON.stringify({ queryString: 'Annapolis', days: 1, isMap: false }),
  });
  const found = (await response.json()) as Array<{ _id: string; name: string }>;
  // The id is looked up by name at run time, and openMarina builds its address from both. The
  // tests that open a marina therefore depend on this search returning it.
  marina = found.find((m) => m.name === 'Severn Point Marina')!;
  phone = await faultPhone(env);
  await signIn(phone.page, DEMO_BOATER, 'boater_menu');
});
afterAll(async () => {
  await phone?.context.close();
});

/**
 * True for the kinds that give no parseable answer or a failed one. The other two arrive as valid
 * JSON with unsuitable content, which several screens accept without an alert.
 */
const isError = (kind: FaultKind) => kind !== 'lacking fields' && kind !== 'wrong types';

async function openMarina(page: Page): Promise<void> {
  // Passing through the finder makes the next address a real change even when the marina is
  // already on show, so its data is requested again.
  await openByAddress(page, '#/boater/finder', 'finder');
  await openByAddress(
    page,
    `#/boater/finder/marina/${marina._id}/${encodeURIComponent(marina.name)}`,
    'finder_marina',
  );
}

function offers(page: Page) {
  return screen(page).locator('[data-slip] .slip-offer-label');
}

async function openConfirmation(page: Page): Promise<void> {
  await openMarina(page);
  await screen(page).locator('[data-slip="A-1"] .slip-offer-label').click();
  await waitForScreen(page, 'finder_confirmation');
  // Waiting for the total means the first price has arrived before a caller goes on.
  await screen(page).locator('.price-table tr.total').waitFor();
}

describe('the booking screens under faults', () => {
  it.each(FAULT_KINDS)('the marina’s profile answered with %s', async (kind) => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^marinas\/[^/]+\/profile$/);
    tap.fault(kind, {
      'lacking fields': {},
      'wrong types': {
        _id: 5,
        name: ['x'],
        description: { a: 1 },
        photos: 'none',
        location: 3,
        amenities: 'all',
      },
    });
    await openMarina(page);
    // This differs from isError: an empty object counts as a failed profile here and raises the
    // alert, so only the wrong types pass without one.
    if (kind !== 'wrong types') await dismissAlert(page, 'Failed to fetch marina data');
    else await answered(page, tap);
    await expectNoJunk(page);
    tap.heal();
    await openMarina(page);
    await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('the slips of the stay answered with %s, then TRY AGAIN', async (kind) => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^marinas\/[^/]+\/slips\//);
    tap.fault(kind, {
      'lacking fields': [{}],
      'wrong types': [{ _id: 3, slip_id: { a: 1 }, price: 'x', electricHookup: 'yes', electricOptions: 4 }],
    });
    await openMarina(page);
    // After an error the screen offers its own retry, so healing and pressing it is enough. With
    // an odd but readable list there is no error text to wait for, and the marina is opened afresh
    // instead.
    if (isError(kind)) {
      await screen(page).getByText('The slips could not be loaded.').waitFor();
      tap.heal();
      await screen(page).getByRole('button', { name: 'TRY AGAIN' }).click();
    } else {
      await answered(page, tap);
      await expectNoJunk(page);
      tap.heal();
      await openMarina(page);
    }
    await offers(page).first().waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('the price of a stay answered with %s keeps the typed days', async (kind) => {
    const { page } = phone;
    await openConfirmation(page);
    // Set only after the confirmation screen has its first price, so the fault hits the request
    // caused by the change of days and not the opening one.
    const tap = await tapRequest(phone.context, 'POST', /^me\/checkout$/);
    tap.fault(kind, {
      'lacking fields': {},
      'wrong types': { transaction: 5, breakdown: 'free', hasHookup: 'no' },
    });
    const days = screen(page).getByLabel('Days');
    // The stay opens at 1 day. This press makes it 2 while the price fails, and the 2 has to
    // remain; the press after healing makes it 3 with a working price.
    await screen(page).getByRole('button', { name: 'Increase' }).click();
    await dismissAlert(page, 'Error updating booking price.');
    expect(await days.inputValue()).toBe('2');
    await expectNoJunk(page);
    tap.heal();
    await screen(page).getByRole('button', { name: 'Increase' }).click();
    const pay = screen(page).getByRole('button', { name: 'PAY NOW' });
    // Polled because the button becomes usable only some time after the press, once the new price
    // is in.
    await expect.poll(() => pay.isEnabled()).toBe(true);
    expect(await days.inputValue()).toBe('3');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('the booked slips answered with %s', async (kind) => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^me\/slips$/);
    tap.fault(kind, {
      'lacking fields': [{}],
      'wrong types': [{ _id: 1, isCurrent: 'yes', totalPrice: 'x', slip_details: 3, marina_details: 'm' }],
    });
    // Going by way of the menu makes the booked slips open anew, so their request is sent while
    // the tap is active. The same detour is made again after healing.
    await openByAddress(page, '#/boater', 'boater_menu');
    await openByAddress(page, '#/boater/slips', 'slips');
    if (isError(kind)) await dismissAlert(page, 'Failed to fetch slip history from server.');
    else await answered(page, tap);
    await expectNoJunk(page);
    tap.heal();
    await openByAddress(page, '#/boater', 'boater_menu');
    await openByAddress(page, '#/boater/slips', 'slips');
    await screen(page).getByRole('heading', { name: 'Current' }).waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it('a marina’s profile and slips answered after the boater left show nothing', async () => {
    const { page } = phone;
    const profile = await tapRequest(phone.context, 'GET', /^marinas\/[^/]+\/profile$/);
    const slips = await tapRequest(phone.context, 'GET', /^marinas\/[^/]+\/slips\//);
    profile.hold();
    slips.hold();
    await openMarina(page);
    // Both requests have to be on their way before the screen is left; otherwise there would be no
    // late answer to test.
    await expect.poll(() => profile.seen + slips.seen).toBe(2);
    await openByAddress(page, '#/boater/slips', 'slips');
    // The tests above show that a failed profile raises an alert and failed slips an error text,
    // so a late answer that was still handled could show itself.
    await profile.release('500 with body');
    await slips.release('malformed JSON');
    // Counting alerts does not wait for one to appear, so both answers must have come through
    // first, or a count of 0 would prove nothing.
    await answered(page, profile);
    await answered(page, slips);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await waitForScreen(page, 'slips');
    expect(phone.appErrors()).toEqual([]);
    await profile.close();
    await slips.close();
  });

  it('a new card refused in every way keeps what was typed, and paying again works', async () => {
    const { page } = phone;
    await openConfirmation(page);
    await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
    // Paying leads either to the card form or to the list of saved cards, and the list counts only
    // once it shows a row. The function runs inside the browser, so it cannot use this module's
    // helpers.
    await page.waitForFunction(() => {
      const view = document.querySelector('.qs-view-current');
      const state = view?.getAttribute('data-state');
      return state === 'card_add' || (state === 'card_select' && view?.querySelector('.card-row') !== null);
    });
    // With saved cards on the account the form is reached by its address, so both routes continue
    // from the same screen.
    if (await page.locator('.qs-view-current[data-state="card_select"]').count()) {
      await openByAddress(page, '#/boater/payments/card/add', 'card_add');
    }
    const form = screen(page);
    await form.getByLabel('Card number').pressSequentially('4242424242424242');
    await form.getByLabel('Card holder name').fill('Dana Reyes');
    await form.getByLabel('Expiry date').fill('04');
    await form.getByLabel('Expiry year').fill('31');
    await form.getByLabel('CVC').fill('731');
    const typed = async () =>
      Promise.all(
        ['Card number', 'Card holder name', 'Expiry date', 'Expiry year', 'CVC'].map((label) =>
          form.getByLabel(label).inputValue(),
        ),
      );
    // The reference is what the fields show, not the strings typed above, so any formatting a
    // field applies does not matter to the comparison.
    const before = await typed();
    const tap = await tapRequest(phone.context, 'POST', /^me\/cards$/);
    // Malformed JSON is left out along with the two odd bodies. None of the remaining kinds needs
    // a body for this endpoint, which is why an empty object is passed below.
    const errorKinds = FAULT_KINDS.filter((kind) => isError(kind) && kind !== 'malformed JSON');
    for (const kind of errorKinds) {
      tap.fault(kind, {} as BadBodies);
      // Matches 'PAY' alone or with an amount, such as 'PAY $85.00', but not 'PAY NOW'.
      await form.getByRole('button', { name: /^PAY( \$\S+)?$/ }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Payment error', { exact: true }).waitFor();
      if (kind === '500 with body') await alert.getByText(SERVER_MESSAGE).waitFor();
      await alert.getByRole('button').last().click();
      await alert.waitFor({ state: 'detached' });
      // Each refusal is compared with the same first reading, so a field lost in any round fails
      // under that fault's name.
      expect(await typed(), kind).toEqual(before);
    }
    tap.heal();
    // Pays with the details still in the form, without typing them again.
    await form.getByRole('button', { name: /^PAY( \$\S+)?$/ }).click();
    await page.locator('[data-overlay]').getByRole('heading', { name: 'THANK YOU!' }).waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});
