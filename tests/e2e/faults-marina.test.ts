/*
 * Drives the marina's bookings and slip screens in a browser while their API requests are faulted
 * or held, and then while their live socket is cut. One phone, signed in once, serves all tests.
 * The faulted refunds and moves are answered by the tap and never reach the server, so the same
 * booking can be used for every fault kind; the test that really moves and refunds it comes after
 * them and must stay there. The socket route set up at the start records every connection and
 * obeys a shared flag, which the last test turns on and off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { DEMO_MARINA, signInRecord, useStackAndBrowser, waitForScreen } from './harness';
import {
  answered,
  FAULT_KINDS,
  SERVER_MESSAGE,
  dismissAlert,
  expectNoAlert,
  expectNoJunk,
  faultPhone,
  openByAddress,
  screen,
  signIn,
  tapRequest,
  type BadBodies,
  type FaultKind,
  type FaultPhone,
} from './faults-helpers';

const env = useStackAndBrowser();
let phone: FaultPhone;
/** The sockets the app opened, as the test sees them; each is joined to the server. */
const sockets: WebSocketRoute[] = [];
/**
 * Read each time the app opens a socket, so a change affects the next connection and not those
 * already open.
 */
let refuseSockets = false;

beforeAll(async () => {
  phone = await faultPhone(env, false);
  // The socket route works in documents loaded after it is set.
  await phone.page.routeWebSocket(/\/realtime/, (socket) => {
    // Refused sockets are recorded too, so the length of the list counts attempts, not live
    // connections.
    sockets.push(socket);
    if (refuseSockets) void socket.close({ code: 1011, reason: 'gone' });
    else socket.connectToServer();
  });
  await phone.page.reload();
  await signIn(phone.page, DEMO_MARINA, 'marina_slips');
});
afterAll(async () => {
  await phone?.context.close();
});

/**
 * Tells whether a failed load should open a popup. The refund and move tests do not ask, because
 * there even a readable 200 answer without a proper booking must be reported as a failure.
 */
const isError = (kind: FaultKind) => kind !== 'lacking fields' && kind !== 'wrong types';
const LIST_BODIES: BadBodies = {
  'lacking fields': [{}],
  'wrong types': [
    { _id: 3, isCurrent: 'yes', totalPrice: 'lots', boater_details: 'Bob', slip_details: 7, updatedAt: 5 },
  ],
};
/**
 * The string 'yes' is truthy, so code that only tests refunded for truthiness would take this
 * answer for a completed refund.
 */
const BOOKING_BODIES: BadBodies = { 'lacking fields': {}, 'wrong types': { _id: 42, refunded: 'yes' } };

/**
 * Goes through the slips first, because setting the hash it already has would cause no navigation,
 * and the bookings would not be loaded anew.
 */
async function bookings(page: Page): Promise<void> {
  await openByAddress(page, '#/marina/slips', 'marina_slips');
  await openByAddress(page, '#/marina/bookings', 'marina_bookings');
}

/**
 * The locator is looked up again at each use, so it means whichever current booking is first at
 * that moment, not one fixed booking.
 */
function currentRow(page: Page) {
  return screen(page).locator('[data-section="current"] .booking-row').first();
}

/**
 * Waits for the sheet to be gone so that it cannot catch the next click.
 */
async function chooseInSheet(page: Page, button: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: button }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function startMove(page: Page, target: string): Promise<void> {
  await currentRow(page).click();
  await chooseInSheet(page, 'Move Slip');
  const popup = page.locator('ion-modal.qs-popup-modal');
  const choice = popup.getByRole('combobox', { name: 'Select New Slip' });
  // Options of a closed select do not count as visible, so the wait is for the option to be
  // attached.
  await choice.locator('option', { hasText: target }).waitFor({ state: 'attached' });
  await choice.selectOption({ label: target });
  await popup.getByRole('button', { name: 'Save' }).click();
  // The popup is expected to close whether or not the move succeeds; a failure is reported
  // afterwards in an alert.
  await popup.waitFor({ state: 'detached' });
}

/**
 * Gets a token outside the browser, for calls made straight to the API as if from a second phone.
 */
async function apiToken(): Promise<string> {
  const record = (await signInRecord(env.stack.apiURL, DEMO_MARINA)) as { auth: { token: string } };
  return record.auth.token;
}

describe('the marina’s screens under faults', () => {
  it.each(FAULT_KINDS)('the bookings answered with %s', async (kind) => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^me\/bookings$/);
    tap.fault(kind, LIST_BODIES);
    await bookings(page);
    if (isError(kind)) {
      await dismissAlert(page, 'Failed to fetch slip history from server.');
      // Without a list to draw, the screen is expected to stay at its loading text after the popup
      // is closed.
      await screen(page).getByText('LOADING').waitFor();
    } else {
      await answered(page, tap);
      await expectNoJunk(page);
    }
    tap.heal();
    await bookings(page);
    await currentRow(page).waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('a refund answered with %s', async (kind) => {
    const { page } = phone;
    await bookings(page);
    const row = currentRow(page);
    // Taken before the refund so that the text can be compared afterwards: a failed refund must
    // leave the row exactly as it was.
    const before = await row.innerText();
    const tap = await tapRequest(phone.context, 'GET', /^me\/refund\//);
    tap.fault(kind, BOOKING_BODIES);
    await row.click();
    await chooseInSheet(page, 'Refund');
    await dismissAlert(page, 'Failed to refund slip.');
    expect(await row.innerText()).toBe(before);
    // getAttribute gives null when the attribute is absent, so the row must have dropped its busy
    // mark altogether.
    expect(await row.getAttribute('aria-busy')).toBeNull();
    await expectNoJunk(page);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('a move answered with %s', async (kind) => {
    const { page } = phone;
    await bookings(page);
    const row = currentRow(page);
    const before = await row.innerText();
    const tap = await tapRequest(phone.context, 'GET', /^me\/move\//);
    tap.fault(kind, BOOKING_BODIES);
    await startMove(page, 'A-1');
    const alert = page.locator('ion-alert');
    await alert.getByText('Failed to move slip.', { exact: true }).waitFor();
    // Here the server's text must appear next to the app's own line. dismissAlert would close the
    // popup after finding one text, so the steps are written out.
    if (kind === '500 with body') await alert.getByText(SERVER_MESSAGE).waitFor();
    await alert.getByRole('button').last().click();
    await alert.waitFor({ state: 'detached' });
    expect(await row.innerText()).toBe(before);
    await expectNoJunk(page);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it('after the faults a move and a refund go through', async () => {
    const { page } = phone;
    await bookings(page);
    const row = currentRow(page);
    // The id is kept because the row may stand elsewhere, or no longer be first, once the booking
    // has changed.
    const id = await row.getAttribute('data-booking');
    await startMove(page, 'A-1');
    const moved = screen(page).locator(`.booking-row[data-booking="${id}"]`);
    // The dash after the slip name makes the match strict: 'Slip #A-1 - Total $90' fits, 'Slip
    // #A-10 - Total $90' does not.
    await moved.getByText(/^Slip #A-1 - Total \$/).waitFor();
    await moved.click();
    await chooseInSheet(page, 'Refund');
    await moved.getByText('REFUNDED').waitFor();
    await expectNoAlert(page);
    expect(phone.appErrors()).toEqual([]);
  });

  it.each(FAULT_KINDS)('the slip list answered with %s', async (kind) => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^me\/slips$/);
    // If the object in slip_id were drawn as it is, it would read "[object Object]", which
    // expectNoJunk looks for.
    tap.fault(kind, { 'lacking fields': [{}], 'wrong types': [{ _id: 5, slip_id: { a: 1 }, price: 'x' }] });
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await openByAddress(page, '#/marina/slips', 'marina_slips');
    if (isError(kind)) await dismissAlert(page, 'Failed to fetch slips data from the server.');
    else await answered(page, tap);
    await expectNoJunk(page);
    expect(phone.appErrors()).toEqual([]);
    tap.heal();
    // Leaving and coming back makes the slip screen ask again, this time through the healed tap.
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await openByAddress(page, '#/marina/slips', 'marina_slips');
    await screen(page).locator('li.slip-row').first().waitFor();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('the marina’s profile answered with %s', async (kind) => {
    const { page } = phone;
    // Only the profile is faulted here; the slip list on the same screen is still answered by the
    // server.
    const tap = await tapRequest(phone.context, 'GET', /^me\/profile\/?$/);
    tap.fault(kind, {
      'lacking fields': { name: 'Severn' },
      'wrong types': { _id: 9, name: { a: 1 }, amenities: 3 },
    });
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await openByAddress(page, '#/marina/slips', 'marina_slips');
    if (isError(kind)) await dismissAlert(page, 'Failed to fetch marina profile from the server.');
    else await answered(page, tap);
    await expectNoJunk(page);
    expect(phone.appErrors()).toEqual([]);
    tap.heal();
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await openByAddress(page, '#/marina/slips', 'marina_slips');
    await screen(page).locator('li.slip-row').first().waitFor();
    await expectNoAlert(page);
    await tap.close();
  });

  it('a bookings answer that arrives after the marina left shows nothing', async () => {
    const { page } = phone;
    const tap = await tapRequest(phone.context, 'GET', /^me\/bookings$/);
    tap.hold();
    await bookings(page);
    // The request has to be held before Back is pressed, or there would be no late answer to
    // release.
    await expect.poll(() => tap.seen).toBe(1);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'marina_slips');
    await tap.release('500 with body');
    await expectNoAlert(page);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});

describe('the slip list’s live updates', () => {
  it('a dropped socket shows the reconnecting note, keeps the list and catches up after reconnecting', async () => {
    const { page } = phone;
    await openByAddress(page, '#/marina/bookings', 'marina_bookings');
    await openByAddress(page, '#/marina/slips', 'marina_slips');
    const first = screen(page).locator('li.slip-row').first();
    await first.waitFor();
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    const rowsBefore = await screen(page).locator('li.slip-row').count();
    // Turns a label such as 'Slip #A-1' into 'A-1', the form in which the API names the slip.
    const label = (await first.locator('.slip-label').textContent())!.replace('Slip #', '').trim();
    const toggle = first.getByRole('switch');
    const was = (await toggle.getAttribute('aria-checked')) === 'true';

    // The connection drops, and refuses to come back for a while.
    refuseSockets = true;
    // The flag is set before the sockets are closed, so even an immediate reconnect is refused.
    // Emptying the list leaves only later attempts in it, and a close that fails does not stop the
    // loop.
    for (const socket of sockets.splice(0)) await socket.close({ code: 1006 }).catch(() => undefined);
    await screen(page)
      .locator('.slips-live-note')
      .getByText(/Reconnecting/)
      .waitFor();
    expect(await screen(page).locator('li.slip-row').count()).toBe(rowsBefore);

    // Meanwhile the slip is switched on another phone; the notice is lost with the socket.
    const token = await apiToken();
    const slips = (await (
      await fetch(env.stack.apiURL + 'me/slips', { headers: { 'x-auth-token': token } })
    ).json()) as Array<{ _id: string; slip_id: string }>;
    const slip = slips.find((s) => s.slip_id === label)!;
    const form = new FormData();
    // Sends the opposite of what the switch showed. The headers below name no content type,
    // because fetch has to set the multipart boundary itself.
    form.append('slip', JSON.stringify({ _id: slip._id, slip_id: slip.slip_id, available: !was }));
    const put = await fetch(env.stack.apiURL + 'me/slips/' + slip._id, {
      method: 'PUT',
      headers: { 'x-auth-token': token },
      body: form,
    });
    // Without a successful change on the server, the final check on the switch would fail for a
    // misleading reason.
    expect(put.ok).toBe(true);

    refuseSockets = false;
    // The app decides when it tries again, hence the long timeout here and the longer limit on the
    // whole test.
    await screen(page).locator('.slips-live-note').waitFor({ state: 'detached', timeout: 30000 });
    // The change was made while the socket was down, so the app must fetch it after reconnecting.
    // If the switch was 'true' before, it must now read 'false'.
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 10000 }).toBe(String(!was));
    // The browser logs refused sockets as console errors; those are caused on purpose here and are
    // left out.
    expect(phone.appErrors().filter((line) => !/^WebSocket connection to /.test(line))).toEqual([]);
  }, 60000);
});
