/*
 * Browser tests that follow a booking from the search through price and card to the receipt, and
 * then cover fully booked marinas and a purchase whose answer is lost. `signedInPhone` supplies a
 * page together with a growing list of its API requests, so a test can compare what is shown with
 * what was sent. The helpers `search`, `openFromResults`, `waitForPrice` and `toCardAdd` each
 * expect the screen the previous step ended on. Bookings and cards are made for the demo boater on
 * one shared server, so what one test leaves behind is visible to the next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  DEMO_BOATER,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
  withoutBookAhead,
} from './harness';

/**
 * One stack for the whole file: slips booked and cards stored in one test remain for the tests
 * after it.
 */
const env = useStackAndBrowser();

const GOOD_CARD = '4242424242424242';
/**
 * Degrees, handed to the browser as the phone's position.
 */
const HARBOUR = { latitude: 38.98, longitude: -76.49 };
/**
 * Safe for date sums only because all dates here are in UTC, where no day is shortened or
 * lengthened by a clock change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

function overlay(page: Page) {
  return page.locator('[data-overlay]');
}

/**
 * `toISOString` writes UTC, and its first ten characters are the date as YYYY-MM-DD.
 */
function iso(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** The Friday after today (a week on when today is a Friday), in UTC as the phone and the server count. */
function nextFriday(): string {
  const now = Date.now();
  // Friday is day 5. On a Wednesday (3) this gives (5 - 3 + 7) % 7 = 2 days, on a Saturday (6) it
  // gives 6. On a Friday the remainder is 0, and `|| 7` turns it into a full week.
  const ahead = (5 - new Date(now).getUTCDay() + 7) % 7 || 7;
  return iso(now + ahead * DAY_MS);
}

/**
 * Counts from midnight UTC, so month ends carry over: 2030-01-31 plus 1 is 2030-02-01.
 */
function addDays(date: string, days: number): string {
  return iso(Date.parse(date + 'T00:00:00Z') + days * DAY_MS);
}

/** "Fri 1 Jan" as the phone's British English shows a day. */
function dayText(date: string, weekday = true): string {
  // The time zone must be UTC here too: midnight UTC shown in a zone further west would fall on
  // the day before.
  return new Intl.DateTimeFormat('en-GB', {
    ...(weekday ? { weekday: 'short' } : {}),
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(date + 'T00:00:00Z'));
}

/**
 * What a test holds of one signed-in phone. The request list is live and keeps growing while the
 * page works, so read it only after waiting for the step that sends the request.
 */
interface Phone {
  page: Page;
  /** Every API request the app sent, in order. */
  requests: Request[];
  /**
   * Closes the whole browser context. The tests call it in `finally`, so a failing test leaves no
   * phone open.
   */
  close(): Promise<void>;
}

/**
 * A phone on the app in British English and UTC, signed in as the demo boater. With
 * `bookAhead: false` the app reads a settings.json without the field, as a server that does not
 * book ahead serves it.
 */
async function signedInPhone(bookAhead = true): Promise<Phone> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    timezoneId: 'UTC',
    acceptDownloads: true,
  });
  // Granted in advance, so no permission question stands in the way when the app asks for the
  // position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HARBOUR);
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  // Has to come before the page loads the app; afterwards the settings would already have been
  // read.
  if (!bookAhead) await withoutBookAhead(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  // Attached before the first navigation so that the list is complete from the start. Anything
  // without `/api/` in its address, such as scripts and pictures, is left out.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(request);
  });
  await page.goto(env.stack.baseURL);
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
  await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'boater_menu');
  return { page, requests, close: () => context.close() };
}

/**
 * Sets the hash from inside the page, so the app changes screen without a reload and the boater
 * stays signed in. `hash` is given without the leading #, which the browser adds.
 */
async function goTo(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((path) => (window.location.hash = path), hash);
  await waitForScreen(page, state);
}

/** From the search screen: "Annapolis" for `days` days (from `arrival` when given), to the results. */
async function search(page: Page, days: number, arrival?: string): Promise<void> {
  await goTo(page, '/boater/finder', 'finder');
  const view = screen(page);
  // The counter starts at one day, so `days` of 3 takes two presses and 1 takes none.
  for (let day = 1; day < days; day++) await view.getByRole('button', { name: 'Increase' }).click();
  if (arrival) await view.getByLabel('Arrival').fill(arrival);
  const field = view.getByLabel('Marina Name, City, State or Zip');
  await field.fill('Annapolis');
  if (arrival) await screenshot(page, 'booking-ahead-00-search');
  await field.press('Enter');
  await waitForScreen(page, 'finder_results');
  // Waits for a first row, not just for the screen, so a search without results fails here.
  await screen(page).locator('.results-row').first().waitFor();
}

/**
 * Matches by part of the row's text and takes the first hit, so give a name that tells the marina
 * apart.
 */
async function openFromResults(page: Page, name: string): Promise<void> {
  await screen(page).locator('.results-row', { hasText: name }).first().click();
  await waitForScreen(page, 'finder_marina');
}

/**
 * Returns the total exactly as shown, currency sign and all, so that later steps can look for the
 * same text. It waits for the total row, for PAY NOW to be enabled and for "Updating" to go;
 * reading sooner could return an amount about to change.
 */
async function waitForPrice(page: Page): Promise<string> {
  const view = screen(page);
  await view.locator('.price-table tr.total').waitFor();
  await expect.poll(() => view.getByRole('button', { name: 'PAY NOW' }).isEnabled()).toBe(true);
  await expect.poll(() => view.locator('.price-table').innerText()).not.toContain('Updating');
  return (await view.locator('.price-table tr.total td').innerText()).trim();
}

/**
 * Fills the form but does not send it. The year is typed with two digits here, whereas the API
 * call further down sends 2031.
 */
async function fillNewCard(page: Page): Promise<void> {
  const view = screen(page);
  await view.getByLabel('Card number').pressSequentially(GOOD_CARD);
  await view.getByLabel('Card holder name').fill('Dana Reyes');
  await view.getByLabel('Expiry date').fill('04');
  await view.getByLabel('Expiry year').fill('31');
  await view.getByLabel('CVC').fill('731');
}

/** From PAY NOW to the new-card form: the redirect of an empty card list, or "ADD NEW CARD". */
async function toCardAdd(page: Page): Promise<void> {
  // Two outcomes are possible: the card form, or a card list with at least one row. A list still
  // without rows does not count, because an empty one is about to redirect and a press on it would
  // race with that.
  await page.waitForFunction(() => {
    const view = document.querySelector('.qs-view-current');
    const state = view?.getAttribute('data-state');
    return state === 'card_add' || (state === 'card_select' && view?.querySelector('.card-rows li') !== null);
  });
  // The wait above has settled which screen is showing, so an immediate count is enough.
  if (await page.locator('.qs-view-current[data-state="card_add"]').count()) return;
  await screen(page).getByRole('button', { name: 'ADD NEW CARD' }).click();
  await waitForScreen(page, 'card_add');
}

/** The demo boater's API, for bookings made elsewhere. */
async function boaterApi() {
  // Signs in once; the function returned below reuses that token for all its calls.
  const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
  const headers = { 'content-type': 'application/json', 'x-auth-token': record.auth.token };
  // Without a body the call is a GET, with one it is a JSON POST. The type argument is the
  // caller's word for the shape of the answer and is not checked.
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(env.stack.apiURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Puts the server's answer into the message, so that a refused booking shows its reason in the
    // test output.
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
}

describe('booking ahead, from search to receipt', () => {
  it('three nights from next Friday: the dates and the amount on every step, a receipt and a calendar file', async () => {
    const arrival = nextFriday();
    const departure = addDays(arrival, 3);
    // The very text each step should show: a Friday, an arrow, the Monday after it and "3 nights".
    // It is checked on the confirmation, on the card form and on the receipt.
    const stay = `${dayText(arrival)} → ${dayText(departure)} · 3 nights`;
    const { page, requests, close } = await signedInPhone();
    try {
      await search(page, 3, arrival);
      // If no such request was sent, this is undefined and the comparison below fails with a plain
      // message.
      const finderBody = requests.find((r) => r.url().endsWith('/me/finder'))?.postDataJSON() as object;
      expect(finderBody).toMatchObject({ queryString: 'Annapolis', days: 3, arrival });
      await openFromResults(page, 'Severn Point Marina');
      await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
      expect(requests.some((r) => r.url().includes(`/slips/3?arrival=${arrival}`))).toBe(true);

      await screen(page).locator('[data-slip="A-1"] .slip-offer-label').click();
      await waitForScreen(page, 'finder_confirmation');
      const view = screen(page);
      await view.getByText(stay).waitFor();
      await expect(view.getByLabel('Arrival').inputValue()).resolves.toBe(arrival);
      // The price has to settle before the requests are read, or the last checkout may not have
      // been sent yet.
      const total = await waitForPrice(page);
      // Takes the last checkout, since the price can be asked for more than once and the latest
      // request belongs to the total shown.
      const checkout = requests
        .filter((r) => r.url().endsWith('/me/checkout'))
        .pop()
        ?.postDataJSON();
      expect(checkout).toMatchObject({ days: 3, arrival });
      await screenshot(page, 'booking-ahead-01-confirmation');

      await view.getByRole('button', { name: 'PAY NOW' }).click();
      await toCardAdd(page);
      const form = screen(page);
      // The amount read on the confirmation screen must come back unchanged here, on the pay
      // button and on the receipt.
      await form.getByText(`You pay ${total}`).waitFor();
      await form.getByText(stay).waitFor();
      await form.getByText('Slip #A-1').waitFor();
      await fillNewCard(page);
      await screenshot(page, 'booking-ahead-02-card');
      await form.getByRole('button', { name: `PAY ${total}` }).click();

      const receipt = overlay(page).getByRole('region', { name: 'Receipt' });
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
      await receipt.getByText(stay).waitFor();
      const text = await receipt.innerText();
      for (const part of ['Severn Point Marina', 'Slip #A-1', 'Service fee', total, 'Booking reference'])
        expect(text).toContain(part);
      await screenshot(page, 'booking-ahead-03-receipt');
      // Waiting starts along with the click, so a quick download is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        overlay(page).getByRole('button', { name: 'Add to calendar' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.ics$/);
      const calendar = readFileSync((await download.path())!, 'utf8');
      expect(calendar).toContain(`DTSTART;VALUE=DATE:${arrival.replace(/-/g, '')}`);
      // In a calendar file the end of an all-day event is the first day after it, so the departure
      // day itself is written: Friday for three nights ends with Monday's date.
      expect(calendar).toContain(`DTEND;VALUE=DATE:${departure.replace(/-/g, '')}`);
      expect(calendar).toContain('SUMMARY:Slip #A-1 at Severn Point Marina');

      await overlay(page).getByRole('button', { name: 'SLIP HISTORY' }).click();
      await waitForScreen(page, 'slips');
      const row = screen(page).locator('.slips-item', { hasText: 'Slip #A-1' }).first();
      // The history writes the stay differently from `stay`: no weekdays, and a dash instead of
      // the arrow.
      await row.getByText(`${dayText(arrival, false)} – ${dayText(departure, false)} · 3 nights`).waitFor();
      await screenshot(page, 'booking-ahead-04-booked-slips');
      await row.getByRole('button', { name: 'Receipt' }).click();
      await overlay(page).getByRole('heading', { name: 'RECEIPT' }).waitFor();
      await expect(overlay(page).getByRole('region', { name: 'Receipt' }).innerText()).resolves.toContain(
        total,
      );
      await overlay(page).getByRole('button', { name: 'CLOSE' }).click();
      await overlay(page).waitFor({ state: 'detached' });
      // Closing the receipt must leave the boater on the list it was opened from.
      expect(await currentState(page)).toBe('slips');
    } finally {
      await close();
    }
  });

  it('without bookAhead in settings.json no request carries an arrival and no Arrival field shows', async () => {
    const { page, requests, close } = await signedInPhone(false);
    try {
      // No arrival is passed, so `search` does not touch an Arrival field, which would not be
      // there.
      await search(page, 2);
      await openFromResults(page, 'Severn Point Marina');
      await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
      // The amber slip says why, in a line under it.
      const reason = screen(page).locator('[data-slip-reason="A-2"]');
      await reason.scrollIntoViewIfNeeded();
      await expect(reason.innerText()).resolves.toMatch(/electric/i);
      await screenshot(page, 'booking-ahead-06-slip-reasons');
      // The slip can still be opened despite the reason shown under it.
      await screen(page).locator('[data-slip="A-2"] .slip-offer-label').click();
      await waitForScreen(page, 'finder_confirmation');
      await waitForPrice(page);
      // Only the end of the line is matched, as the dates before it depend on the day of the run.
      await screen(page)
        .getByText(/· 2 nights$/)
        .waitFor();
      expect(await page.getByLabel('Arrival').count()).toBe(0);
      // The map sends a finder request of its own. Waiting for it below puts it into the list that
      // is searched for arrivals.
      await goTo(page, '/boater/map/', 'map');
      await expect
        .poll(() => requests.some((r) => r.url().endsWith('/me/finder') && r.postDataJSON()?.isMap === true))
        .toBe(true);
      // Address and body are joined into one line, so an arrival is found whether it travels in
      // the query or in the body; a request without a body adds an empty text.
      const sent = requests.map((r) => r.url() + ' ' + (r.postData() ?? ''));
      expect(sent.filter((line) => line.includes('arrival'))).toEqual([]);
      // The whole body is compared, so an extra field would fail. `find` takes the earliest finder
      // request, which is the text search and not the map's.
      expect(requests.find((r) => r.url().endsWith('/me/finder'))?.postDataJSON()).toEqual({
        queryString: 'Annapolis',
        days: 2,
        isMap: false,
        radius: 30,
      });
      expect(requests.find((r) => r.url().endsWith('/me/checkout'))?.postDataJSON()).toEqual({
        slipId: expect.any(String),
        days: 2,
        includeHookup: false,
      });
    } finally {
      await close();
    }
  });
});

/**
 * `first` keeps the read from failing should two views match at the same moment.
 */
function currentState(page: Page): Promise<string | null> {
  return screen(page).first().getAttribute('data-state');
}

describe('availability', () => {
  it('a marina with every slip booked for the stay shows FULL, sorts last by price and says why', async () => {
    const api = await boaterApi();
    const found = await api<Array<{ _id: string; name: string; fromPrice?: number }>>('me/finder', {
      queryString: 'Annapolis',
      days: 1,
      isMap: false,
    });
    // Severn Point Marina is left out because the other tests book slips there. A numeric
    // `fromPrice` picks a marina that quotes a price.
    const target = found.find((m) => m.name !== 'Severn Point Marina' && typeof m.fromPrice === 'number');
    if (!target) throw new Error('no second marina near Annapolis');
    const card = await api<{ id: string }>('me/cards', {
      number: GOOD_CARD,
      name: 'Dana Reyes',
      exp_month: '04',
      exp_year: '2031',
      cvc: '731',
      address_line1: '12 Dock Street',
      address_city: 'Annapolis',
      address_zip: '21401',
      address_state: 'Maryland',
      address_country: 'United States',
      save_card: true,
    });
    const offers = await api<Array<{ _id: string }>>(`marinas/${target._id}/slips/1`);
    // Books the slips one after another, each with its own quote: the purchase names the
    // transaction that the checkout returned. When the loop ends, no offered slip is left for one
    // day.
    for (const offer of offers) {
      const quote = await api<{ transaction: string }>('me/checkout', {
        slipId: offer._id,
        days: 1,
        includeHookup: false,
      });
      await api('me/purchase', { transaction_id: quote.transaction, card_id: card.id });
    }

    const { page, close } = await signedInPhone();
    try {
      await search(page, 1);
      // Finds the row by id, because the position changes once the list is sorted.
      const row = screen(page).locator(`.results-row[data-marina="${target._id}"]`);
      await row.getByText('FULL', { exact: true }).waitFor();
      await screen(page).getByLabel('Sort by').selectOption({ label: 'Price' });
      // Polled because the rows are reordered after the choice; a full marina has to end up last.
      await expect
        .poll(() => screen(page).locator('.results-row').last().getAttribute('data-marina'))
        .toBe(target._id);
      await screenshot(page, 'booking-ahead-05-full');
      await row.click();
      await waitForScreen(page, 'finder_marina');
      await screen(page)
        .getByText('No slip is free for these days. Try fewer days or another date.')
        .waitFor();
    } finally {
      await close();
    }
  });
});

describe('a purchase whose answer was lost', () => {
  it('after a reload during the purchase the boater is shown its outcome once signed in again', async () => {
    const { page, requests, close } = await signedInPhone();
    try {
      // Two weeks after next Friday keeps this stay clear of the three nights booked in the first
      // test.
      await search(page, 1, addDays(nextFriday(), 14));
      await openFromResults(page, 'Severn Point Marina');
      await screen(page).locator('[data-slip="B-1"] .slip-offer-label').click();
      await waitForScreen(page, 'finder_confirmation');
      await waitForPrice(page);
      await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
      // Expects the card list and not the empty-list redirect, so the demo boater needs a stored
      // card by now; the availability test adds one with `save_card: true`.
      await waitForScreen(page, 'card_select');
      const stored = screen(page).locator('.card-row').first();
      await stored.waitFor();
      // The first purchase is held on its way: the reload loses its answer.
      let held = false;
      // The first purchase is neither answered nor passed on, so it stays pending until the reload
      // drops it and never reaches the server. Later ones go through.
      await page.route('**/api/me/purchase', async (route) => {
        if (!held) {
          held = true;
          return; // never answered
        }
        await route.continue();
      });
      await stored.click();
      // The reload must come after the purchase has left the page, or there would be nothing to
      // recover.
      await expect.poll(() => held).toBe(true);
      await page.reload();
      // No form is filled after the reload: the app signs in and takes up the purchase by itself,
      // which is why the wait is longer.
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor({ timeout: 20000 });
      await overlay(page).getByRole('region', { name: 'Receipt' }).getByText('Slip #B-1').waitFor();
      // The list lives in the test and not in the page, so it still holds the request sent before
      // the reload.
      const purchases = requests.filter((r) => r.url().endsWith('/me/purchase')).map((r) => r.postDataJSON());
      expect(purchases.length).toBe(2);
      // The repeat must carry the same body as the first, so that it asks for the same purchase
      // and not for a new one.
      expect(purchases[1]).toEqual(purchases[0]);
      // A real null: the key has been removed, so a further reload finds no purchase to take up.
      expect(await page.evaluate(() => localStorage.getItem('purchaseInFlight'))).toBeNull();
    } finally {
      await close();
    }
  });
});
