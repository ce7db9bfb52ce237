/*
 * Browser tests that walk through registration, sign-in, settings and sign-out as a user would,
 * reading the results from the screen, the address bar and local storage. Each test opens its own
 * browser context through `phone` and closes it at the end, while the server and browser behind
 * `env` serve the whole file. Every step on a new screen first waits for that screen by its state
 * name, because `screen` points at whichever view is current at that moment. Three of the tests
 * also require the page's collected `errors` to be empty before they finish.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  openPhone,
  screenshot,
  useStackAndBrowser,
  typeRefusedAddress,
  waitForScreen,
} from './harness';

/**
 * Called once while the file loads. The tests read the browser and the addresses from this object
 * only while they run.
 */
const env = useStackAndBrowser();

/** A phone on the app; the page has no icon of its own, so its request is answered empty. */
async function phone() {
  // The page starts blank so that the icon route is in place before the app's first request.
  // Opening the app straight away could let that request go out unanswered by the route.
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

/**
 * The prefix groups this file's pictures: `start` is stored under the name `account-start`.
 */
function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'account-' + name);
}

/**
 * The locator is looked up afresh at each use, so a value kept in a variable follows the app from
 * view to view. Wait for the target screen first, or the lookup may still hit the previous one.
 */
function screen(page: Page) {
  return page.locator('.qs-view-current');
}

/**
 * Expects the start screen to be on show. It returns right after the last click without waiting
 * for an outcome, so the caller can wait for a landing screen or for the failure alert.
 */
async function signIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  // Names match by substring and without regard to case unless `exact` is set; here only a button
  // reading "Sign In" in that very case will do.
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Counts at once without waiting, so a 0 means something only after the screen has been waited
 * for.
 */
async function backButtonCount(page: Page): Promise<number> {
  return screen(page).getByRole('button', { name: 'Back' }).count();
}

describe('account screens', () => {
  it('a new boater registers with a home address and lands on the boat editor with no way back', async () => {
    const { context, page, errors } = await phone();
    await waitForScreen(page, 'authHome');
    await snap(page, 'start');
    await screen(page).getByRole('button', { name: 'REGISTER' }).click();
    await waitForScreen(page, 'register');
    await screen(page).getByRole('button', { name: 'BOATER' }).click();
    await waitForScreen(page, 'register_boater');

    const form = screen(page);
    await form.getByLabel('First Name').fill('Ann');
    await form.getByLabel('Last Name').fill('Lee');
    // The time in milliseconds gives a fresh address on each run, so the sign-up does not meet an
    // account left by an earlier one.
    await form.getByLabel('Email').fill(`ann.${Date.now()}@example.com`);
    // Sent key by key so that the field formats while typing: the ten digits 4105551234 end up as
    // (410) 555 1234.
    await form.getByLabel('Phone').pressSequentially('4105551234');
    expect(await form.getByLabel('Phone').inputValue()).toBe('(410) 555 1234');
    await form.getByLabel('Password').fill('anchor-42');

    const homeAddress = form.getByRole('button', { name: 'Home Address' });
    const overlay = page.locator('[data-overlay]');
    // First pass: the overlay is closed without saving, and the row must stay empty.
    await homeAddress.click();
    await overlay.getByText('ADDRESS', { exact: true }).waitFor();
    await overlay.getByRole('button', { name: 'Close' }).click();
    await overlay.waitFor({ state: 'detached' });
    expect(await homeAddress.inputValue()).toBe('');
    // From the keyboard the row opens the overlay and nothing else: the form is not submitted.
    await homeAddress.press('Enter');
    await overlay.getByText('ADDRESS', { exact: true }).waitFor();
    // Typed key by key: a space is an ordinary character in a typed field.
    await overlay.getByLabel('Address Line 1').pressSequentially('1 Main St');
    await overlay.getByLabel('City').fill('Annapolis');
    await overlay.getByLabel('State/Province/Region *').selectOption({ label: 'Maryland' });
    await overlay.getByLabel('Zip Code').fill('21401');
    await overlay.getByLabel('Country *').selectOption({ label: 'United States' });
    await snap(page, 'address-overlay');
    await overlay.getByRole('button', { name: 'SAVE' }).click();
    await overlay.waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The saved parts are joined into one line: street, then city, state and zip separated by
    // spaces, then the country.
    expect(await homeAddress.inputValue()).toBe('1 Main St, Annapolis Maryland 21401, United States');

    await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
    await snap(page, 'register-boater');
    await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await waitForScreen(page, 'boat_add');
    expect(await backButtonCount(page)).toBe(0);
    // The raw stored text is searched, not a parsed record, so the role check also depends on the
    // JSON having no space after the colon. The password typed above must appear nowhere in it.
    const stored = await page.evaluate(() => localStorage.getItem('authenticated_user'));
    expect(stored).toContain('"role":"boaters"');
    expect(stored).not.toContain('anchor-42');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the marina registration screen shows its fields and the terms', async () => {
    const { context, page } = await phone();
    await waitForScreen(page, 'authHome');
    await screen(page).getByRole('button', { name: 'REGISTER' }).click();
    await waitForScreen(page, 'register');
    await snap(page, 'role-choice');
    await screen(page).getByRole('button', { name: 'MARINA' }).click();
    await waitForScreen(page, 'register_marina');
    const form = screen(page);
    // Each entry is label, placeholder and input type. Label and placeholder are separate texts
    // that can differ in case, as "Phone Number" and "Phone number *" do.
    const fields = [
      ['Marina Name', 'Marina Name *', 'text'],
      ['Contact Email', 'Contact Email *', 'email'],
      ['Phone Number', 'Phone number *', 'tel'],
      ['Website', 'Website', 'text'],
      ['Password', 'Password *', 'password'],
    ];
    for (const [label, placeholder, type] of fields) {
      const input = form.getByLabel(label, { exact: true });
      expect(await input.getAttribute('placeholder')).toBe(placeholder);
      expect(await input.getAttribute('type')).toBe(type);
      expect(await input.inputValue()).toBe('');
    }
    const agree = form.getByRole('checkbox', { name: 'I agree to the Terms of Service' });
    // Compares with the text 'false': a missing attribute would give null and fail.
    expect(await agree.getAttribute('aria-checked')).toBe('false');
    await form.getByLabel('Marina Name', { exact: true }).fill('Harbour Point');
    await form.getByLabel('Phone Number', { exact: true }).pressSequentially('4105551234');
    expect(await form.getByLabel('Phone Number', { exact: true }).inputValue()).toBe('(410) 555 1234');
    // The button is only waited for, never pressed, so this test creates no marina account.
    await form.getByRole('button', { name: 'CREATE ACCOUNT' }).waitFor();
    await snap(page, 'register-marina');
    // The checkbox name contains the same words; asking for the button role picks the link to the
    // terms and leaves the checkbox alone.
    await form.getByRole('button', { name: 'Terms of Service' }).click();
    const overlay = page.locator('[data-overlay]');
    await overlay.getByText('1.2 Limitation of Liability').waitFor();
    await overlay.getByRole('button', { name: 'Close' }).click();
    await overlay.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the demo marina signs in and lands on its slip list', async () => {
    const { context, page } = await phone();
    await waitForScreen(page, 'authHome');
    // The steps are written out instead of calling `signIn`, because the picture is taken between
    // filling the form and sending it.
    await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
    await waitForScreen(page, 'login');
    await screen(page).getByLabel('Email Address').fill(DEMO_MARINA.email);
    await screen(page).getByLabel('Password').fill(DEMO_MARINA.password);
    await snap(page, 'login');
    await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await waitForScreen(page, 'marina_slips');
    expect(await backButtonCount(page)).toBe(0);
    await context.close();
  });

  it('a wrong password shows the sign-in failure and keeps the form', async () => {
    const { context, page } = await phone();
    await waitForScreen(page, 'authHome');
    // A known address with a wrong password. No screen change follows, so the next wait is for the
    // alert.
    await signIn(page, { email: DEMO_BOATER.email, password: 'not-the-password' });
    await page
      .locator('ion-alert')
      .getByText('Failed to login. Password is incorrect for the given username.')
      .waitFor();
    expect(await screen(page).getByLabel('Email Address').inputValue()).toBe(DEMO_BOATER.email);
    await context.close();
  });

  it('a reload after sign-in signs in again; LOG OUT returns to the start screen, and a reload stays there', async () => {
    const { context, page, errors } = await phone();
    await waitForScreen(page, 'authHome');
    await signIn(page, DEMO_BOATER);
    await waitForScreen(page, 'boater_menu');
    // A reload drops everything the page held in memory but keeps local storage, so reaching the
    // menu again shows that the stored record is enough.
    await page.reload();
    await waitForScreen(page, 'boater_menu');

    await screen(page).getByRole('button', { name: 'BOATS' }).click();
    await waitForScreen(page, 'boats');
    await screen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
    await waitForScreen(page, 'settings');
    expect(await backButtonCount(page)).toBe(0);
    const settings = screen(page);
    // Polled because the field may be filled a moment after the screen appears.
    await expect.poll(() => settings.getByPlaceholder('Email').inputValue()).toBe(DEMO_BOATER.email);
    expect(await settings.getByRole('button', { name: 'CONTACT US' }).count()).toBe(0);
    await snap(page, 'settings');
    await settings.getByRole('button', { name: 'LOG OUT' }).click();
    await waitForScreen(page, 'authHome');
    // The text 'null' means the key is still there and holds an empty JSON value; a removed key
    // would give a real null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('authenticated_user'))).toBe('null');
    await page.reload();
    await waitForScreen(page, 'authHome');
    // The start screen signs in from the stored record alone, as it opens: none is left.
    expect(await page.evaluate(() => localStorage.getItem('authenticated_user'))).toBe('null');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('typed addresses follow who is signed in; settings edit a copy and a SAVE says so; LOG OUT leaves no password', async () => {
    const { context, page, errors } = await phone();
    await waitForScreen(page, 'authHome');
    // Signed out, a boater address leads back to the start screen, and the address bar must read
    // `#/auth` as well.
    await typeRefusedAddress(page, '#/boater/settings');
    await waitForScreen(page, 'authHome');
    expect(await page.evaluate(() => location.hash)).toBe('#/auth');

    await signIn(page, DEMO_BOATER);
    await waitForScreen(page, 'boater_menu');
    // Signed in as a boater, a marina address ends on the boater's own home instead.
    await typeRefusedAddress(page, '#/marina/bookings');
    await waitForScreen(page, 'boater_menu');
    expect(await page.evaluate(() => location.hash)).toBe('#/boater');

    const openSettings = async () => {
      // Changing the hash moves inside the running app without a reload, so anything the app keeps
      // in memory between visits would show up.
      await page.evaluate(() => (location.hash = '#/boater/boats'));
      await waitForScreen(page, 'boats');
      await screen(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
      await waitForScreen(page, 'settings');
    };
    await openSettings();
    const firstName = screen(page).getByPlaceholder('First Name');
    // Read before the edit, so that the reopened form can be compared with it.
    const saved = await firstName.inputValue();
    expect(await firstName.getAttribute('maxlength')).toBe('100');
    await firstName.fill('Not saved');
    // Leaves the screen without SAVE; the typed text must be gone when settings open again.
    await page.evaluate(() => (location.hash = '#/boater'));
    await waitForScreen(page, 'boater_menu');
    await openSettings();
    expect(await firstName.inputValue()).toBe(saved);

    // Go on the keyboard moves on to the next field instead of sending the form.
    await firstName.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Last Name');
    expect(await page.locator('ion-alert').count()).toBe(0);

    await screen(page).getByRole('button', { name: 'SAVE' }).click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    // The message is drawn inside the toast's shadow root, so its text is read from there, and
    // polled because the element can be attached before its content is.
    await expect
      .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''))
      .toContain('Account saved');
    await snap(page, 'settings-saved');
    // Nothing dismisses the toast here: it has to leave by itself within five seconds.
    await toast.waitFor({ state: 'detached', timeout: 5000 });

    await screen(page).getByRole('button', { name: 'LOG OUT' }).click();
    await waitForScreen(page, 'authHome');
    await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
    await waitForScreen(page, 'login');
    // The form was filled earlier in this same page session, so empty fields show that sign-out
    // cleared it.
    expect(await screen(page).getByLabel('Password').inputValue()).toBe('');
    expect(await screen(page).getByLabel('Email Address').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
