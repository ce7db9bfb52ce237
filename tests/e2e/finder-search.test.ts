/*
 * Searches for marinas as a boater does, by typed place, by picked suggestion and with filters,
 * and checks the rows drawn as well as the requests behind them. Each test opens its own phone,
 * whose `finderSearches` array gathers the bodies of the searches the page sends; tests compare it
 * with what was entered or expect it to stay empty. Boaters who need a special state are made
 * through the API before the page signs in. Each test closes the browser context it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  DEMO_BOATER,
  openPhone,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
  withoutBookAhead,
  pastEmailReminder,
} from './harness';

const env = useStackAndBrowser();
const ANNAPOLIS = { latitude: 38.9784, longitude: -76.4922 };

function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'finder-search-' + name);
}

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

/**
 * A phone on the app that knows where it is; the page has no icon of its own. Its server takes
 * no arrival date, so that the searches are exactly those of a stay from today.
 */
async function phone() {
  // The blank page leaves room for what must be in place before the app's first request: the
  // server without booking ahead, the position, the icon route and the request listener.
  const opened = await openPhone(env.browser, 'about:blank');
  await withoutBookAhead(opened.context);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(ANNAPOLIS);
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  const finderSearches: Array<Record<string, unknown>> = [];
  // Bodies are pushed in the order sent, into the same array the tests hold, so it keeps growing
  // after this function has returned. Only requests of the page are seen; the tests' own `fetch`
  // calls run outside the browser and do not count.
  opened.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/me/finder')) {
      finderSearches.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  await opened.page.goto(env.stack.baseURL);
  return { ...opened, finderSearches };
}

async function signIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'boater_menu');
  await pastEmailReminder(page);
}

async function openFinder(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'FINDER' }).click();
  await waitForScreen(page, 'finder');
}

/**
 * `days` is text because it is typed, and that shows in the request: a typed 2 goes out as the
 * string '2', while days set with this form's stepper buttons go out as a number.
 */
async function search(page: Page, text: string, days: string): Promise<void> {
  const form = screen(page);
  await form.getByLabel('Marina Name, City, State or Zip').fill(text);
  await form.getByLabel('Days', { exact: true }).fill(days);
  await form.getByRole('button', { name: 'Find Marina' }).click();
}

function rows(page: Page) {
  return screen(page).locator('.results-row');
}

/**
 * Either outcome ends the wait, so an empty result does not run into a timeout. `first()` is
 * needed because a strict locator fails on several rows.
 */
async function waitForRows(page: Page): Promise<void> {
  await screen(page).locator('.results-row, .results-none').first().waitFor();
}

async function signOut(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await waitForScreen(page, 'settings');
  await screen(page).getByRole('button', { name: 'LOG OUT' }).click();
  await waitForScreen(page, 'authHome');
}

async function api(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(env.stack.apiURL + path, {
    method,
    headers: { 'x-auth-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The error carries the server's answer, so a failed preparation explains itself. A 204 has no
  // body, and parsing it as JSON would throw, so it becomes null.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** A new boater with one boat; selected unless told otherwise. */
async function boaterWithBoat(
  email: string,
  selected: boolean,
): Promise<{ email: string; password: string }> {
  const credentials = { email, password: 'harbour123' };
  const signup = await fetch(env.stack.apiURL + 'signup/boaters', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...credentials,
      first_name: 'Robin',
      last_name: 'Hale',
      phone: '(410) 555 0111',
      home_address: '3 Quay Lane, Annapolis Maryland 21401, United States',
      termsAgreed: true,
    }),
  });
  if (!signup.ok) throw new Error('sign-up failed: ' + signup.status);
  const record = (await signInRecord(env.stack.apiURL, credentials)) as { auth: { token: string } };
  const boat = (await api(record.auth.token, 'POST', 'me/boats/', {
    name: 'Kestrel',
    length: { feet: 24, inches: 0 },
    width: { feet: 8, inches: 0 },
    draft: { feet: 3, inches: 0 },
  })) as { _id: string };
  // The server makes a first boat the selected one; a boater without one clears it.
  await api(record.auth.token, 'PUT', 'me/profile/', { selectedBoat: selected ? boat._id : null });
  return credentials;
}

/**
 * Turns '$45.00' into 45, for the rows drawn so far and in the order shown.
 */
async function prices(page: Page): Promise<number[]> {
  const texts = await rows(page).locator('.results-price-value').allTextContents();
  return texts.map((t) => Number(t.replace('$', '')));
}

describe('finding a slip', () => {
  it('the demo boater searches Annapolis for 3 days, sorts by price and applies filters', async () => {
    const { context, page, errors, finderSearches } = await phone();
    await signIn(page, DEMO_BOATER);
    await openFinder(page);
    await snap(page, '01-search');

    const form = screen(page);
    await form.getByLabel('Marina Name, City, State or Zip').pressSequentially('Annapo');
    await form.getByText(/^Places \(\d+\)$/).waitFor();
    await snap(page, '02-suggestions');
    await form.getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
    // One press of Decrease must leave 1, and two presses of Increase then make the 3 days
    // expected in the search.
    await form.getByRole('button', { name: 'Decrease' }).click();
    expect(await form.getByLabel('Days', { exact: true }).inputValue()).toBe('1');
    await form.getByRole('button', { name: 'Increase' }).click();
    await form.getByRole('button', { name: 'Increase' }).click();
    await form.getByRole('button', { name: 'Find Marina' }).click();

    await waitForScreen(page, 'finder_results');
    // The whole array is compared, so a second, unwanted search would fail the test too. `toEqual`
    // tells the number 3 from the string '3'; the stepper of this form sends the number.
    expect(finderSearches).toEqual([{ queryString: 'Annapolis', days: 3, isMap: false, radius: 30 }]);
    await waitForRows(page);
    const results = screen(page);
    await expect.poll(() => results.locator('.results-distance').first().textContent()).toMatch(/^\d/);
    const names = await rows(page).locator('.results-name').allTextContents();
    expect(names.length).toBeGreaterThan(2);
    // `sort` works in place, so a copy is sorted and compared with the order on screen.
    // Sensitivity `base` ignores case and accents.
    expect([...names].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }))).toEqual(names);
    await snap(page, '03-results');

    await results.getByLabel('Sort by').selectOption({ label: 'Price' });
    const byPrice = await prices(page);
    // Needs the numeric comparator: the default sort compares text and would put 100 before 20.
    expect([...byPrice].sort((a, b) => a - b)).toEqual(byPrice);
    expect(await rows(page).first().locator('.results-price').textContent()).toMatch(
      /FROM\s*\$\d+\.\d{2}\s*PER DAY/,
    );

    await results.getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    const filters = screen(page);
    await filters.locator('.filters-amenity').first().waitFor();
    // The filter screen starts from its own 1 day, not from the 3 just searched for, and two
    // increases bring it to 3. The first Increase button belongs to the days, as the radius is
    // still 30 in the next search.
    expect(await filters.getByRole('spinbutton', { name: 'Days available' }).inputValue()).toBe('1');
    expect(await filters.getByRole('spinbutton', { name: 'Proximity (in Miles)' }).inputValue()).toBe('30');
    await filters.getByRole('button', { name: 'Increase' }).first().click();
    await filters.getByRole('button', { name: 'Increase' }).first().click();
    await snap(page, '04-filters');
    await filters.getByRole('button', { name: 'FILTER' }).click();

    await waitForScreen(page, 'finder_results');
    await expect.poll(() => finderSearches.length).toBe(2);
    // Here the stepped value goes out as the string '3', unlike the number in the first search.
    expect(finderSearches[1]).toEqual({ queryString: 'Annapolis', days: '3', isMap: false, radius: 30 });
    await waitForRows(page);
    const before = await rows(page).count();

    // An amenity that some of the marinas found offer, but not all.
    const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
    // Repeats the body of the page's second search, so the expected row counts can be worked out
    // from the same list of marinas.
    const found = (await api(record.auth.token, 'POST', 'me/finder', finderSearches[1])) as Array<{
      amenities: string[];
    }>;
    const checklist = (await api(record.auth.token, 'GET', 'me/amenities/')) as Array<{
      id: string;
      name: string;
    }>;
    // With 6 marinas found, an amenity offered by 2 qualifies, while one offered by none or by all
    // 6 is passed over: filtering by it would empty the list or change nothing. If none qualifies,
    // the next use of `amenity` throws.
    const amenity = checklist.find((a) => {
      const offering = found.filter((m) => m.amenities.includes(a.id)).length;
      return offering > 0 && offering < found.length;
    })!;
    const offering = found.filter((m) => m.amenities.includes(amenity.id)).length;

    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    // The days set on the last visit are kept for the same boater; the last test checks that they
    // do not outlive a sign-out.
    expect(await screen(page).getByRole('spinbutton', { name: 'Days available' }).inputValue()).toBe('3');
    await screen(page).locator('.filters-amenity', { hasText: amenity.name }).click();
    expect(await screen(page).getByRole('switch', { name: amenity.name }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await screen(page).getByRole('button', { name: 'FILTER' }).click();
    await waitForScreen(page, 'finder_results');
    // At most 20 rows are expected before any scrolling: 7 offering marinas give 7 rows, 26 would
    // give 20.
    await expect.poll(() => rows(page).count()).toBe(Math.min(offering, 20));
    expect(offering).toBeLessThan(found.length);
    expect(await rows(page).count()).toBeLessThanOrEqual(before);
    await snap(page, '05-filtered');

    const box = screen(page).getByLabel('Marina or location');
    await box.fill('');
    await box.pressSequentially('Balti');
    await screen(page)
      .getByText(/^Places \(\d+\)$/)
      .waitFor();
    // Open suggestions take the place of the rows. Leaving the box without a choice brings the
    // rows back, which the click further down needs.
    await rows(page).first().waitFor({ state: 'hidden' });
    await snap(page, '06-results-suggestions');
    await box.blur();
    await rows(page).first().waitFor();

    await rows(page).first().click();
    await waitForScreen(page, 'finder_marina');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a list of hundreds of marinas draws rows as it scrolls, with lazily loaded photos', async () => {
    const { context, page, errors } = await phone();
    // The padded numbers make the order by name the same as the order of creation, "Harbor 009"
    // before "Harbor 010", so number 399 must end up as the last row.
    const many = Array.from({ length: 400 }, (_, i) => ({
      _id: 'bulk' + i,
      name: 'Harbor ' + String(i).padStart(3, '0'),
      photo: null,
      location: { type: 'Point', coordinates: [-76.49 + i / 1000, 38.97] },
      fromPrice: 20 + (i % 50),
      amenities: [],
    }));
    // Answers the search within the browser, so the number of rows does not depend on the server's
    // marinas. The route has to be set before the search is sent.
    await context.route('**/api/me/finder', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }),
    );
    await signIn(page, DEMO_BOATER);
    await openFinder(page);
    await search(page, 'Annapolis', '2');
    await waitForScreen(page, 'finder_results');
    await waitForRows(page);
    const drawn = await rows(page).count();
    expect(drawn).toBeLessThan(many.length);
    expect(await rows(page).first().locator('img').getAttribute('loading')).toBe('lazy');
    const list = screen(page).locator('.results-content');
    // Each scroll to the end draws the next rows.
    for (let shown = drawn; shown < many.length; shown = await rows(page).count()) {
      // If a scroll draws nothing new, the poll below fails after five seconds, so the loop cannot
      // go on forever.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBeGreaterThan(shown);
    }
    expect(await rows(page).count()).toBe(many.length);
    await expect.poll(() => rows(page).last().locator('.results-name').textContent()).toBe('Harbor 399');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a picked marina suggestion opens its page without a search', async () => {
    const { context, page, finderSearches } = await phone();
    await signIn(page, DEMO_BOATER);
    await openFinder(page);
    const form = screen(page);
    await form.getByLabel('Marina Name, City, State or Zip').pressSequentially('Mar');
    const marinas = form.getByText(/^Marinas \(\d+\)$/);
    await marinas.waitFor();
    // The marinas are the first of the suggestion lists. The name is trimmed because `textContent`
    // keeps surrounding white space, while the input is expected to hold the bare name.
    const first = form.locator('.qs-autocomplete-list').first().getByRole('button').first();
    const name = (await first.textContent())!.trim();
    await first.click();
    expect(await form.getByLabel('Marina Name, City, State or Zip').inputValue()).toBe(name);
    await form.getByRole('button', { name: 'Find Marina' }).click();
    await waitForScreen(page, 'finder_marina');
    // Read once the marina page is open, by when a search sent on the way there would have been
    // recorded.
    expect(finderSearches).toEqual([]);
    await context.close();
  });

  it('without a selected boat the boat message shows and nothing is searched', async () => {
    // This boater does own a boat but has none selected, so the message is about the choice and
    // not about a missing boat.
    const credentials = await boaterWithBoat('no.choice@example.com', false);
    const { context, page, finderSearches } = await phone();
    await signIn(page, credentials);
    await openFinder(page);
    await search(page, 'Annapolis', '2');
    await page
      .locator('ion-alert')
      .getByText('You must select a boat to use from the Boats section first.')
      .waitFor();
    await snap(page, '07-no-boat');
    expect(finderSearches).toEqual([]);
    await context.close();
  });

  it('after a sign-out the next boater’s first search carries his own days', async () => {
    const other = await boaterWithBoat('second.boater@example.com', true);
    const { context, page, finderSearches, errors } = await phone();
    await signIn(page, DEMO_BOATER);
    await openFinder(page);
    await search(page, 'Annapolis', '3');
    await waitForScreen(page, 'finder_results');
    await waitForRows(page);
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await screen(page).getByRole('spinbutton', { name: 'Days available' }).fill('5');
    await screen(page).getByRole('spinbutton', { name: 'Proximity (in Miles)' }).fill('12');
    await screen(page).getByRole('button', { name: 'FILTER' }).click();
    await waitForScreen(page, 'finder_results');
    // The last entry is polled because the array already holds the search made before the filters.
    // Days typed on the filter screen go out as the number 5.
    await expect
      .poll(() => finderSearches.at(-1))
      .toEqual({
        queryString: 'Annapolis',
        days: 5,
        isMap: false,
        radius: 12,
      });
    await signOut(page);

    // Marks where the first boater's searches end, so that `slice(before)` holds only those of the
    // second.
    const before = finderSearches.length;
    await signIn(page, other);
    await openFinder(page);
    expect(await screen(page).getByLabel('Marina Name, City, State or Zip').inputValue()).toBe('');
    await search(page, 'Annapolis', '2');
    await waitForScreen(page, 'finder_results');
    // The screen sends its searches as it opens: by the time its rows are drawn, all have gone out.
    await waitForRows(page);
    // Exactly one search, with the typed '2' and the starting radius of 30: the 5 days and 12
    // miles of the boater before must not reappear.
    expect(finderSearches.slice(before)).toEqual([
      { queryString: 'Annapolis', days: '2', isMap: false, radius: 30 },
    ]);
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    // The filter screen is back at its starting values of 1 and 30; the 2 days just searched for
    // do not change it, as in the first test.
    expect(await screen(page).getByRole('spinbutton', { name: 'Days available' }).inputValue()).toBe('1');
    expect(await screen(page).getByRole('spinbutton', { name: 'Proximity (in Miles)' }).inputValue()).toBe(
      '30',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
