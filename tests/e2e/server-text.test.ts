/*
 * Saves names, descriptions and slip labels that contain markup on the server, then walks the
 * boater's and the marina's screens to see them drawn as plain text. Trouble shows in three ways:
 * a text's script sets window.__xss, its markup becomes an element, or a dialog opens. The marina
 * test does no setup of its own; it looks for the texts the boater test saved, so it has to run
 * second against the same server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  framesDrawn,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
} from './harness';
import { faultPhone, openByAddress, screen, signIn, type FaultPhone } from './faults-helpers';

const env = useStackAndBrowser();

// Each text carries markup that would run a script, or draw an element, if it were read as HTML.
const NAME = 'Severn <img src=x onerror="window.__xss=1"> Marina';
/**
 * Each text sets window.__xss to its own number, so a failed check tells which one ran: 2 is this
 * description, 7 the boater's name.
 */
const DESCRIPTION = 'Calm <script>window.__xss=2</script> water';
const TERMS = 'Terms <b onmouseover="window.__xss=3">bold</b> apply';
const FREE_SLIP = 'A-1<svg onload="window.__xss=4">';
const CREDIT = 'Free <iframe src="javascript:window.__xss=5"></iframe> lunch';
const BOOKED_SLIP = 'B-2<img src=x onerror="window.__xss=6">';
const BOATER_NAME = 'Robin<img src=x onerror="window.__xss=7">';
/**
 * This one is never saved; the tests answer a request with it themselves.
 */
const SERVER_ERROR = 'Closed <img src=x onerror="window.__xss=8"> today';

async function api(
  credentials: { email: string; password: string },
  method: string,
  path: string,
  body?: unknown,
) {
  const record = (await signInRecord(env.stack.apiURL, credentials)) as { auth: { token: string } };
  // For a form, fetch has to write the content type itself, because the header carries the
  // boundary between the parts. Setting it to JSON would make the body unreadable.
  const multipart = body instanceof FormData;
  const response = await fetch(env.stack.apiURL + path, {
    method,
    headers: {
      'x-auth-token': record.auth.token,
      ...(body && !multipart ? { 'content-type': 'application/json' } : {}),
    },
    body: multipart ? body : body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<unknown>;
}

async function renameSlip(from: string, fields: Record<string, unknown>): Promise<void> {
  const slips = (await api(DEMO_MARINA, 'GET', 'me/slips')) as Array<{ _id: string; slip_id: string }>;
  // The slip is found by its present label. Once A-1 has been renamed no slip answers to that
  // label, so a second markupEverywhere on the same server would fail here.
  const slip = slips.find((s) => s.slip_id === from)!;
  const form = new FormData();
  form.append('slip', JSON.stringify({ _id: slip._id, ...fields }));
  await api(DEMO_MARINA, 'PUT', 'me/slips/' + slip._id, form);
}

async function markupEverywhere(): Promise<void> {
  await api(DEMO_MARINA, 'PUT', 'me/profile', { name: NAME, description: DESCRIPTION, terms: TERMS });
  await renameSlip('A-1', { slip_id: FREE_SLIP, restoCredit: CREDIT });
  await renameSlip('B-2', { slip_id: BOOKED_SLIP });
  await api(DEMO_BOATER, 'PUT', 'me/profile', { first_name: BOATER_NAME });
}

/** A phone that records every dialog a script would open. */
async function watchedPhone(): Promise<FaultPhone & { dialogs: string[] }> {
  const phone = await faultPhone(env);
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked until
  // it's dismissed. The message is kept, and the tests compare the list at their end.
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { ...phone, dialogs };
}

/** The text shows as written, on the screen, an overlay or a popup; no markup of it became an element. */
async function expectAsText(page: Page, text: string): Promise<void> {
  // What shows: the current screen, an overlay or a popup (kept screens hide behind them).
  const found = page.locator('.qs-view-current, [data-overlay], ion-alert, ion-modal').getByText(text);
  // Read as HTML, the tags would vanish from the text and this wait would time out. Being attached
  // is enough at first, since a row further down may not be drawn yet.
  await found.first().waitFor({ state: 'attached' });
  // Rows below the fold are drawn when they scroll into view.
  await found.first().scrollIntoViewIfNeeded();
  // The text can occur several times with the first match hidden, so one visible match will do.
  await found.filter({ visible: true }).first().waitFor();
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  const elements = 'img[src="x"], svg[onload], iframe[src^="javascript"], b[onmouseover], script:not([src])';
  // A script element inserted through innerHTML never runs, so the flag alone would miss it;
  // counting elements doesn't. The search stays within the body, which leaves out inline scripts
  // in the page's head.
  expect(await page.locator(`body :is(${elements})`).count()).toBe(0);
}

async function closeOverlay(page: Page): Promise<void> {
  await page.locator('[data-overlay]').getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-overlay]').waitFor({ state: 'detached' });
}

describe('server text shows as text', () => {
  it('on the boater’s screens, overlays, popups and the map', async () => {
    await markupEverywhere();
    const phone = await watchedPhone();
    const { page } = phone;
    await signIn(page, DEMO_BOATER, 'boater_menu');
    await screen(page).getByRole('button', { name: 'FINDER' }).click();
    await waitForScreen(page, 'finder');
    const search = screen(page).getByLabel('Marina Name, City, State or Zip');
    // "Severn" begins the marina's new name, so the suggestions under the field should include it.
    await search.pressSequentially('Severn');
    await expectAsText(page, NAME);
    await search.fill('Annapolis');
    await search.blur();
    await screen(page).getByRole('button', { name: 'Find Marina' }).click();
    await waitForScreen(page, 'finder_results');
    await expectAsText(page, NAME);

    await screen(page).locator('.results-row', { hasText: NAME }).click();
    await waitForScreen(page, 'finder_marina');
    await expectAsText(page, DESCRIPTION);
    await expectAsText(page, FREE_SLIP);
    const offer = screen(page).locator('[data-slip]', { hasText: FREE_SLIP });
    await offer.getByRole('button', { name: 'Restaurant credit' }).click();
    await expectAsText(page, CREDIT);
    await closeOverlay(page);

    await offer.locator('.slip-offer-label').click();
    await waitForScreen(page, 'finder_confirmation');
    await expectAsText(page, FREE_SLIP);
    await screen(page).getByRole('button', { name: 'Terms of Service' }).click();
    await expectAsText(page, TERMS);
    await closeOverlay(page);

    // A booking keeps the slip's label of the day it was made.
    await openByAddress(page, '#/boater/slips', 'slips');
    await expectAsText(page, NAME);

    await openByAddress(page, '#/boater/map/', 'map');
    const marker = page.locator('#finder-map').getByRole('button', { name: NAME, exact: true });
    await marker.click();
    // Compares the whole content of the info box's name, where expectAsText would also accept the
    // name inside a longer text.
    await expect.poll(() => page.locator('.qs-info-box .qs-map-info-name').textContent()).toBe(NAME);
    await expectAsText(page, NAME);

    // A server's error message, in the error popup.
    await openByAddress(page, '#/boater/finder', 'finder');
    // Added only now, because the search earlier in this test needed the server's real answer. It
    // stays in force until the context closes.
    await phone.context.route('**/api/me/finder', (route) =>
      route.fulfill({ status: 500, json: { error: SERVER_ERROR } }),
    );
    await screen(page).getByRole('button', { name: 'Find Marina' }).click();
    await expectAsText(page, SERVER_ERROR);
    await page.locator('ion-alert').getByRole('button').last().click();

    expect(phone.dialogs).toEqual([]);
    expect(phone.appErrors()).toEqual([]);
    await phone.context.close();
  });

  it('on the marina’s slip list, bookings, slip editor and move popup', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    await signIn(page, DEMO_MARINA, 'marina_slips');
    await expectAsText(page, FREE_SLIP);
    await expectAsText(page, BOOKED_SLIP);
    await screen(page).locator('li.slip-row', { hasText: FREE_SLIP }).locator('.slip-label').click();
    await page.locator('[data-overlay]').waitFor();
    // The editor shows the label, as text or in its field, once it has been drawn.
    await page.waitForFunction((label) => {
      const editor = document.querySelector('[data-overlay]');
      // What a field holds isn't part of textContent, so input values are compared separately.
      // That's also why expectAsText can't be used for the editor.
      const fields = [...(editor?.querySelectorAll('input') ?? [])];
      return !!editor?.textContent?.includes(label) || fields.some((field) => field.value === label);
    }, FREE_SLIP);
    // Gives a handler in the markup time to run before the flag is read.
    await framesDrawn(page);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    await closeOverlay(page);

    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await expectAsText(page, BOATER_NAME);

    // The server's reason for refusing a move, in the popup's message.
    await phone.context.route('**/api/me/move/**', (route) =>
      route.fulfill({ status: 409, json: { error: SERVER_ERROR } }),
    );
    // The boater may have several current bookings; any of them can be used for a refused move.
    await screen(page)
      .locator('[data-section="current"] .booking-row', { hasText: BOATER_NAME })
      .first()
      .click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Move Slip' }).click();
    const popup = page.locator('ion-modal.qs-popup-modal');
    const choice = popup.getByRole('combobox', { name: 'Select New Slip' });
    // Options of a closed select don't count as visible, so waiting for the default state would
    // time out.
    await choice.locator('option', { hasText: FREE_SLIP }).waitFor({ state: 'attached' });
    await choice.selectOption({ label: FREE_SLIP });
    await popup.getByRole('button', { name: 'Save' }).click();
    await expectAsText(page, SERVER_ERROR);
    await page.locator('ion-alert').getByRole('button').last().click();

    expect(phone.dialogs).toEqual([]);
    expect(phone.appErrors()).toEqual([]);
    await phone.context.close();
  });
});
