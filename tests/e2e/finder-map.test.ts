import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  openPhone,
  pastEmailReminder,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
} from './harness';

/**
 * Filled by a beforeAll hook, so its stack and browser are undefined until the tests run; the
 * helpers read them only when called.
 */
const env = useStackAndBrowser();
/** The demo boater's phone stands in Annapolis, where the demo marina and others are. */
const ANNAPOLIS = { latitude: 38.9784, longitude: -76.4922 };
/**
 * Parsed as HTML, this would add an image whose failed load calls alert; the first test looks for
 * both signs, a dialog and an img with src x.
 */
const MARKUP_NAME = '<img src=x onerror=alert(1)> Severn Point';

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

function isMapSearch(request: Request): boolean {
  return request.method() === 'POST' && request.url().endsWith('/api/me/finder');
}

/** The height in degrees of the area a map search asks for. */
function searchedSpan(request: Request): number {
  const body = request.postDataJSON() as {
    bottom_left_coordinates: { latitude: number };
    upper_right_coordinates: { latitude: number };
  };
  return body.upper_right_coordinates.latitude - body.bottom_left_coordinates.latitude;
}

/** Resolves with the answer to the next search of the map's area that the page sends. */
async function nextMapSearch(page: Page): Promise<void> {
  const request = await page.waitForRequest(isMapSearch, { timeout: 15000 });
  await request.response();
}

/**
 * The width of the info box on display. Read in one step in the page: the box is drawn again
 * whenever the marinas of a moved map arrive, and a box read after it was replaced measures 0.
 */
async function infoBoxWidth(page: Page): Promise<number> {
  const width = await page.waitForFunction(
    () => document.querySelector('#finder-map .qs-info-box')?.getBoundingClientRect().width || false,
  );
  return (await width.jsonValue()) as number;
}

/**
 * The new name stays on the shared server after a test ends, so each test sets the name it is
 * going to look for.
 */
async function renameDemoMarina(name: string): Promise<void> {
  const record = (await signInRecord(env.stack.apiURL, DEMO_MARINA)) as { auth: { token: string } };
  const response = await fetch(env.stack.apiURL + 'me/profile', {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-auth-token': record.auth.token },
    body: JSON.stringify({ name }),
  });
  if (!response.ok) throw new Error('rename failed: ' + response.status + ' ' + (await response.text()));
}

async function phoneAtAnnapolis() {
  // The blank page lets the context be prepared before the app loads: a missing icon then adds no
  // console error to the list, and the position is already granted when the app asks.
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(ANNAPOLIS);
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

async function signInAndOpenMap(page: Page): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
  await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'boater_menu');
  await pastEmailReminder(page);
  await screen(page).getByRole('button', { name: 'MAP' }).click();
  await waitForScreen(page, 'map');
}

describe('searching on the map', () => {
  it('shows the marinas near the boater, an info box with name and distance, and opens the marina page', async () => {
    await renameDemoMarina(MARKUP_NAME);
    const { page, errors, context } = await phoneAtAnnapolis();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signInAndOpenMap(page);

    const map = page.locator('#finder-map');
    await map.waitFor();
    const renamed = map.getByRole('button', { name: MARKUP_NAME, exact: true });
    await renamed.waitFor({ timeout: 15000 });
    const pins = map.locator('img.qs-marker-pin');
    expect(await pins.count()).toBeGreaterThan(1);
    expect(await map.locator('.qs-marker-halo').count()).toBe(await pins.count());
    // The base map is drawn: its canvases are on the page, not a grey box.
    expect(await map.locator('.leaflet-qsBaseCoarse-pane canvas').count()).toBe(1);
    await screenshot(page, 'map-01-markers');

    await renamed.click();
    // The map pans to the tapped marina and, once it stops, searches its new area.
    const moved = nextMapSearch(page);
    const box = map.locator('.qs-info-box');
    await box.waitFor();
    await expect.poll(() => box.locator('.qs-map-info-name').textContent()).toBe(MARKUP_NAME);
    const distance = (await box.locator('.qs-map-info-distance').textContent()) ?? '';
    expect(distance).toMatch(/^\d+(\.\d)? Miles$/);
    expect(Number.parseFloat(distance)).toBeLessThan(5);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await infoBoxWidth(page)).toBeCloseTo(250, 1);
    await moved;
    expect(await infoBoxWidth(page)).toBeCloseTo(250, 1);
    await screenshot(page, 'map-02-info-box');

    await box.locator('.qs-map-info').click();
    await waitForScreen(page, 'finder_marina');
    await screenshot(page, 'map-03-marina-page');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('coming back from the filters keeps the same map and its markers', async () => {
    await renameDemoMarina('Severn Point Marina');
    const { page, errors, context } = await phoneAtAnnapolis();
    const spans: number[] = [];
    page.on('request', (request) => {
      if (isMapSearch(request)) spans.push(searchedSpan(request));
    });
    await signInAndOpenMap(page);
    const map = page.locator('#finder-map');
    await map.getByRole('button', { name: 'Severn Point Marina', exact: true }).waitFor({ timeout: 15000 });
    const container = await map.evaluate((el) => el.querySelector('.leaflet-map-pane') !== null);
    expect(container).toBe(true);
    await map.evaluate((el) => el.setAttribute('data-kept', 'yes'));

    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await page.locator('.qs-view-current').getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(page, 'map');
    await expect.poll(() => page.locator('#finder-map').getAttribute('data-kept')).toBe('yes');
    await map.getByRole('button', { name: 'Severn Point Marina', exact: true }).waitFor();

    await screen(page).getByRole('button', { name: 'Locate me' }).click();
    await screenshot(page, 'map-04-back-from-filters');

    // Closer in, the halos grow with the zoom and the detailed coastline is drawn.
    // Each step waits for the search of the halved area, sent once its zoom has ended: a tap
    // during the zoom would be lost.
    for (let i = 0; i < 4; i++) {
      const span = spans[spans.length - 1];
      const zoomed = page.waitForRequest(
        (request) => isMapSearch(request) && searchedSpan(request) < span * 0.75,
      );
      await map.getByRole('button', { name: 'Zoom in' }).click();
      await zoomed;
    }
    await expect
      .poll(() =>
        map
          .locator('.qs-marker-halo')
          .first()
          .evaluate((el) => el.getBoundingClientRect().width),
      )
      .toBeGreaterThan(40);
    await map.locator('.leaflet-qsBaseDetail-pane canvas').waitFor({ state: 'attached' });
    expect(await map.locator('.leaflet-qsBaseDetail-pane canvas').count()).toBe(1);
    await screenshot(page, 'map-05-zoomed-in');
    expect(errors).toEqual([]);
    await context.close();
  });
});
