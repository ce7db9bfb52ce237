import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  screenshot,
  useStackAndBrowser,
  waitForScreen,
  type StackAndBrowser,
} from './harness';

const env = useStackAndBrowser();
// The same server speaking MQTT on its real-time socket.
const mqttEnv = useStackAndBrowser({ realtime: 'mqtt' });
const OFFLINE_TEXT = 'You are offline. Nothing is sent until the connection returns; try again then.';

function screen(page: Page) {
  return page.locator('.qs-view-current');
}

/**
 * Waiting for the alert to leave the DOM matters because `ion-alert` is matched without further
 * qualification: a leftover one could be mistaken for the next popup.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(text).waitFor();
  await alert.getByRole('button').last().click();
  await alert.waitFor({ state: 'detached' });
}

/** A phone-sized page with service workers blocked: the browser's own offline state is all there is. */
async function phone(on: StackAndBrowser = env) {
  const context = await on.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  const page = await context.newPage();
  // Callers get this same array, not a copy, so errors thrown later in the test still show up in
  // it when it is checked at the end.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return { context, page, pageErrors };
}

async function openLogin(page: Page, on: StackAndBrowser = env): Promise<void> {
  await page.goto(on.stack.baseURL);
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
}

describe('without a network', () => {
  it('says so on every screen, fails a sign-in at once keeping what was typed, and recovers when the network returns', async () => {
    const { context, page, pageErrors } = await phone();
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/signin')) signIns.push(request.url());
    });
    await openLogin(page);
    const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    // `count()` reads the page once without waiting, so this is a check of the state at this
    // moment, after the login screen has appeared.
    expect(await banner.count()).toBe(0);

    // The popup's code arrives with a first popup while there is a network.
    const signInButton = screen(page).getByRole('button', { name: 'Sign In', exact: true });
    await signInButton.click();
    await closeAlert(page, 'Missing password');

    await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
    await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
    await context.setOffline(true);
    await banner.waitFor();
    // The screen moved down for the banner: the back button is below it, not under it.
    const bannerBox = await banner.boundingBox();
    const backBox = await screen(page).getByRole('button', { name: 'Back' }).boundingBox();
    // Half a pixel of slack absorbs fractional layout: with a banner at y 0 and 40 px high, a back
    // button at 39.5 passes and one at 39 fails.
    expect(backBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height - 0.5);
    await screenshot(page, 'offline-login');

    const started = Date.now();
    await signInButton.click();
    await closeAlert(page, "Failed to login. Can't connect to server.");
    expect(Date.now() - started).toBeLessThan(5000);
    // The request event fires when a request is issued, whether or not it succeeds, so an empty
    // list means that the page did not even try.
    expect(signIns).toEqual([]);
    expect(await screen(page).getByLabel('Email Address').inputValue()).toBe(DEMO_BOATER.email);
    expect(await screen(page).getByLabel('Password').inputValue()).toBe(DEMO_BOATER.password);

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // Nothing is typed again here, so this sign-in works from the values kept through the failed
    // one. One recorded request also shows that the offline attempt was not queued and sent later.
    await signInButton.click();
    await waitForScreen(page, 'boater_menu');
    expect(signIns).toHaveLength(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['WebSocket', env, (payload: string | Buffer) => String(payload).includes('"subscribe"')],
    // An MQTT SUBSCRIBE packet starts with 0x82.
    ['MQTT', mqttEnv, (payload: string | Buffer) => typeof payload !== 'string' && payload[0] === 0x82],
  ] as const)(
    'the slip list subscribes again as soon as the network returns (%s)',
    async (_kind, on, isSubscribe) => {
      const { context, page, pageErrors } = await phone(on);
      const subscribes: number[] = [];
      page.on('websocket', (socket) =>
        socket.on('framesent', (frame) => {
          if (isSubscribe(frame.payload)) subscribes.push(Date.now());
        }),
      );
      await openLogin(page, on);
      await screen(page).getByLabel('Email Address').fill(DEMO_MARINA.email);
      await screen(page).getByLabel('Password').fill(DEMO_MARINA.password);
      await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScreen(page, 'marina_slips');
      // The client's code loads with the first subscription, which takes a while on a busy machine.
      await expect.poll(() => subscribes.length, { timeout: 15000 }).toBe(1);

      // The open socket outlives a short loss of the network unnoticed, so the app has to
      // start again itself when the network returns, rather than wait for a failure.
      const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
      await context.setOffline(true);
      await banner.waitFor();
      await context.setOffline(false);
      const back = Date.now();
      await banner.waitFor({ state: 'detached' });
      await expect.poll(() => subscribes.filter((at) => at >= back).length, { timeout: 15000 }).toBe(1);
      await screen(page).locator('.slips-live-note').waitFor({ state: 'detached' });
      expect(pageErrors).toEqual([]);
      await context.close();
    },
    45000,
  );
});
