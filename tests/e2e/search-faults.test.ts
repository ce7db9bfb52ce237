/*
 * Drives the marina finder on a signed-in phone and judges it mostly by the searches it posts.
 * Where a search is expected, the wait for its request is set up before the tap that causes it,
 * and the posted body is then compared with what was typed or chosen. The helpers start from the
 * boater menu by address, so a test doesn't depend on the screen the page was on.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_BOATER, useStackAndBrowser, waitForScreen } from './harness';
import { openByAddress, screen, useSignedInPhone } from './faults-helpers';

const env = useStackAndBrowser();
const held = useSignedInPhone(env, DEMO_BOATER, 'boater_menu');

/** The map and list searches the app sends, with their bodies. */
function finderSearches(page: Page): Array<Record<string, unknown>> {
  // The array is handed back empty and filled by the listener as requests go out, so callers read
  // it after their steps.
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/me/finder'))
      seen.push(request.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

function nextSearch(page: Page, isMap: boolean): Promise<Request> {
  // Only requests sent after this call are seen, so start it before the tap and await it
  // afterwards. The comparison is strict: a body without isMap matches neither true nor false.
  return page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      request.url().endsWith('/api/me/finder') &&
      (request.postDataJSON() as { isMap?: boolean }).isMap === isMap,
  );
}

/** The search screen with the place suggestions for "Annap" open under the field. */
async function suggestionsOpen(page: Page): Promise<void> {
  await openByAddress(page, '#/boater', 'boater_menu');
  await screen(page).getByRole('button', { name: 'FINDER' }).click();
  await waitForScreen(page, 'finder');
  const box = screen(page).getByLabel('Marina Name, City, State or Zip');
  // Clears what an earlier search may have left; the letters then arrive as separate key presses,
  // as from a user.
  await box.fill('');
  await box.pressSequentially('Annap');
  await screen(page)
    .getByText(/^Places \(\d+\)$/)
    .waitFor();
}

describe('taps below the suggestion list', () => {
  it('the first tap on Find Marina searches, though the list above it closes', async () => {
    const { page } = held.phone;
    await suggestionsOpen(page);
    const search = nextSearch(page, false);
    await screen(page).getByRole('button', { name: 'Find Marina' }).tap();
    expect((await search).postDataJSON()).toMatchObject({ queryString: 'Annap' });
    await waitForScreen(page, 'finder_results');
  });

  it('the first click on the day stepper counts, and the list closes after it', async () => {
    const { page } = held.phone;
    await suggestionsOpen(page);
    const days = screen(page).getByLabel('Days', { exact: true });
    const before = Number(await days.inputValue());
    await screen(page).getByRole('button', { name: 'Increase' }).click();
    // From 1 the field has to reach exactly 2: a click lost to the closing list would leave 1, and
    // one counted twice would give 3.
    await expect.poll(() => days.inputValue()).toBe(String(before + 1));
    await screen(page).locator('.qs-autocomplete-results').waitFor({ state: 'detached' });
  });
});

describe('filters chosen on the map', () => {
  it('the map searches with the new filters as soon as it shows again, and on every entering', async () => {
    const { page } = held.phone;
    const searches = finderSearches(page);
    await openByAddress(page, '#/boater', 'boater_menu');
    const first = nextSearch(page, true);
    await screen(page).getByRole('button', { name: 'MAP' }).click();
    await waitForScreen(page, 'map');
    await first;
    await screen(page).locator('#finder-map img.qs-marker-pin').first().waitFor();

    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await screen(page).getByRole('spinbutton', { name: 'Days available' }).fill('3');
    await screen(page).getByRole('switch', { name: 'Wi-Fi' }).click();
    // Set up before FILTER is pressed, because the search may already be out by the time the map
    // counts as shown.
    const filtered = nextSearch(page, true);
    await screen(page).getByRole('button', { name: 'FILTER' }).click();
    await waitForScreen(page, 'map');
    expect((await filtered).postDataJSON()).toMatchObject({ isMap: true, days: 3 });

    // Every entering searches the area again, with the filters' days.
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    // Cancel applies nothing new, so this search comes from entering the map alone and still
    // carries the 3 days chosen before.
    const again = nextSearch(page, true);
    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(page, 'map');
    expect((await again).postDataJSON()).toMatchObject({ isMap: true, days: 3 });
    // Three searches have been awaited by now, so this can't pass on an empty list.
    expect(searches.every((body) => body.isMap === true)).toBe(true);
    expect(held.phone.appErrors()).toEqual([]);
  });
});
