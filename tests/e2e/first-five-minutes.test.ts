/*
 * Takes one new account from registration to the map in a single browser session, against a
 * freshly seeded server. `register` must leave the page on the boat form that `addFirstBoat` fills
 * in, which in turn ends on the boat list; the steps after them move by hash, without loading the
 * page again. The search step holds the requests back behind one promise, so the busy state can be
 * looked at for as long as needed. Console errors gather from the first load and are checked once,
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, useStackAndBrowser, waitForScreen } from './harness';

/**
 * The record is still empty here: hooks fill it before the test runs, so `env.browser` and
 * `env.stack` may be read only inside the test.
 */
const env = useStackAndBrowser();
const ANNAPOLIS = { latitude: 38.9784, longitude: -76.4922 };

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

function overlay(page: Page) {
  return page.locator('[data-overlay]');
}

function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'first-five-minutes-' + name);
}

async function go(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), hash);
  await waitForScreen(page, state);
}

async function register(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await screen(page).getByRole('button', { name: 'BOATER' }).click();
  await waitForScreen(page, 'register_boater');
  const form = screen(page);
  await form.getByLabel('First Name').fill('Noor');
  await form.getByLabel('Last Name').fill('Haddad');
  await form.getByLabel('Email').fill(`noor.${Date.now()}@example.com`);
  // Sends the number key by key, so the field handles ten separate inputs; `fill` would set the
  // whole value in one.
  await form.getByLabel('Phone').pressSequentially('4105550142');
  await form.getByLabel('Password').fill('first-boat-7');
  await form.getByRole('button', { name: 'Home Address' }).click();
  const address = overlay(page);
  await address.getByLabel('Address Line 1').fill('4 Prince George St');
  await address.getByLabel('City').fill('Annapolis');
  await address.getByLabel('State/Province/Region *').selectOption({ label: 'Maryland' });
  await address.getByLabel('Zip Code').fill('21401');
  await address.getByLabel('Country *').selectOption({ label: 'United States' });
  await address.getByRole('button', { name: 'SAVE' }).click();
  await address.waitFor({ state: 'detached' });
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
  await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await waitForScreen(page, 'boat_add');
  await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
  await overlay(page).getByRole('button', { name: 'Close' }).first().click();
  await overlay(page).waitFor({ state: 'detached' });
}

async function addFirstBoat(page: Page): Promise<void> {
  const add = screen(page);
  await add.getByLabel('Boat Name').fill('Tern');
  await add.getByLabel('Home Port (City)').fill('Annapolis');
  await add.getByLabel('Home Port (State)').selectOption({ label: 'Maryland' });
  await add.getByLabel('Type of boat').selectOption({ label: 'Sailboat' });
  await add.getByRole('button', { name: 'Next step' }).click();
  for (const [field, heading] of [
    [/^Manufacturer/, 'Select Manufacturer'],
    [/^Year/, 'Select Model Year'],
    [/^Model/, 'Select Model'],
  ] as const) {
    await screen(page).getByRole('button', { name: field }).click();
    await overlay(page).getByRole('heading', { name: heading }).waitFor();
    await overlay(page).locator('.picker-row').first().click();
    // The old picker must be gone before the next round: a heading name matches as a substring, so
    // 'Select Model' would also accept 'Select Model Year' and a row could be picked from the
    // wrong list.
    await overlay(page).waitFor({ state: 'detached' });
  }
  await screen(page).getByLabel('Draft feet').fill('4');
  // Without `exact`, 'Add' would match every button whose name contains those letters, in upper or
  // lower case.
  await screen(page).getByRole('button', { name: 'Add', exact: true }).click();
  await waitForScreen(page, 'boats');
}

describe('a new boater’s first five minutes', () => {
  it('registers, adds a first boat that shows as selected, and searches at once, seeing the search on its way', async () => {
    const { context, page, errors } = await openPhone(env.browser, env.stack.baseURL);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ANNAPOLIS);
    await waitForScreen(page, 'authHome');
    await register(page);
    await addFirstBoat(page);

    const row = screen(page).locator('.boat-row', { hasText: 'TERN' });
    await row.getByText('SELECTED').waitFor();
    await snap(page, '01-first-boat-selected');
    await go(page, '/boater/boats/manage', 'boats_manager');
    await screen(page).locator('.manager-line', { hasText: 'Tern' }).getByText('SELECTED').waitFor();

    // The search answer is held back: the button shows the search is on its way, and a second
    // press sends a new search, the latest one counting.
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before a request can arrive.
    // Both searches wait on this one promise and go on together.
    const held = new Promise<void>((resolve) => (release = resolve));
    const searches: string[] = [];
    await page.route('**/api/me/finder', async (route) => {
      // Counted before the wait, so the number grows while the requests are still held.
      searches.push(route.request().url());
      await held;
      await route.continue();
    });
    await go(page, '/boater/finder', 'finder');
    const form = screen(page);
    await form.getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
    const find = form.getByRole('button', { name: 'Find Marina' });
    await find.click();
    await form.locator('button[aria-busy="true"] .qs-busy-spinner').waitFor();
    await snap(page, '02-searching');
    await find.click();
    // Both requests must have arrived before the release; otherwise the first answer could open
    // the results while the second press was still uncounted.
    await expect.poll(() => searches.length).toBe(2);
    release();
    await waitForScreen(page, 'finder_results');
    await screen(page).locator('.results-row').first().waitFor();
    // `count` does not wait, so it is read once the result rows are up: the overtaken first search
    // must not have raised an alert by then.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.unroute('**/api/me/finder');

    // The map puts a dot where the phone is, below the pins and taking no taps.
    await go(page, '/boater/map/', 'map');
    await page.locator('#finder-map img.qs-marker-pin').first().waitFor({ timeout: 15000 });
    const dots = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#finder-map .qs-marker-position')].map((el) => [
        el.style.zIndex,
        el.classList.contains('qs-marker-tappable'),
      ]),
    );
    // One pair for each dot: z-index '0' and not tappable. No dot would give `[]` and a second dot
    // a second pair, and both fail.
    expect(dots).toEqual([['0', false]]);
    await page.locator('#finder-map img.qs-marker-pin.qs-marker-tappable').first().click();
    await expect
      .poll(() => page.locator('.qs-map-info-price').first().textContent())
      .toMatch(/^FROM \$\d+\.\d{2} PER DAY$/);
    await snap(page, '03-map');
    expect(errors).toEqual([]);
    await context.close();
  });
});
