/*
 * Walks a new marina through registration and the six-step profile wizard, then exercises the
 * settings of the demo marina, in a real browser against a running stack. A test opens its own
 * browser context through phone(), so it begins with nobody signed in, and closes that context at
 * the end. The small helpers move between screens and return only when the next screen is up,
 * which lets the tests use counts and reads that do not wait. What the screens show is then
 * compared with the profile fetched from the server under the page's own token, so a value that
 * was merely displayed but not stored fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_MARINA,
  framesDrawn,
  openPhone,
  screenshot,
  useStackAndBrowser,
  waitForScreen,
} from './harness';

const env = useStackAndBrowser();

/**
 * The page opens blank first so that the favicon route is in place before the app sends its first
 * request. With the icon answered by an empty 204, its loading cannot add anything to the errors
 * that tests expect to be empty.
 */
async function phone() {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

const snap = (page: Page, name: string) => screenshot(page, 'marina-profile-' + name);
/**
 * Lookups go through the view on display because a screen that was left can stay in the DOM.
 * Buttons such as Back or Next step could then match twice, and a Playwright click fails when its
 * locator finds two elements.
 */
const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');

/**
 * Waiting for the text first makes sure the expected alert is up before its first button is
 * pressed. The wait for removal matters as well: an alert that is still closing lies over the page
 * and would take the next click.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(text).waitFor();
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

async function registerMarina(page: Page, name: string): Promise<string> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@example.com`;
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await screen(page).getByRole('button', { name: 'MARINA' }).click();
  await waitForScreen(page, 'register_marina');
  const form = screen(page);
  await form.getByLabel('Marina Name').fill(name);
  await form.getByLabel('Contact Email').fill(email);
  await form.getByLabel('Phone Number').pressSequentially('4105551234');
  // Labels match by substring unless told otherwise; exact keeps out any other field whose label
  // merely contains the word.
  await form.getByLabel('Password', { exact: true }).fill('harbour-42');
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
  await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await waitForScreen(page, 'marina_create_profile');
  return email;
}

/**
 * Works only for a step that can be left without an alert. The title wait proves the wizard has
 * moved on; without it the next lookup could still hit the old step.
 */
async function nextStep(page: Page, title: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Next step' }).click();
  await screen(page).locator('.qs-nav-title', { hasText: title }).waitFor();
}

/** The signed-in marina's profile as the server holds it. */
function serverProfile(page: Page) {
  // The callback runs inside the page and cannot see env, so the API address goes in as an
  // argument. The token comes from the page's local storage, which makes this the profile of
  // whoever is signed in there; on a signed-out page record is null and the call throws.
  return page.evaluate(async (api) => {
    const record = JSON.parse(localStorage.getItem('authenticated_user') ?? 'null');
    const response = await fetch(api + 'me/profile', { headers: { 'x-auth-token': record.auth.token } });
    return response.json();
  }, env.stack.apiURL);
}

describe('marina profile', () => {
  it('a new marina walks the six steps and lands on its slip list under the thank-you overlay', async () => {
    const { context, page, errors } = await phone();
    await registerMarina(page, 'Cove Basin');
    expect(await screen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    await screen(page).getByLabel('Description').fill('A sheltered basin with deep water.');
    await snap(page, 'step1');

    await nextStep(page, 'ADD PHOTOS');
    // The chooser event fires during the click, so the wait has to exist before it. Awaiting it
    // only afterwards would miss the event and run into the timeout.
    const chooser = page.waitForEvent('filechooser');
    await screen(page).getByRole('button', { name: 'Add photo' }).click();
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    await (await chooser).setFiles('public/img/defaultSlipImage.png');
    await screen(page).locator('.mp-photo img.mp-photo-img').waitFor();
    await snap(page, 'step2');

    // nextStep does not fit here, because the location step opens with an alert. Nothing in this
    // test grants the geolocation permission, so the position request is refused and the status
    // line reads 'User declined'.
    await screen(page).getByRole('button', { name: 'Next step' }).click();
    await dismissAlert(page, 'Localization error');
    expect(await screen(page).getByRole('status').first().textContent()).toBe('User declined');
    await screen(page).getByLabel('Location', { exact: true }).pressSequentially('Annap');
    const place = screen(page).locator('.qs-autocomplete-row').first();
    await place.waitFor();
    await snap(page, 'step3-suggestions');
    // Read before the click, since choosing a suggestion may take the row away.
    const placeName = (await place.textContent())!.trim();
    // The chosen place is looked up and the map moves to it.
    const located = page.waitForResponse((response) => response.url().includes('/api/me/geocode/'));
    await place.click();
    expect(await screen(page).getByLabel('Location', { exact: true }).inputValue()).toBe(placeName);
    // The order counts: first the lookup's answer, then the drawn frames, so that the picture
    // shows the map after its move.
    await located;
    await framesDrawn(page);
    await snap(page, 'step3');

    await nextStep(page, 'AMENITIES');
    const rows = screen(page).locator('.mp-row');
    await rows.first().waitFor();
    // One amenity is chosen by tapping its row and another by its switch. Both ways have to
    // select, which is why two amenities are expected on the server at the end.
    await rows.nth(0).click();
    await rows.nth(2).getByRole('switch').click();
    await snap(page, 'step4');

    await nextStep(page, 'DOCKMASTER NUMBERS');
    // The step cannot be left while the list of numbers is empty; the button nextStep presses
    // below appears once a dockmaster has been saved.
    expect(await screen(page).getByRole('button', { name: 'Next step' }).count()).toBe(0);
    await screen(page).getByRole('button', { name: 'ADD' }).click();
    await screen(page).getByLabel("Person's Name").fill('Dana Harbormaster');
    await screen(page).getByLabel('Phone number').fill('410 555 0199');
    await screen(page).getByRole('button', { name: 'SAVE' }).click();
    await screen(page).getByText('Dana Harbormaster').waitFor();
    await snap(page, 'step5');

    await nextStep(page, 'POLICIES');
    await screen(page).getByRole('button', { name: 'ADD TERMS OF SERVICE' }).click();
    const terms = page.getByRole('dialog', { name: 'Terms of service' });
    await terms.getByLabel('Terms of service').fill('No wake in the basin.\nQuiet after 10 PM.');
    await snap(page, 'terms');
    await terms.getByRole('button', { name: 'Save' }).click();
    await terms.waitFor({ state: 'detached' });
    await snap(page, 'step6');

    await screen(page).getByRole('button', { name: 'Finish' }).click();
    await waitForScreen(page, 'marina_slips');
    await overlay(page).getByText('THANK YOU!').waitFor();
    await snap(page, 'thank-you');
    expect(await page.evaluate(() => localStorage.getItem('marinaProfileInProgress'))).toBeNull();
    const saved = await serverProfile(page);
    expect(saved.description).toBe('A sheltered basin with deep water.');
    expect(saved.terms).toBe('No wake in the basin.\nQuiet after 10 PM.');
    // The test never touches the checkout time, so this is the value the wizard supplies by
    // itself.
    expect(saved.checkout).toBe('10:00 AM');
    expect(saved.amenities).toHaveLength(2);
    expect(saved.photos).toHaveLength(1);
    // Shows only that the chosen place set a position. The exact coordinate depends on the lookup
    // and is not pinned.
    expect(saved.location.coordinates[1]).not.toBe(0);
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await overlay(page).waitFor({ state: 'detached' });
    expect(await screen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload mid-wizard resumes at step 1; another marina on the same phone sees none of it', async () => {
    const { context, page } = await phone();
    await registerMarina(page, 'Reload Marina');
    await screen(page).getByLabel('Description').fill('Typed before the reload.');
    await nextStep(page, 'ADD PHOTOS');
    // Reloaded on step 2, the wizard comes back on step 1: the typed text outlives the reload, the
    // step reached does not.
    await page.reload();
    await waitForScreen(page, 'marina_create_profile');
    await screen(page).locator('.qs-nav-title', { hasText: 'MARINA DESCRIPTION' }).waitFor();
    expect(await screen(page).getByLabel('Description').inputValue()).toBe('Typed before the reload.');
    await snap(page, 'resumed');

    // The first marina is signed out (as after an expired session) and a second one registers.
    await page.evaluate(() => localStorage.setItem('authenticated_user', 'null'));
    // Only the sign-in record was overwritten. Whatever else the first marina left in this
    // browser's storage is still there when the app loads, and that is the condition the checks
    // below need.
    await page.reload();
    await registerMarina(page, 'Second Marina');
    expect(await screen(page).getByLabel('Description').inputValue()).toBe('');
    // Checked a second time after a reload, because that is when saved input is put back, as the
    // first half of the test showed.
    await page.reload();
    await waitForScreen(page, 'marina_create_profile');
    expect(await screen(page).getByLabel('Description').inputValue()).toBe('');
    await context.close();
  });

  it('settings change the name and the default price; a new slip starts from that price', async () => {
    // This test renames the demo marina and changes its price on the server without undoing
    // either, so a test added after it would meet the new values.
    const { context, page, errors } = await phone();
    await waitForScreen(page, 'authHome');
    await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
    await waitForScreen(page, 'login');
    await screen(page).getByLabel('Email Address').fill(DEMO_MARINA.email);
    await screen(page).getByLabel('Password').fill(DEMO_MARINA.password);
    await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await waitForScreen(page, 'marina_slips');

    await screen(page).getByRole('button', { name: 'Phones' }).click();
    await overlay(page).getByText('EDIT PHONES').waitFor();
    await snap(page, 'phones');
    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await overlay(page).waitFor({ state: 'detached' });

    await screen(page).getByRole('button', { name: 'Settings' }).click();
    // A locator is resolved again at each use, so this one keeps working while the overlay swaps
    // its menu for the panels.
    const settings = overlay(page);
    await settings.getByText('SETTINGS', { exact: true }).waitFor();
    await snap(page, 'settings-menu');

    await settings.getByRole('button', { name: 'ACCOUNT DETAILS' }).click();
    await settings.getByLabel('Marina Name').fill('Harbour Point Renamed');
    await snap(page, 'settings-account');
    await settings.getByRole('button', { name: 'SAVE' }).click();
    await settings.getByRole('button', { name: 'SLIP PRICE' }).click();
    await settings.locator('input[aria-label="Cost (per day)"]').fill('7.5');
    await snap(page, 'settings-price');
    await settings.getByRole('button', { name: 'SAVE' }).click();
    await settings.getByRole('button', { name: 'MARINA PROFILE' }).click();
    await settings.getByText('Harbour Point Renamed', { exact: true }).waitFor();
    // The profile panel asks for the position too and is refused in the same way as the wizard's
    // third step.
    await dismissAlert(page, 'Localization error');
    await snap(page, 'settings-profile');

    // A photo wider than 2048 px reaches the server shrunk, under its own name.
    const wide = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 1500;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1779de';
      context.fillRect(0, 0, 3000, 1500);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // nth() counts from zero, so the old count is the index of the first new photo: with 2 photos
    // before, nth(2) below waits for the third.
    const before = (await serverProfile(page)).photos.length;
    await settings.getByRole('button', { name: 'Edit' }).click();
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: 'Add photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'wide-view.png', mimeType: 'image/png', buffer: Buffer.from(wide, 'base64') });
    await settings.locator('.mp-photo').nth(before).waitFor();
    await snap(page, 'settings-photos');
    const photos = (await serverProfile(page)).photos;
    const size = await page.evaluate(
      async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return [bitmap.width, bitmap.height];
      },
      env.stack.baseURL + 'images' + photos[photos.length - 1].large.uri,
    );
    // The longer side is cut to 2048 and the other follows in proportion: 1500 × 2048 / 3000 =
    // 1024.
    expect(size).toEqual([2048, 1024]);
    await settings.getByRole('button', { name: 'DONE EDITING PHOTOS' }).click();
    // Two levels are open, so two clicks are needed: the first leaves the overlay in place, and
    // the second removes it.
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    const saved = await serverProfile(page);
    expect([saved.name, saved.weekday.cost]).toEqual(['Harbour Point Renamed', 7.5]);

    await screen(page).getByRole('button', { name: 'Add slip' }).click();
    await waitForScreen(page, 'marina_add_slip');
    await screen(page).getByLabel('Type of slip').selectOption({ label: 'Mooring' });
    await screen(page).locator('input[type="text"]').first().fill('M-77');
    await screen(page).locator('.slips-footer button').click();
    await screen(page).getByLabel('FEET').first().fill('30');
    await screen(page).locator('.slips-footer button').click();
    const cost = screen(page).locator('input[aria-label="Cost (per day)"]').first();
    await cost.waitFor();
    // Nobody typed a price for this slip; 7.5 can only have come from the default saved in the
    // settings.
    expect(await cost.inputValue()).toBe('7.5');
    expect(errors).toEqual([]);
    await context.close();
  });
});
