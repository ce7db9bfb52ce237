/*
 * Books slips of the demo marina in a browser against the running stack and checks what the boater
 * sees after a success, a decline and a refusal. The first test finds the marina through the API,
 * opens a phone and signs in; the later tests carry on with that same page and marina, so they
 * depend on the order written. Helpers take a booking from the marina page over the confirmation
 * to the card form. Console output is gathered along the way, and the last test searches it, the
 * device storage and the analytics for card data and the password.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  openPhone,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
  type PhonePage,
} from './harness';

const env = useStackAndBrowser();

const GOOD_CARD = '4242424242424242';
const DECLINED_CARD = '4000000000000002';
const CVC = '731';
const HARBOUR = { latitude: 38.98, longitude: -76.49 };

/** Everything the page wrote to its console, of every kind, across the journeys. */
const consoleLines: string[] = [];

function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'booking-' + name);
}

/**
 * A locator is looked up again at each use, so a `view` kept in a variable follows the app to
 * whichever screen is current and is not tied to the one it was made on. This is why the helpers
 * wait for a named screen before they touch it.
 */
function screen(page: Page) {
  return page.locator('.qs-view-current');
}

function overlay(page: Page) {
  return page.locator('[data-overlay]');
}

/**
 * Starts on a blank page so that the icon route, the position and the console listener are in
 * place before the app loads. A listener added after `goto` would miss the first messages.
 */
async function phone(): Promise<PhonePage> {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(HARBOUR);
  opened.page.on('console', (message) => consoleLines.push(message.text()));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

/**
 * `exact` matters on the login button: by default a role's name matches as a substring and without
 * regard to case.
 */
async function signIn(page: Page): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
  await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'boater_menu');
}

/** The demo marina's id, as a search near Annapolis finds it. */
async function demoMarina(): Promise<{ _id: string; name: string }> {
  const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
  const response = await fetch(env.stack.apiURL + 'me/finder', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': record.auth.token },
    body: JSON.stringify({ queryString: 'Annapolis', days: 1, isMap: false }),
  });
  const results = (await response.json()) as Array<{ _id: string; name: string }>;
  const found = results.find((r) => r.name === 'Severn Point Marina');
  if (!found) throw new Error('demo marina not found');
  return found;
}

/**
 * Changes only the hash, so the document is not reloaded and the signed-in app keeps running. The
 * name is encoded because it is one segment of the path: "Severn Point Marina" becomes
 * "Severn%20Point%20Marina".
 */
async function openMarina(page: Page, marina: { _id: string; name: string }): Promise<void> {
  await page.evaluate(
    (path) => (window.location.hash = path),
    `/boater/finder/marina/${marina._id}/${encodeURIComponent(marina.name)}`,
  );
  await waitForScreen(page, 'finder_marina');
  await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
}

/** From the marina page: the slip, then the stay of `days` days, priced, then PAY NOW. */
async function confirmStay(page: Page, slipLabel: string, days: number): Promise<void> {
  await screen(page).locator(`[data-slip="${slipLabel}"] .slip-offer-label`).click();
  await waitForScreen(page, 'finder_confirmation');
  const view = screen(page);
  await view.locator('.price-table tr.total').waitFor();
  // The stay opens at one day, so the loop starts at 1: 3 days take two clicks, 1 day takes none.
  for (let day = 1; day < days; day++) await view.getByRole('button', { name: 'Increase' }).click();
  // `inputValue` and `isEnabled` read the present state once, hence the polls. The price table
  // comes last: while it says "Updating", the price of the chosen days is not there yet.
  await expect.poll(() => view.getByLabel('Days').inputValue()).toBe(String(days));
  const pay = view.getByRole('button', { name: 'PAY NOW' });
  await expect.poll(() => pay.isEnabled()).toBe(true);
  await expect.poll(() => view.locator('.price-table').innerText()).not.toContain('Updating');
}

async function fillNewCard(page: Page, number: string): Promise<void> {
  const view = screen(page);
  // Sends key after key, so the field groups the digits as it does for a boater who types; the
  // first test checks the result, 4242-4242-4242-4242.
  await view.getByLabel('Card number').pressSequentially(number);
  await view.getByLabel('Card holder name').fill('Dana Reyes');
  await view.getByLabel('Expiry date').fill('04');
  await view.getByLabel('Expiry year').fill('31');
  await view.getByLabel('CVC').fill(CVC);
}

/** From PAY NOW to the add-card form: the redirect of an empty list, or "ADD NEW CARD". */
async function toCardAdd(page: Page): Promise<void> {
  // The callback runs inside the page, where the helpers above do not exist, so it queries the DOM
  // itself. A card_select screen without rows does not end the wait: it is about to redirect, and
  // a click on "ADD NEW CARD" would race with that. Once the wait is over, the immediate answer of
  // `count()` is enough to tell the two screens apart.
  await page.waitForFunction(() => {
    const view = document.querySelector('.qs-view-current');
    const state = view?.getAttribute('data-state');
    // An empty list sends the boater on to the new card by itself.
    return state === 'card_add' || (state === 'card_select' && view?.querySelector('.card-rows li') !== null);
  });
  if (await page.locator('.qs-view-current[data-state="card_add"]').count()) return;
  await screen(page).getByRole('button', { name: 'ADD NEW CARD' }).click();
  await waitForScreen(page, 'card_add');
}

/** Books a slip of the demo marina for one day through the API, with the boater's stored card. */
async function bookElsewhere(marinaId: string, slipLabel: string): Promise<void> {
  const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
  const headers = { 'content-type': 'application/json', 'x-auth-token': record.auth.token };
  // A call without a body goes out as GET, one with a body as POST. A failed answer throws with
  // its path and status, so a booking that did not happen is noticed here and not later on the
  // page.
  const api = async (path: string, body?: unknown) => {
    const response = await fetch(env.stack.apiURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(path + ' answered ' + response.status);
    return response.json();
  };
  const offers = (await api(`marinas/${marinaId}/slips/1`)) as Array<{ _id: string; slip_id: string }>;
  const offer = offers.find((o) => o.slip_id === slipLabel)!;
  const cards = (await api('me/cards')) as Array<{ id: string }>;
  // From today, as the app asks when the server books ahead.
  const arrival = new Date().toISOString().slice(0, 10);
  // Paying takes two calls: the checkout returns a transaction id for the stay, and the purchase
  // settles that id with the first stored card. The boater therefore needs at least one card by
  // now.
  const quote = (await api('me/checkout', { slipId: offer._id, days: 1, arrival, includeHookup: false })) as {
    transaction: string;
  };
  await api('me/purchase', { transaction_id: quote.transaction, card_id: cards[0].id });
}

describe('booking a slip', () => {
  let opened: PhonePage;
  let marina: { _id: string; name: string };

  it('the demo boater books A-1 for 3 days with a new card and finds it under "Current"', async () => {
    marina = await demoMarina();
    opened = await phone();
    const { page } = opened;
    await signIn(page);
    await openMarina(page, marina);
    const view = screen(page);
    await expect
      .poll(() => page.locator('.qs-view-current .qs-nav-title').innerText())
      .toMatch(/^\d+(\.\d)? MILES$/);
    await view.getByText(/^\d+\/\d+$/).waitFor();
    await snap(page, '01-marina');
    await view.locator('.marina-slips').scrollIntoViewIfNeeded();
    await snap(page, '02-marina-slips');
    await view.locator('[data-slip="M-1"]').getByRole('button', { name: 'Restaurant credit' }).click();
    await overlay(page).getByRole('heading', { name: 'Restaurant credit' }).waitFor();
    await snap(page, '02b-restaurant-credit');
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await overlay(page).waitFor({ state: 'detached' });

    await confirmStay(page, 'A-1', 3);
    await snap(page, '03-confirmation');
    // `view` was made on the marina page but resolves to the confirmation screen, now that this
    // one is current.
    await view.getByRole('button', { name: 'Terms of Service' }).click();
    await overlay(page).getByRole('heading', { name: 'Marina Terms of Service' }).waitFor();
    await snap(page, '04-marina-terms');
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await overlay(page).waitFor({ state: 'detached' });
    await screen(page).getByRole('button', { name: 'PAY NOW' }).click();

    await toCardAdd(page);
    await fillNewCard(page, GOOD_CARD);
    await expect(screen(page).getByLabel('Card number').inputValue()).resolves.toBe('4242-4242-4242-4242');
    await screen(page).locator('img[src="img/cards/visa.png"]').waitFor();
    await snap(page, '05-card-add');
    // The pattern takes "PAY" alone or with an amount, such as "PAY $120.00"; its anchors leave
    // out "PAY NOW".
    await screen(page)
      .getByRole('button', { name: /^PAY( \$\S+)?$/ })
      .click();

    await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
    await overlay(page).getByText('Your order has been placed successfully').waitFor();
    await snap(page, '06-thank-you');
    await overlay(page).getByRole('button', { name: 'SLIP HISTORY' }).click();
    await waitForScreen(page, 'slips');
    await screen(page).getByRole('heading', { name: 'Current' }).waitFor();
    // Keeps to the group whose heading is "Current", so a row elsewhere in the history does not
    // count. The inner locator starts from `page` because `has` is matched inside each group,
    // where `.qs-view-current` would not be found.
    const currentGroup = screen(page).locator('.slips-group', {
      has: page.getByRole('heading', { name: 'Current' }),
    });
    const row = currentGroup.locator('.slips-row', { hasText: 'Slip #A-1' }).first();
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain(marina.name);
    // Asked only after the row is drawn, as `count()` does not wait and would also give 0 on a
    // screen still being built.
    expect(await screen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    await snap(page, '07-slip-history');
  });

  it('a second booking pays with the stored card', async () => {
    const { page } = opened;
    await openMarina(page, marina);
    // P-1 is opened without `confirmStay` because an electric option is chosen here before PAY NOW
    // is expected to be enabled. This stay is not paid for; the test goes back and books A-2.
    await screen(page).locator('[data-slip="P-1"] .slip-offer-label').click();
    await waitForScreen(page, 'finder_confirmation');
    const options = screen(page).getByRole('heading', { name: 'Electric options' });
    await options.waitFor();
    expect(await screen(page).getByRole('switch').count()).toBe(0);
    await screen(page).locator('.option-row input').first().check();
    await expect.poll(() => screen(page).getByRole('button', { name: 'PAY NOW' }).isEnabled()).toBe(true);
    await options.scrollIntoViewIfNeeded();
    await snap(page, '08a-electric-options');
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'finder_marina');
    await confirmStay(page, 'A-2', 2);
    await snap(page, '08b-amber-note');
    await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
    await waitForScreen(page, 'card_select');
    // Tapping a stored card pays at once: the thank-you overlay follows with no PAY button in
    // between. `first()` is needed because a strict locator fails if the same card is listed
    // twice.
    const stored = screen(page).getByRole('button', { name: 'XXXX - XXXX - XXXX - 4242' }).first();
    await stored.waitFor();
    await snap(page, '08-card-select');
    await stored.click();
    await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
    await overlay(page).getByRole('button', { name: 'SLIP HISTORY' }).click();
    await waitForScreen(page, 'slips');
    await screen(page).locator('.slips-row', { hasText: 'Slip #A-2' }).first().waitFor();
  });

  it('the declined test card shows "Payment error" and keeps the entered card', async () => {
    const { page } = opened;
    await openMarina(page, marina);
    await confirmStay(page, 'B-1', 1);
    await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
    await waitForScreen(page, 'card_select');
    await toCardAdd(page);
    await fillNewCard(page, DECLINED_CARD);
    await screen(page)
      .getByRole('button', { name: /^PAY( \$\S+)?$/ })
      .click();
    // A decline shows in an alert, not on the overlay used for thanks and refusals. The boater
    // stays on the form and, once the alert is gone, can pay again without retyping the card.
    const alert = page.locator('ion-alert');
    await alert.getByText('Payment error').waitFor();
    await alert.getByText('Your card was declined.').waitFor();
    await snap(page, '09-payment-error');
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
    const view = screen(page);
    await expect(view.getByLabel('Card number').inputValue()).resolves.toBe('4000-0000-0000-0002');
    await expect(view.getByLabel('CVC').inputValue()).resolves.toBe(CVC);
    await expect(view.getByRole('button', { name: /^PAY( \$\S+)?$/ }).isEnabled()).resolves.toBe(true);
  });

  it('a purchase the server refuses shows its message on the error overlay', async () => {
    const { page } = opened;
    await openMarina(page, marina);
    await confirmStay(page, 'A-4', 1);
    await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
    await waitForScreen(page, 'card_select');
    const stored = screen(page).getByRole('button', { name: 'XXXX - XXXX - XXXX - 4242' }).first();
    await stored.waitFor();
    // The slip is taken while the page already stands at the card list, past its confirmation. The
    // tap that follows then meets the refusal at the purchase, which is the step this test is
    // about.
    await bookElsewhere(marina._id, 'A-4');
    await stored.click();
    await overlay(page).getByRole('heading', { name: "WE'RE SORRY!" }).waitFor();
    await overlay(page).getByText('An erorr has occured!').waitFor();
    await overlay(page)
      .getByText(/booked by someone else/)
      .waitFor();
    await snap(page, '10-purchase-refused');
    await overlay(page).getByRole('button', { name: 'FIND NEW SLIP' }).click();
    await waitForScreen(page, 'finder');
    expect(await screen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('no card number, card code or password shows in the console, device storage or analytics', async () => {
    const { page } = opened;
    const storage = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    const analytics = await (await fetch(env.stack.apiURL + 'dev/analytics')).text();
    const secrets = [
      GOOD_CARD,
      '4242-4242-4242-4242',
      DECLINED_CARD,
      '4000-0000-0000-0002',
      DEMO_BOATER.password,
    ];
    for (const [where, text] of [
      ['console', consoleLines.join('\n')],
      ['storage', storage],
      ['analytics', analytics],
    ] as const) {
      for (const secret of secrets) expect(text, where).not.toContain(secret);
      // The code counts only as a number of its own: 731 in quotes or after a space matches, while
      // 1731, 7310 and 0.731 do not. A plain substring search would trip over such longer numbers.
      expect(text, where).not.toMatch(new RegExp(`(^|[^\\d.])${CVC}($|[^\\d])`));
      expect(text, where).not.toMatch(/"cvc"/i);
    }
    // Guards against a pass on nothing: with console and analytics both empty, the checks above
    // would hold without having had that text to search.
    expect(consoleLines.length + analytics.length).toBeGreaterThan(0);
    await opened.context.close();
  });
});
