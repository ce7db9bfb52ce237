/*
 * Puts the sign-in, the registration and the boat list through every fault in FAULT_KINDS and then
 * shows that each recovers. A tap on one request replaces the server's answer, the screen is
 * checked for its message and for what it kept, and after the tap is healed the same action has to
 * succeed. All cases share one phone, including its page and local storage, so they depend on
 * running in order and on each one leaving the app where the next can start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, useStackAndBrowser, waitForScreen } from './harness';
import {
  answered,
  FAULT_KINDS,
  SERVER_MESSAGE,
  dismissAlert,
  expectNoJunk,
  faultPhone,
  openByAddress,
  screen,
  tapRequest,
  type FaultKind,
  type FaultPhone,
} from './faults-helpers';

const env = useStackAndBrowser();
let phone: FaultPhone;

beforeAll(async () => {
  phone = await faultPhone(env);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the phone was assigned.
  await phone?.context.close();
});

/** What the sign-in says for each fault: the status it saw, or no usable answer. */
function loginMessage(kind: FaultKind): string {
  return kind === '500 with body' || kind === '500 empty'
    ? 'Failed to login. Error 500'
    : "Failed to login. Can't connect to server.";
}

describe('the account screens under faults', () => {
  it.each(FAULT_KINDS)('a sign-in answered with %s keeps what was typed', async (kind) => {
    const { page } = phone;
    await openByAddress(page, '#/auth/login', 'login');
    const form = screen(page);
    await form.getByLabel('Email Address').fill(DEMO_BOATER.email);
    await form.getByLabel('Password').fill(DEMO_BOATER.password);
    // The tap has to be in place before the button is pressed, or the request would go through
    // unaltered.
    const tap = await tapRequest(phone.context, 'POST', /^signin$/);
    // Only these two kinds need a body written for the endpoint: both are valid JSON, one without
    // the auth part and one with values of the wrong type.
    tap.fault(kind, { 'lacking fields': { user: { _id: 'u1' } }, 'wrong types': { auth: 'yes', user: 7 } });
    await form.getByRole('button', { name: 'Sign In', exact: true }).click();
    await dismissAlert(page, loginMessage(kind));
    await waitForScreen(page, 'login');
    expect(await form.getByLabel('Email Address').inputValue()).toBe(DEMO_BOATER.email);
    expect(await form.getByLabel('Password').inputValue()).toBe(DEMO_BOATER.password);
    // A missing record becomes an empty string, because toContain needs something to search. A
    // record may exist, but it must not hold a token after a failed sign-in.
    expect(await page.evaluate(() => localStorage.getItem('authenticated_user') ?? '')).not.toContain(
      '"token"',
    );
    // Nothing is typed again, so this success also proves that the kept values are still the ones
    // the form sends.
    tap.heal();
    await form.getByRole('button', { name: 'Sign In', exact: true }).click();
    await waitForScreen(page, 'boater_menu');
    // Back to the start for the next case.
    await page.evaluate(() => localStorage.clear());
    // Clearing storage does not touch what the running app holds in memory; the reload makes it
    // start from the empty storage.
    await page.reload();
    await waitForScreen(page, 'authHome');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it('a registration refused in every way keeps the form; the next try makes the account', async () => {
    const { page } = phone;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForScreen(page, 'authHome');
    await screen(page).getByRole('button', { name: 'REGISTER' }).click();
    await waitForScreen(page, 'register');
    await screen(page).getByRole('button', { name: 'BOATER' }).click();
    await waitForScreen(page, 'register_boater');
    const form = screen(page);
    // The keys are the field labels, so the same record fills the form and later checks it.
    const values: Record<string, string> = {
      'First Name': 'Ann',
      'Last Name': 'Lee',
      Email: `ann.faults.${Date.now()}@example.com`,
      Password: 'anchor-42',
    };
    for (const [label, value] of Object.entries(values)) await form.getByLabel(label).fill(value);
    // Sends one key at a time, so the field's key handling runs as it does for a person; fill
    // would set the value in one step.
    await form.getByLabel('Phone').pressSequentially('4105551234');
    await form.getByRole('button', { name: 'Home Address' }).click();
    const overlay = page.locator('[data-overlay]');
    await overlay.getByLabel('Address Line 1').pressSequentially('1 Main St');
    await overlay.getByLabel('City').fill('Annapolis');
    await overlay.getByLabel('State/Province/Region *').selectOption({ label: 'Maryland' });
    await overlay.getByLabel('Zip Code').fill('21401');
    await overlay.getByLabel('Country *').selectOption({ label: 'United States' });
    await overlay.getByRole('button', { name: 'SAVE' }).click();
    // The address overlay has to be gone before the form beneath it can take the next click.
    await overlay.waitFor({ state: 'detached' });
    await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
    const tap = await tapRequest(phone.context, 'POST', /^signup\/boaters$/);
    // The form is filled once and every fault is tried on it in turn, so each round also relies on
    // the previous refusal having left it intact.
    for (const kind of FAULT_KINDS) {
      tap.fault(kind, { 'lacking fields': { user: { _id: 'u1' } }, 'wrong types': { auth: 3, user: 'x' } });
      await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
      // Only a failure with a body shows the server's own words; an empty 500 gets the general
      // text like the other kinds.
      await dismissAlert(page, kind === '500 with body' ? SERVER_MESSAGE : "Couldn't connect to server");
      await waitForScreen(page, 'register_boater');
      // The second argument of expect names the case in a failure, for example '500 empty Email'.
      for (const [label, value] of Object.entries(values))
        expect(await form.getByLabel(label).inputValue(), kind + ' ' + label).toBe(value);
      // The address field has the role of a button but is read as an input, since inputValue works
      // on form fields only.
      expect(await form.getByRole('button', { name: 'Home Address' }).inputValue()).toContain('1 Main St');
    }
    tap.heal();
    await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await waitForScreen(page, 'boat_add');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForScreen(page, 'authHome');
  });

  it.each(FAULT_KINDS)('the boat list answered with %s', async (kind) => {
    const { page } = phone;
    // The first case arrives signed out and signs in here. A case that finishes ends on the menu,
    // so the next one skips this.
    if (!(await page.locator('.qs-view-current[data-state="boater_menu"]').count())) {
      await openByAddress(page, '#/auth/login', 'login');
      await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
      await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
      await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScreen(page, 'boater_menu');
    }
    // A fresh run, whose boat list is read when the list first opens.
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    const tap = await tapRequest(phone.context, 'GET', /^me\/boats\/?$/);
    tap.fault(kind, {
      'lacking fields': [{}],
      'wrong types': [{ _id: 4, name: { a: 1 }, photo: 5, length: 'long', home_port: 'here' }],
    });
    await openByAddress(page, '#/boater/boats', 'boats');
    // Bodies that parse as a list raise no alert, so there the test waits on the tap instead
    // before it looks for junk on the screen.
    if (kind !== 'lacking fields' && kind !== 'wrong types') {
      await dismissAlert(page, 'Failed to fetch data from the server.');
    } else await answered(page, tap);
    await expectNoJunk(page);
    expect(phone.appErrors()).toEqual([]);
    tap.heal();
    // The list is read when it first opens, so without a reload the healed request might not be
    // sent.
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    await openByAddress(page, '#/boater/boats', 'boats');
    await screen(page).locator('.boat-row', { hasText: 'SEA BREEZE' }).waitFor();
    // Returns to the menu, which the check at the start of the next case looks for.
    await openByAddress(page, '#/boater', 'boater_menu');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});
