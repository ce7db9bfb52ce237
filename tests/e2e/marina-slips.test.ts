/*
 * Checks that two browsers signed in as the same marina keep their slip lists in step: switches,
 * edits, additions and deletions, a server restart and a burst of changes. It runs its own server
 * instead of the harness's stack, because one test has to stop it and bring it back at the same
 * address with the same data. The pages a and b are opened once and shared by the tests, which
 * therefore depend on their order: the slip Z9 is added by one test and deleted by the next, and
 * the last one fills up whatever the others left. Changes are made on one page, or through the
 * API, and then polled for on the page that has to follow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../../server/app';
import {
  DEMO_MARINA,
  launchBrowser,
  openPhone,
  screenshot,
  signInRecord,
  waitForScreen,
  type PhonePage,
} from './harness';

/**
 * Derived from buildApp, so it follows whatever that function returns without a second declaration
 * to maintain.
 */
type Server = Awaited<ReturnType<typeof buildApp>>;

/** A seeded server that can be stopped and started again on the same port and data. */
const env = {
  dataDir: '',
  port: 0,
  server: null as Server | null,
  browser: null as unknown as Browser,
  // Computed at each read because the port is 0 until the first start; a string built when the
  // file loads would keep that 0.
  get baseURL() {
    return `http://127.0.0.1:${this.port}/`;
  },
};

/**
 * The first call passes port 0, which asks the system for a free port, and the port actually given
 * is stored in env. A later call therefore listens on that same number, say 0, then 52344, then
 * 52344 again, and pages that are still open find the server where they left it.
 */
async function startServer(): Promise<void> {
  const distDir = resolve(process.env.QS_DIST_DIR || 'dist');
  // A low scrypt cost keeps password hashing, and with it the sign-ins, quick.
  const app = await buildApp({ dataDir: env.dataDir, distDir, dev: true, scryptCost: 1024 });
  await app.listen({ port: env.port, host: '127.0.0.1' });
  // address() gives an object with a port only while a TCP server is listening, so this line has
  // to follow listen().
  env.port = (app.server.address() as AddressInfo).port;
  env.server = app;
}

/**
 * Does nothing when no server is held, so the final clean-up also works if the start failed or a
 * test had already stopped it.
 */
async function stopServer(): Promise<void> {
  await env.server?.close();
  env.server = null;
}

beforeAll(async () => {
  // The directory comes first because startServer hands its path to the app.
  env.dataDir = mkdtempSync(join(tmpdir(), 'quay-slips-'));
  await startServer();
  env.browser = await launchBrowser();
});
afterAll(async () => {
  await env.browser?.close();
  // The server is closed before its directory is deleted, so that it does not lose files it still
  // has in use.
  await stopServer();
  rmSync(env.dataDir, { recursive: true, force: true });
});

const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');
const snap = (page: Page, name: string) => screenshot(page, 'marina-slips-' + name);
const rows = (page: Page) => screen(page).locator('li.slip-row');
/**
 * The exact name matters with labels like these: a substring match for Slip #A-1 would also find
 * Slip #A-10.
 */
const rowSwitch = (page: Page, label: string) =>
  screen(page).getByRole('switch', { name: 'Slip #' + label, exact: true });
/**
 * The sense is inverted: checked means that every slip is off.
 */
const master = (page: Page) => screen(page).getByRole('switch', { name: 'All Slips Off' });

/**
 * Signs in through the screens and returns once the first row is there, so tests can read rows
 * straight away. It needs at least one slip in the seeded data, or the last wait times out.
 */
async function marinaPhone(): Promise<PhonePage> {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  const { page } = opened;
  await page.goto(env.baseURL);
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(DEMO_MARINA.email);
  await screen(page).getByLabel('Password').fill(DEMO_MARINA.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'marina_slips');
  await rows(page).first().waitFor();
  return opened;
}

/**
 * Holds the promise rather than the token, so a call made while the sign-in is still under way
 * joins it instead of starting another. The token is fetched before the restart test and used
 * again after it, so the server has to accept it across a restart.
 */
let marinaToken: Promise<string> | undefined;

/** The server's API as the demo marina, signed in once (many sign-ins at once are rightly slowed). */
async function api(path: string, init: RequestInit = {}): Promise<unknown> {
  marinaToken ??= signInRecord(env.baseURL + 'api/', DEMO_MARINA).then(
    (record) => (record as { auth: { token: string } }).auth.token,
  );
  // Extra headers must be a plain object, because spreading a Headers instance yields nothing. No
  // content type is set for form data: fetch has to write it itself, together with the multipart
  // boundary.
  const response = await fetch(env.baseURL + 'api/' + path, {
    ...init,
    headers: { 'x-auth-token': await marinaToken, ...(init.headers ?? {}) },
  });
  return response.json();
}

/** Waits until the row's switch shows the state. */
async function expectChecked(page: Page, label: string, checked: boolean) {
  // Polled, since the other browser learns of a change only when the server's notice reaches it.
  // The attribute is text, hence the comparison with 'true' or 'false' as strings.
  await expect
    .poll(() => rowSwitch(page, label).getAttribute('aria-checked'), { timeout: 10000 })
    .toBe(String(checked));
}

let a: PhonePage;
let b: PhonePage;

describe('the marina slip list in two browsers', () => {
  beforeAll(async () => {
    a = await marinaPhone();
    b = await marinaPhone();
  });
  afterAll(async () => {
    // The question marks cover a failed sign-in in beforeAll, which leaves one or both phones
    // undefined.
    await a?.context.close();
    await b?.context.close();
  });

  it('lists the slips and follows a switch flipped in the other browser', async () => {
    const first = (await rows(a.page).first().getAttribute('data-slip'))!;
    const label = (await rows(a.page).first().locator('.slip-label').textContent())!.replace('Slip #', '');
    await snap(a.page, 'list');
    // The starting state is read rather than assumed. The switch is flipped in one browser and
    // back in the other, which tests both directions and leaves the slip as it was for the tests
    // that follow.
    const before = (await rowSwitch(a.page, label).getAttribute('aria-checked')) === 'true';
    await rowSwitch(a.page, label).click();
    await expectChecked(a.page, label, !before);
    await expectChecked(b.page, label, !before);
    // The switch does not open the editor.
    expect(await overlay(a.page).count()).toBe(0);
    await rowSwitch(b.page, label).click();
    await expectChecked(a.page, label, before);
    expect(first).toBeTruthy();
  });

  it('the master switch turns every row off in both browsers, and back', async () => {
    await master(a.page).click();
    for (const phone of [a, b]) {
      await expect.poll(() => master(phone.page).getAttribute('aria-checked')).toBe('true');
      await expect
        .poll(() => screen(phone.page).locator('li.slip-row [role="switch"][aria-checked="true"]').count())
        .toBe(0);
    }
    await snap(b.page, 'all-off');
    // Flipped back from the other browser, so the notice has to travel from b to a this time.
    await master(b.page).click();
    await expect.poll(() => master(a.page).getAttribute('aria-checked')).toBe('false');
  });

  it('the basic editor changes the days and the price', async () => {
    const row = rows(a.page).first();
    const id = (await row.getAttribute('data-slip'))!;
    await row.locator('.slip-text').click();
    await overlay(a.page).getByText('EDIT SLIP').waitFor();
    await snap(a.page, 'edit-basic-open');
    await overlay(a.page).getByRole('button', { name: 'Increase' }).click();
    // The day count is taken from the editor after the increase, so the seeded value does not
    // matter. 'Unlimited' is stored as 0, while a shown '3' is stored as 3.
    const days = await overlay(a.page).locator('output').textContent();
    const weekendRow = overlay(a.page).getByRole('switch', { name: 'Set different rates for the weekend.' });
    // With separate weekend rates off, the one price entered has to be stored for both parts of
    // the week, which the two checks on the stored slip rely on.
    if ((await weekendRow.getAttribute('aria-checked')) === 'true') await weekendRow.click();
    await overlay(a.page).getByRole('spinbutton', { name: 'Cost (per day)', exact: true }).fill('47.5');
    await overlay(a.page).getByRole('button', { name: 'SET PRICE' }).first().click();
    await snap(a.page, 'edit-basic');
    await overlay(a.page).getByRole('button', { name: 'SAVE CHANGES' }).click();
    await overlay(a.page).waitFor({ state: 'detached' });
    const stored = (await api('me/slips/' + id)) as {
      daysAvailable: number;
      weekday: unknown;
      weekend: unknown;
    };
    expect(String(stored.daysAvailable)).toBe(days === 'Unlimited' ? '0' : days);
    expect(stored.weekday).toEqual({ cost: 47.5, format: 'flat_rate' });
    expect(stored.weekend).toEqual({ cost: 47.5, format: 'flat_rate' });

    // An edit closed without saving leaves the row as it was.
    await row.locator('.slip-text').click();
    await overlay(a.page).getByRole('button', { name: 'ADVANCED' }).click();
    await overlay(a.page).getByText('Please make your changes to the slip below and press Save').waitFor();
    await snap(a.page, 'edit-full');
    // The placeholder begins with the slip's type, as in 'Floating Dock ID #'. Matching only its
    // end spares the test from knowing the type of the first row.
    const labelField = overlay(a.page).getByPlaceholder(/ID #$/);
    const label = await labelField.inputValue();
    await labelField.fill('Unsaved');
    await overlay(a.page).getByRole('button', { name: 'Close' }).click();
    await overlay(a.page).waitFor({ state: 'detached' });
    expect(await row.locator('.slip-label').textContent()).toBe('Slip #' + label);
  });

  it('adds a slip through the wizard; it is listed once in both browsers', async () => {
    const page = a.page;
    // Counted in the browser that does not create the slip, so the final comparison rests on what
    // the notice brought.
    const count = await rows(b.page).count();
    await screen(page).getByRole('button', { name: 'Add slip' }).click();
    await waitForScreen(page, 'marina_add_slip');
    await screen(page).getByLabel('Type of slip').selectOption('Floating Dock');
    await screen(page).getByPlaceholder('Floating Dock ID #').fill('Z9');
    await snap(page, 'add-step1');
    await screen(page).getByRole('button', { name: 'Next step' }).click();
    await expect.poll(() => screen(page).getByLabel('Maximum Beam feet').count()).toBe(1);
    await screen(page).getByLabel('Maximum Beam feet').fill('14');
    // 15 is above the maximum of 14 on purpose, to raise the alert. The wizard then stays on this
    // step with its other fields kept, so correcting the minimum to 8 is enough to go on.
    await screen(page).getByLabel('Minimum Beam feet').fill('15');
    await screen(page).getByLabel('Maximum Length feet').fill('42');
    await screen(page).getByLabel('Maximum Draft feet').fill('7');
    await screen(page).getByRole('button', { name: 'Next step' }).click();
    await page.locator('ion-alert').getByText('Minimum beam should not exceed maximum beam.').waitFor();
    await page.locator('ion-alert button').first().click();
    await screen(page).getByLabel('Minimum Beam feet').fill('8');
    await snap(page, 'add-step2');
    await screen(page).getByRole('button', { name: 'Next step' }).click();
    await screen(page).getByRole('button', { name: 'Create slip' }).waitFor();
    await screen(page).getByRole('spinbutton', { name: 'Cost (per day)', exact: true }).fill('55');
    await snap(page, 'add-step3');
    await screen(page).getByRole('button', { name: 'Create slip' }).click();
    await waitForScreen(page, 'marina_slips');
    expect(await screen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    // The creating browser is checked as well: a slip added there once on saving and once more on
    // the notice would show twice. The anchored pattern counts this label alone, not a longer one
    // that starts the same.
    for (const phone of [a, b]) {
      await expect
        .poll(() =>
          screen(phone.page)
            .locator('.slip-label', { hasText: /^Slip #Z9$/ })
            .count(),
        )
        .toBe(1);
    }
    expect(await rows(b.page).count()).toBe(count + 1);
  });

  it('deleting removes the row when the notice arrives', async () => {
    // Needs the slip Z9 from the test before, so this test cannot run by itself.
    const row = screen(a.page).locator('li.slip-row', { hasText: 'Slip #Z9' });
    await row.locator('.slip-text').click();
    await overlay(a.page).getByRole('button', { name: 'Delete' }).click();
    await overlay(a.page).waitFor({ state: 'detached' });
    for (const phone of [a, b]) {
      await expect
        .poll(() => screen(phone.page).locator('li.slip-row', { hasText: 'Slip #Z9' }).count())
        .toBe(0);
    }
  });

  it('after a server restart the list follows again', async () => {
    const label = (await rows(a.page).first().locator('.slip-label').textContent())!.replace('Slip #', '');
    const before = (await rowSwitch(a.page, label).getAttribute('aria-checked')) === 'true';
    await stopServer();
    // The note appears while the page has no live connection. Seeing it first proves the page
    // noticed the stop; otherwise the wait for its removal could succeed before anything had been
    // lost.
    await screen(a.page).locator('.slips-live-note').waitFor({ timeout: 10000 });
    await snap(a.page, 'reconnecting');
    await startServer();
    // Both pages have to be connected again before a switch is flipped, since a page that is still
    // offline would miss the notice. The long limit leaves room for pauses between attempts to
    // reconnect.
    await screen(a.page).locator('.slips-live-note').waitFor({ state: 'detached', timeout: 40000 });
    await screen(b.page).locator('.slips-live-note').waitFor({ state: 'detached', timeout: 40000 });
    await rowSwitch(b.page, label).click();
    await expectChecked(a.page, label, !before);
    await rowSwitch(a.page, label).click();
    await expectChecked(b.page, label, before);
  }, 90000);

  it('stays smooth with 300 slips and a burst of 200 notices', async () => {
    const existing = (await api('me/slips')) as Array<{ _id: string }>;
    // Fills the list up to exactly 300 whatever the earlier tests left: with 12 slips present, i
    // runs from 12 to 299 and 288 are added. The list in the open page has to grow to 300 through
    // notices alone, without a reload.
    for (let i = existing.length; i < 300; i++) {
      const form = new FormData();
      form.append(
        'slip',
        JSON.stringify({ slip_id: 'L' + i, slip_type: 'Slip', weekday: { cost: 30, format: 'flat_rate' } }),
      );
      await api('me/slips/', { method: 'POST', body: form });
    }
    await expect.poll(() => rows(a.page).count(), { timeout: 20000 }).toBe(300);
    const all = (await api('me/slips')) as Array<{ _id: string; slip_id: string }>;
    // Watch the page's frames while 200 switch changes arrive within about a second.
    await a.page.evaluate(() => {
      // The value is kept on window because this evaluate call returns at once while the frame
      // loop goes on; a second evaluate reads the result after the burst.
      const w = window as unknown as { longestFrame: number };
      w.longestFrame = 0;
      let last = performance.now();
      const tick = (now: number) => {
        // A busy main thread delays the next frame, so the largest gap between two frames is the
        // longest time the page stood still.
        w.longestFrame = Math.max(w.longestFrame, now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const targets = all.slice(0, 200);
    const started = Date.now();
    // The requests go out together and may be handled in any order. That does not matter for the
    // result, as each one touches a different slip and sets it to off.
    await Promise.all(
      targets.map((slip) => {
        const form = new FormData();
        form.append('slip', JSON.stringify({ _id: slip._id, slip_id: slip.slip_id, available: false }));
        return api('me/slips/' + slip._id, { method: 'PUT', body: form });
      }),
    );
    const sent = Date.now() - started;
    await expect
      .poll(() => screen(a.page).locator('li.slip-row [role="switch"][aria-checked="false"]').count(), {
        timeout: 20000,
      })
      .toBeGreaterThanOrEqual(200);
    const longest = await a.page.evaluate(() => (window as unknown as { longestFrame: number }).longestFrame);
    // The frame time is reported only; what the test asserts are the row counts and the page
    // errors.
    console.log(
      `200 notices sent in ${sent} ms; longest frame while applying them: ${Math.round(longest)} ms`,
    );
    expect(await rows(a.page).count()).toBe(300);
    await snap(a.page, 'many');
    // Page a has lived through the restart test, so failed loads and socket errors from that time
    // are expected in its list and are filtered out. Anything else still fails the test.
    expect(a.errors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
  }, 120000);
});
