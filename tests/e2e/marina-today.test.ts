/*
 * Follows one booking from a boater's browser to a marina's open screens and checks that the
 * figures there move without a reload. The marina's Today screen is read first for a baseline;
 * then the boater pays for slip A-1 in a second browser, and arrivals, taken count, chart, takings
 * and slip row have to change by exactly that stay. The CSV export and the bookings list are
 * compared with the server's own answers. A second stay is bought through the API and the first
 * one refunded, so at the end only the second may count.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  openPhone,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
} from './harness';

const env = useStackAndBrowser();
/** How soon a purchase or refund shows on the marina's open screens. */
const LIVE_MS = 1000;

/**
 * Route, permission and position are all set while the page is still blank, so they already hold
 * when the app loads and first asks for them.
 */
async function phone() {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  // The boater's marina page measures the way from here.
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation({ latitude: 38.98, longitude: -76.49 });
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

const screen = (page: Page) => page.locator('.qs-view-current');
/**
 * Finds a view by its state even when another one is on display. The slip list stays in the DOM
 * under Today, so its updates can be checked without going back to it.
 */
const view = (page: Page, state: string) => page.locator(`.qs-view[data-state="${state}"]`);

/**
 * lands names the screen expected after sign-in, which differs by account: marina_slips for the
 * marina, boater_menu for the boater.
 */
async function signIn(page: Page, credentials: { email: string; password: string }, lands: string) {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, lands);
}

/** Pictures of the screen on display in the light and the dark scheme. */
async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `marina-today-${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The demo boater's API: a paid stay of one night from today at a slip of the demo marina. */
async function boaterApi() {
  const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
  const headers = { 'content-type': 'application/json', 'x-auth-token': record.auth.token };
  // One function serves both kinds of call: a path alone is fetched with GET, a path with a body
  // is posted as JSON. An error status throws with the path, so a refused quote or purchase stops
  // the test there and not at some later check.
  return async (path: string, body?: unknown) => {
    const response = await fetch(env.stack.apiURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(path + ' answered ' + response.status);
    return response.json();
  };
}

/** The demo marina's bookings and slips as the server answers them. */
async function marinaApi() {
  const record = (await signInRecord(env.stack.apiURL, DEMO_MARINA)) as {
    auth: { token: string };
    user: { _id: string };
  };
  const get = async (path: string) =>
    (await fetch(env.stack.apiURL + path, { headers: { 'x-auth-token': record.auth.token } })).json();
  return { id: record.user._id, get };
}

/**
 * Turns '$1,234.50' into 1234.5. Text that is not an amount becomes NaN, which fails the
 * comparisons below.
 */
const dollars = (text: string) => Number(text.replace(/[$,]/g, ''));

describe("the marina's day", () => {
  it('Today changes within a second of a boater booking tonight; a refund leaves the takings; the CSV has every booking', async () => {
    // Two separate contexts with storage of their own let the marina and the boater be signed in
    // at the same time.
    const marina = await phone();
    const boater = await phone();
    const { page } = marina;
    const server = await marinaApi();
    const slips = (await server.get('me/slips')) as { _id: string; slip_id: string }[];
    // Slip rows carry the server's _id and not the label, so the id of A-1 is looked up here for
    // the row checks further down.
    const slipA1 = slips.find((s) => s.slip_id === 'A-1')!;

    await signIn(page, DEMO_MARINA, 'marina_slips');
    // The seeded week at B-2 shows on its slip row.
    await screen(page).locator('li.slip-row', { hasText: 'Slip #B-2' }).locator('.slip-booked').waitFor();
    await snapBoth(page, 'slips');
    await screen(page).getByRole('button', { name: 'Today' }).click();
    await waitForScreen(page, 'marina_today');
    const today = screen(page);
    const taken = today.locator('p[data-taken]');
    await taken.waitFor();
    await today.getByText('No arrivals today').waitFor();
    await today.getByText('No departures today').waitFor();
    const before = await taken.innerText();
    // '3 of 12 taken' yields 3 and 12. Putting the sentence together again on the next line proves
    // that the text holds nothing else.
    const [takenBefore, slipCount] = before.match(/\d+/g)!.map(Number);
    expect(before).toBe(`${takenBefore} of ${slipCount} taken`);
    const tonightBar = () =>
      today.locator('svg[data-chart] rect.today-bar.tonight').getAttribute('data-taken');
    expect(await tonightBar()).toBe(String(takenBefore));
    const takings = today.locator('[data-takings="this"]');
    // The month may already contain seeded stays, so later amounts are checked as differences from
    // this one.
    const takingsBefore = dollars(await takings.innerText());
    await snapBoth(page, 'empty-day');

    // The boater books A-1 for tonight in the other browser, through the app.
    await signIn(boater.page, DEMO_BOATER, 'boater_menu');
    // Changing the hash moves within the running app, so the boater's page is not loaded again.
    // The name is encoded because its spaces have to fit into the path.
    await boater.page.evaluate(
      (path) => (window.location.hash = path),
      `/boater/finder/marina/${server.id}/${encodeURIComponent('Severn Point Marina')}`,
    );
    await waitForScreen(boater.page, 'finder_marina');
    await screen(boater.page).locator('[data-slip="A-1"] .slip-offer-label').click();
    await waitForScreen(boater.page, 'finder_confirmation');
    const pay = screen(boater.page).getByRole('button', { name: 'PAY NOW' });
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await pay.click();
    await waitForScreen(boater.page, 'card_add');
    const card = screen(boater.page);
    await card.getByLabel('Card number').pressSequentially('4242424242424242');
    await card.getByLabel('Card holder name').fill('Dana Reyes');
    await card.getByLabel('Expiry date').fill('04');
    await card.getByLabel('Expiry year').fill('31');
    await card.getByLabel('CVC').fill('123');
    // Set up before the click so that the answer cannot slip past, and limited to a successful
    // one. Its body supplies the booking id and the price used in the checks below.
    const purchased = boater.page.waitForResponse((r) => r.url().endsWith('/api/me/purchase') && r.ok());
    // Matches 'PAY' or 'PAY $45.00' but not the 'PAY NOW' button of the screen before.
    await card.getByRole('button', { name: /^PAY( \$\S+)?$/ }).click();
    const booking = (await (await purchased).json()) as { _id: string; totalPrice: number };

    // Within a second: the arrival, the taken count, tonight's bar, the takings and the slip row.
    const arrival = today.locator('[data-list="arrivals"] .today-row', { hasText: 'Dana Reyes' });
    // The time limit starts after the purchase has been answered, so it measures the way to the
    // marina's screen and not the payment.
    await arrival.waitFor({ timeout: LIVE_MS });
    expect(await arrival.innerText()).toMatch(/Sea Breeze, 28 ft · Slip #A-1 · 1 night/);
    await today
      .locator('p[data-taken]', { hasText: `${takenBefore + 1} of ${slipCount} taken` })
      .waitFor({ timeout: LIVE_MS });
    expect(await tonightBar()).toBe(String(takenBefore + 1));
    // Compared to two decimals, because sums of cents in floating point need not be exactly equal.
    await expect
      .poll(async () => dollars(await takings.innerText()), { timeout: LIVE_MS })
      .toBeCloseTo(takingsBefore + booking.totalPrice, 2);
    // Waits for attached, not visible, since this row belongs to the slip list lying behind Today.
    await view(page, 'marina_slips')
      .locator(`li.slip-row[data-slip="${slipA1._id}"] .slip-booked`)
      .waitFor({ state: 'attached', timeout: LIVE_MS });
    expect(
      await view(page, 'marina_slips').locator(`li[data-slip="${slipA1._id}"] .slip-booked`).textContent(),
    ).toMatch(/^Booked · until \d{1,2} [A-Z][a-z]{2}$/);
    await snapBoth(page, 'arrival');

    // The CSV: one line per booking under the header.
    const downloaded = page.waitForEvent('download');
    await today.getByRole('button', { name: 'Export bookings (CSV)' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toMatch(/^bookings-\d{4}-\d{2}-\d{2}\.csv$/);
    // Reading as UTF-8 keeps a byte order mark as the first character; left in place, it would
    // make the header comparison fail.
    const text = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
    // The trailing line break is cut off first, or the split would give an extra empty line and
    // the count would be one too high.
    const lines = text.trimEnd().split('\r\n');
    const all = (await server.get('me/bookings')) as unknown[];
    expect(lines[0]).toBe('Reference,Boater,Boat,Slip,Arrival,Departure,Nights,Total,Refunded');
    expect(lines).toHaveLength(1 + all.length);
    // The boat's text contains a comma, so it has to be quoted to remain a single column.
    expect(lines.find((l) => l.startsWith(booking._id))).toMatch(/,Dana Reyes,"Sea Breeze, 28 ft",A-1,/);

    // The bookings list is live too: a stay bought meanwhile shows in Current within a second.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'marina_slips');
    await screen(page).getByRole('button', { name: 'Bookings' }).click();
    await waitForScreen(page, 'marina_bookings');
    const list = screen(page);
    const row = list.locator(`[data-section="current"] .booking-row[data-booking="${booking._id}"]`);
    await row.waitFor();
    expect(await row.locator('.booking-stay').innerText()).toMatch(/ · 1 night · Sea Breeze, 28 ft$/);
    // The second stay goes through the API while the marina's page stays on the bookings list, so
    // the new row can only get there live.
    const api = await boaterApi();
    const offers = (await api(`marinas/${server.id}/slips/1`)) as { _id: string; slip_id: string }[];
    const cards = (await api('me/cards')) as { id: string }[];
    // The quote comes first because the purchase refers to its transaction. Payment uses the first
    // saved card, so the boater must have at least one by now.
    const quote = (await api('me/checkout', {
      slipId: offers.find((o) => o.slip_id === 'A-3')!._id,
      days: 1,
    })) as {
      transaction: string;
    };
    const second = (await api('me/purchase', {
      transaction_id: quote.transaction,
      card_id: cards[0].id,
    })) as {
      _id: string;
    };
    await list
      .locator(`[data-section="current"] .booking-row[data-booking="${second._id}"]`)
      .waitFor({ timeout: LIVE_MS });
    await snapBoth(page, 'bookings');

    // A refund from the bookings list takes the first stay out of this month's takings.
    await row.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Refund' }).click();
    await sheet.waitFor({ state: 'detached' });
    await row.getByText('REFUNDED').waitFor();
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'marina_slips');
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-overlay]').getByRole('button', { name: 'TODAY' }).click();
    await waitForScreen(page, 'marina_today');
    const again = screen(page).locator('[data-takings="this"]');
    await again.waitFor();
    const second$ = ((await server.get('me/bookings')) as { _id: string; totalPrice: number }[]).find(
      (b) => b._id === second._id,
    )!.totalPrice;
    // The first stay was added and then refunded, so only the second remains. With 500 before, 60
    // for A-1 and 45 for A-3, the takings go from 560 to 605 and end at 545.
    expect(dollars(await again.innerText())).toBeCloseTo(takingsBefore + second$, 2);
    // Waiting for A-3 first makes sure the list is filled. The count below does not wait, and on a
    // list still empty it would find no A-1 and pass for the wrong reason.
    await screen(page).locator('[data-list="arrivals"] .today-row', { hasText: 'Slip #A-3' }).waitFor();
    expect(
      await screen(page).locator('[data-list="arrivals"] .today-row', { hasText: 'Slip #A-1' }).count(),
    ).toBe(0);

    expect(marina.errors).toEqual([]);
    expect(boater.errors).toEqual([]);
    await marina.context.close();
    await boater.context.close();
  }, 120_000);
});
