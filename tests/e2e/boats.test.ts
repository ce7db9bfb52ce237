/*
 * Browser tests that add, edit and delete boats on screen and then read the boats back from the
 * API, so that both what is shown and what is stored are checked. The first test registers its own
 * boater, while the other two share the demo boater and change that account's boats for good. The
 * page and `boatsOf` sign in separately, so the API check does not lean on the page's session.
 * `openBoatList` is the common way from the home page to the list. The delete test needs the demo
 * boater's Little Wren to be there still, so it cannot be repeated on the same data.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  openPhone,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
  pastEmailReminder,
} from './harness';

const env = useStackAndBrowser();

function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'boats-' + name);
}

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

/**
 * Looked up from the page, not from the current view, so it does not depend on which screen lies
 * underneath.
 */
function overlay(page: Page) {
  return page.locator('[data-overlay]');
}

/**
 * Waits for the start screen itself, then returns after the click without waiting for a landing
 * screen: a boater without boats and one with boats land in different places.
 */
async function signIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** A phone on the app; the page has no icon of its own, so its request is answered empty. */
async function phone() {
  // Starts blank so that the icon route is registered before the app is loaded.
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

/**
 * Answers at once, so call it only after the screen has been waited for.
 */
async function backButtons(page: Page): Promise<number> {
  return screen(page).getByRole('button', { name: 'Back' }).count();
}

/**
 * Registers through the API, which leaves the page signed out, so the test can begin at the
 * sign-in form.
 */
async function registerBoater(email: string, password: string): Promise<void> {
  // The path is appended as it stands, so `apiURL` has to end with a slash.
  const response = await fetch(env.stack.apiURL + 'signup/boaters', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      first_name: 'Robin',
      last_name: 'Hale',
      phone: '(410) 555 0111',
      home_address: '3 Quay Lane, Annapolis Maryland 21401, United States',
      termsAgreed: true,
    }),
  });
  // `fetch` resolves for error statuses too; without this check a refused sign-up would only
  // surface later, as a sign-in that goes nowhere.
  if (!response.ok) throw new Error('sign-up failed: ' + response.status);
}

/**
 * Signs in anew on each call and asks with that token, so the answer is what the server holds at
 * that moment and not what the page has cached.
 */
async function boatsOf(credentials: {
  email: string;
  password: string;
}): Promise<Array<Record<string, unknown>>> {
  const record = (await signInRecord(env.stack.apiURL, credentials)) as { auth: { token: string } };
  const response = await fetch(env.stack.apiURL + 'me/boats', {
    headers: { 'x-auth-token': record.auth.token },
  });
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** Opens the boat list from the home page, past the e-mail reminder when it shows. */
async function openBoatList(page: Page): Promise<void> {
  // The order matters: the reminder can cover the home page, so it is passed before BOATS is
  // pressed.
  await waitForScreen(page, 'boater_menu');
  await pastEmailReminder(page);
  await screen(page).getByRole('button', { name: 'BOATS' }).click();
  await waitForScreen(page, 'boats');
}

describe('the boater’s boats', () => {
  it('a new boater adds a first boat through the catalogue, with a photo, and selects it', async () => {
    const credentials = { email: 'robin.hale@example.com', password: 'harbour123' };
    await registerBoater(credentials.email, credentials.password);
    const { context, page, errors } = await phone();
    await signIn(page, credentials);

    // With no boat yet, sign-in leads to the boat editor instead of the home menu, under a welcome
    // overlay that has to be closed first.
    await waitForScreen(page, 'boat_add');
    await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
    await overlay(page).getByText('Thank you for creating a boater profile with Quaysel™.').waitFor();
    await snap(page, '01-thank-you');
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await overlay(page).waitFor({ state: 'detached' });
    expect(await backButtons(page)).toBe(0);

    const form = screen(page);
    await form.getByLabel('Boat Name').fill('Tern');
    await form.getByLabel('Home Port (City)').fill('Annapolis');
    await form.getByLabel('Home Port (State)').selectOption({ label: 'Maryland' });
    await form.getByLabel('Type of boat').selectOption({ label: 'Sailboat' });
    // The picture is made in memory, 96 by 64 pixels of one colour, so no image file has to be
    // kept with the tests.
    const picture = await sharp({ create: { width: 96, height: 64, channels: 3, background: '#1779de' } })
      .png()
      .toBuffer();
    // Listening starts together with the click. If the click were awaited first, the chooser could
    // open before anything waits for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: 'Upload Picture (Optional)' }).click(),
    ]);
    await chooser.setFiles({ name: 'tern.png', mimeType: 'image/png', buffer: picture });
    await form.getByRole('button', { name: 'Selected picture: tern.png' }).waitFor();
    await snap(page, '02-add-page-1');
    await form.getByRole('button', { name: 'Next step' }).click();

    // Both pages of the form carry the state `boat_add`, so `waitForScreen` could not tell them
    // apart; the second progress dot can.
    await page
      .locator('.qs-view-current[data-state="boat_add"] .qs-progress-dot.visited:nth-child(2)')
      .waitFor();
    const page2 = screen(page);
    expect(await backButtons(page)).toBe(1);
    // The year cannot be picked before a manufacturer is chosen, which is why the pickers below
    // run in the order manufacturer, year, model.
    await expect(page2.getByRole('button', { name: /^Year/ }).isDisabled()).resolves.toBe(true);

    await page2.getByRole('button', { name: /^Manufacturer/ }).click();
    await overlay(page).getByRole('heading', { name: 'Select Manufacturer' }).waitFor();
    const makers = overlay(page).locator('.picker-row');
    await makers.first().waitFor();
    const maker = (await makers.first().innerText()).trim();
    // Searches by the first three letters in capitals, so a maker called Hunter would be sought as
    // HUN. The row has to stay in the list whatever the case of its name.
    await overlay(page).getByLabel('Search').fill(maker.slice(0, 3).toUpperCase());
    await expect.poll(() => makers.allInnerTexts()).toContain(maker);
    await snap(page, '03-manufacturer-picker');
    // Exact, because one maker's name may be part of another's.
    await overlay(page).getByRole('button', { name: maker, exact: true }).click();
    await overlay(page).waitFor({ state: 'detached' });

    await page2.getByRole('button', { name: /^Year/ }).click();
    await overlay(page).getByRole('heading', { name: 'Select Model Year' }).waitFor();
    await overlay(page).locator('.picker-row').first().click();
    await overlay(page).waitFor({ state: 'detached' });

    await page2.getByRole('button', { name: /^Model/ }).click();
    await overlay(page).getByRole('heading', { name: 'Select Model' }).waitFor();
    await overlay(page).locator('.picker-row').first().waitFor();
    await snap(page, '04-model-picker');
    await overlay(page).locator('.picker-row').first().click();
    await overlay(page).waitFor({ state: 'detached' });

    await page2.getByText('Change Dimensions').waitFor();
    // The catalogue choice has filled in the sizes; the pattern accepts any whole numbers, since
    // the first model in the list is not fixed.
    await expect(page2.getByText(/^Beam \(Width\): \d+ feet \d+ inches$/).count()).resolves.toBe(1);
    // Only the feet are typed. The inches are left alone and are expected as 0 in the stored
    // record below.
    await page2.getByLabel('Draft feet').fill('4');
    await page2.getByRole('switch', { name: 'Electric Hook Up' }).click();
    await page2.getByLabel('Hookup power').selectOption({ label: '30amp 120V' });
    await snap(page, '05-add-page-2');
    await page2.getByRole('button', { name: 'Add', exact: true }).click();

    await waitForScreen(page, 'boats');
    expect(await backButtons(page)).toBe(0);
    // `hasText` ignores case, so this finds the boat entered as "Tern" however the list writes it.
    const row = screen(page).locator('.boat-row', { hasText: 'TERN' });
    await row.waitFor();
    await expect(row.getAttribute('class')).resolves.toContain('hasBg');
    await snap(page, '06-first-boat-listed');

    await row.click();
    await screen(page).getByRole('button', { name: 'USE' }).click();
    await waitForScreen(page, 'boater_menu');
    expect(await backButtons(page)).toBe(0);
    await screen(page).getByText('Please confirm your email address').waitFor();
    await snap(page, '07-confirm-email');
    // `row` is looked up again at each use, so it finds the boat in the reopened list too.
    await openBoatList(page);
    await row.getByText('SELECTED').waitFor();
    await snap(page, '08-selected');

    // The catalogue boat opens with its summary; "Change Dimensions" turns to typed sizes, pre-filled.
    await row.click();
    await screen(page).getByRole('button', { name: 'EDIT' }).click();
    await waitForScreen(page, 'boat_detail');
    const edit = screen(page);
    await edit.getByText('Change Dimensions').click();
    await edit.getByRole('button', { name: 'Change Boat Model' }).waitFor();
    const beam = edit.getByLabel('Beam (Width) feet');
    // An empty field would become 0 and fail, so this proves that the size was carried over from
    // the catalogue.
    expect(Number(await beam.inputValue())).toBeGreaterThan(0);
    await beam.fill('15');
    await snap(page, '09-typed-dimensions');
    await edit.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(page, 'boats');
    expect(await backButtons(page)).toBe(0);

    // The account was created by this test and has a single boat, so the first record is the one.
    const [stored] = await boatsOf(credentials);
    // Typed feet stay text ('4') while untouched inches become the number 0, and the chosen "30amp
    // 120V" is stored whole and also split into amps '30' and volts '120'.
    expect(stored).toMatchObject({
      name: 'Tern',
      home_port: { city: 'Annapolis', state: 'Maryland' },
      draft: { feet: '4', inches: 0 },
      electricHookup: { hasHookup: true, powerOption: '30amp 120V', amps: '30', volts: '120' },
      selectedPhotoName: 'tern.png',
    });
    // The picked picture reached the server and is served as the boat's picture.
    expect(stored.photo).toMatch(/\/images\/[0-9a-f]{32}\.png$/);
    expect((await fetch(stored.photo as string)).headers.get('content-type')).toBe('image/png');
    expect((stored.width as { feet: string }).feet).toBe('15');
    // Typing a new width must not drop the catalogue model from the record.
    expect((stored.boatData as { boat: { model?: string } }).boat.model).toBeTruthy();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a boat is edited to typed dimensions and saved', async () => {
    const { context, page, errors } = await phone();
    await signIn(page, DEMO_BOATER);
    await waitForScreen(page, 'boater_menu');
    await screen(page).getByRole('button', { name: 'FINDER' }).waitFor();
    await snap(page, '10-home-menu');
    await openBoatList(page);
    await screen(page).locator('.boat-row', { hasText: 'SEA BREEZE' }).getByText('SELECTED').waitFor();
    await snap(page, '11-demo-list');

    await screen(page).locator('.boat-row', { hasText: 'SEA BREEZE' }).click();
    await snap(page, '12-row-revealed');
    await screen(page).getByRole('button', { name: 'EDIT' }).click();
    await waitForScreen(page, 'boat_detail');
    const form = screen(page);
    // Waits until the form holds this boat's data; typing earlier could be overwritten when it
    // arrives.
    await expect.poll(() => form.getByLabel('Boat Name').inputValue()).toBe('Sea Breeze');
    await form.getByLabel('Beam (Width) feet').fill('11');
    await form.getByLabel('Beam (Width) inches').fill('2');
    await form.getByLabel('Length Overall (LOA) feet').fill('29');
    // Clears the inches on purpose: the stored value must be the number 0, not an empty text,
    // while the typed '2' of the beam stays text.
    await form.getByLabel('Length Overall (LOA) inches').fill('');
    await snap(page, '13-edit');
    await form.getByRole('button', { name: 'Save' }).click();

    await waitForScreen(page, 'boats');
    expect(await backButtons(page)).toBe(0);
    // Found by name, as the demo boater may own a second boat when this runs.
    const sea = (await boatsOf(DEMO_BOATER)).find((b) => b.name === 'Sea Breeze');
    expect(sea).toMatchObject({ width: { feet: '11', inches: '2' }, length: { feet: '29', inches: 0 } });
    // The picture was not touched in the form, so saving must not lose it.
    expect(sea?.photo).toBeTruthy();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a boat is deleted after the confirm', async () => {
    const { context, page, errors } = await phone();
    await signIn(page, DEMO_BOATER);
    await openBoatList(page);
    await screen(page).locator('.boat-row', { hasText: 'LITTLE WREN' }).click();
    await screen(page).getByRole('button', { name: 'EDIT' }).click();
    await waitForScreen(page, 'boat_detail');
    // Makes sure that the right boat is loaded before Delete is pressed.
    await expect.poll(() => screen(page).getByLabel('Boat Name').inputValue()).toBe('Little Wren');
    await screen(page).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    await confirm.getByText('Are you sure you want to remove this boat?').waitFor();
    await snap(page, '14-delete-confirm');
    await confirm.getByRole('button', { name: 'Remove' }).click();

    await waitForScreen(page, 'boats');
    expect(await backButtons(page)).toBe(0);
    // Polled because the list may show the old row for a moment after the screen appears.
    await expect.poll(() => screen(page).locator('.boat-row', { hasText: 'LITTLE WREN' }).count()).toBe(0);
    // Compares the whole list of names: the boat is gone from the server and the other one is
    // untouched.
    expect((await boatsOf(DEMO_BOATER)).map((b) => b.name)).toEqual(['Sea Breeze']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
