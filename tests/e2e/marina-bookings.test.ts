/*
 * Follows bookings from the marina's side: a refund, a refused move, a successful move, and what
 * the boater then sees. Rows are first found by their slip text and after that by `data-booking`,
 * since a move changes the text. Both tests use one server and its data, in order: the booking the
 * first test moves is still under Current when the second begins. `chooseInSheet` expects a row to
 * have been tapped already and returns once its sheet is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  openPhone,
  screenshot,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
} from './harness';

const env = useStackAndBrowser();

/**
 * Opens a blank page first, so the favicon route is in place before the app's first request and a
 * missing icon cannot add a console error to `errors`.
 */
async function phone() {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

function snap(page: Page, name: string): Promise<void> {
  return screenshot(page, 'marina-bookings-' + name);
}

async function signIn(page: Page, credentials: { email: string; password: string }, lands: string) {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, lands);
}

async function openByAddress(page: Page, hash: string, state: string) {
  await page.evaluate((target) => (window.location.hash = target), hash);
  await waitForScreen(page, state);
}

/** The booking row whose slip line starts with the text. */
function rowFor(page: Page, slipLine: string) {
  // The match is a substring, so the ' - Total $' after the number matters: 'Slip #B-1' alone
  // would also find 'Slip #B-12'.
  return screen(page).locator('.booking-row', { hasText: slipLine });
}

/**
 * The wait for the notice and the click both need exactly one sheet: with two open, the locator
 * would be ambiguous and throw. Hence the wait at the end, before another row is tapped.
 */
async function chooseInSheet(page: Page, button: string) {
  const sheet = page.locator('ion-action-sheet');
  await sheet
    .getByText('If you move a boaters slip to another, the boater will be notified of the change.')
    .waitFor();
  await sheet.getByRole('button', { name: button }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('marina bookings', () => {
  it('the demo marina refunds one booking and moves another; the boater sees the new slip', async () => {
    const { context, page, errors } = await phone();
    await signIn(page, DEMO_MARINA, 'marina_slips');
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    const list = screen(page);
    await list.getByRole('heading', { name: 'Current' }).waitFor();
    await list.getByRole('heading', { name: 'Previous' }).waitFor();
    await snap(page, 'list');

    // Refund a previous booking: at once, no question; the row stays where it was.
    const refunded = rowFor(page, 'Slip #B-1 - Total $');
    // Read before the refund, so that the checks below follow this booking and not whichever row
    // matches the text.
    const refundedId = await refunded.getAttribute('data-booking');
    await refunded.click();
    await snap(page, 'action-sheet');
    await chooseInSheet(page, 'Refund');
    const refundedRow = list.locator(`.booking-row[data-booking="${refundedId}"]`);
    await refundedRow.getByText('REFUNDED').waitFor();
    expect(await refundedRow.locator('xpath=ancestor::section').getAttribute('data-section')).toBe(
      'previous',
    );
    // `getAttribute` gives null only when the attribute is absent: the refunded row must carry no
    // role at all.
    expect(await refundedRow.getAttribute('role')).toBeNull();
    // A refunded booking offers neither refund nor move: the one sheet after the next tap is that tap's.
    await refundedRow.click();

    // Move the demo boater's current booking: first to a slip too small for his boat.
    const current = rowFor(page, 'Slip #B-2 - Total $');
    const movedId = (await current.getAttribute('data-booking'))!;
    await current.click();
    await page.locator('ion-action-sheet').first().waitFor();
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
    await chooseInSheet(page, 'Move Slip');
    const popup = page.locator('ion-modal.qs-popup-modal');
    await popup.getByText('Please select the slip you want to move the boater too.').waitFor();
    const choice = popup.getByRole('combobox', { name: 'Select New Slip' });
    // Options in a closed list do not count as visible, so the wait is for `attached`; it also
    // gives the slips time to load.
    await choice.locator('option', { hasText: 'A-1' }).waitFor({ state: 'attached' });
    await snap(page, 'move-popup');
    // "Save" with nothing chosen keeps the popup open: its tap is answered as it is handled.
    await popup.getByRole('button', { name: 'Save' }).click();
    expect(await popup.count()).toBe(1);
    // M-2 is the refused case: the popup closes all the same, and the reason comes in an alert.
    await choice.selectOption({ label: 'M-2' });
    await popup.getByRole('button', { name: 'Save' }).click();
    await popup.waitFor({ state: 'detached' });
    const alert = page.locator('ion-alert');
    await alert.getByText('Failed to move slip.').waitFor();
    await alert.getByText('That slip is too small for the booked boat.').waitFor();
    await snap(page, 'move-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    const movedRow = list.locator(`.booking-row[data-booking="${movedId}"]`);
    // After the refusal the row must still read B-2, the slip it had before the attempt.
    expect(await movedRow.locator('.booking-slip').textContent()).toMatch(/^Slip #B-2 - Total \$/);

    // Then to a free slip that fits.
    await movedRow.click();
    await chooseInSheet(page, 'Move Slip');
    // `choice` and `popup` are looked up afresh at each use, so they now mean the second popup.
    await choice.locator('option', { hasText: 'A-1' }).waitFor({ state: 'attached' });
    await choice.selectOption({ label: 'A-1' });
    await popup.getByRole('button', { name: 'Save' }).click();
    await popup.waitFor({ state: 'detached' });
    await movedRow.getByText(/^Slip #A-1 - Total \$/).waitFor();
    expect(await movedRow.locator('xpath=ancestor::section').getAttribute('data-section')).toBe('current');
    await snap(page, 'after');
    await context.close();

    // The boater's booked slips show the booking at its new slip.
    const boater = await phone();
    // A new context has its own storage, so the boater signs in without the marina's session.
    await signIn(boater.page, DEMO_BOATER, 'boater_menu');
    await openByAddress(boater.page, '#/boater/slips', 'slips');
    const mine = screen(boater.page).locator(`[data-booking="${movedId}"]`);
    await mine.getByText(/Slip #A-1 - Total/).waitFor();
    await screenshot(boater.page, 'marina-bookings-boater-slips');
    await boater.context.close();

    // And so does the boater's own list on the server.
    const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
    const response = await fetch(env.stack.apiURL + 'me/slips', {
      headers: { 'x-auth-token': record.auth.token },
    });
    const bookings = (await response.json()) as Array<{ _id: string; slip_details: { slip_id: string } }>;
    expect(bookings.find((b) => b._id === movedId)?.slip_details.slip_id).toBe('A-1');
    // The browser reports the refused move's 409 itself; nothing else may fail.
    const unexpected = [...errors, ...boater.errors].filter((e) => !/status of 409/.test(e));
    expect(unexpected).toEqual([]);
  });
  it('a refund on its way marks its row busy; a refunded current booking stays under Current', async () => {
    const { context, page, errors } = await phone();
    // The refund waits for the server until the busy row has been seen and tapped.
    let letRefundGo = () => {};
    const refundMayGo = new Promise<void>((resolve) => (letRefundGo = resolve));
    await context.route('**/api/me/refund/**', async (route) => {
      await refundMayGo;
      await route.continue();
    });
    await signIn(page, DEMO_MARINA, 'marina_slips');
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    const list = screen(page);
    // The locator stays tied to the Current section: had the refund moved the booking to the other
    // one, 'REFUNDED' would not be found through it.
    const row = list.locator('[data-section="current"] .booking-row').first();
    await row.waitFor();
    await row.click();
    await chooseInSheet(page, 'Refund');
    await list.locator('.booking-row[aria-busy="true"]').waitFor();
    await snap(page, 'busy');
    // `force` skips the checks for whether the row can take a tap, so the click is sent even if
    // the busy row ignores pointers; a plain click might wait until it timed out.
    await row.click({ force: true });
    // Only now may the request go on: released sooner, the row might no longer be busy when
    // tapped.
    letRefundGo();
    await row.locator('.booking-refunded-error', { hasText: 'REFUNDED' }).waitFor();
    // A sheet of the tap on the busy row would have opened before the refund's answer was drawn.
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    expect(await row.getAttribute('aria-busy')).toBeNull();
    // Exactly one row is left under Current, the refunded one.
    expect(await list.locator('[data-section="current"] .booking-row').count()).toBe(1);
    await snap(page, 'refunded-current');
    expect(errors).toEqual([]);
    await context.close();
  });
});
