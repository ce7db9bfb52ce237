/*
 * Signs the same marina in on two phones and checks that a slip switched on one shows on the
 * other, in both directions, over MQTT. `marinaPhone` listens for the real-time socket before the
 * app loads, counts what comes in, and returns only when the subscription is granted, so no change
 * is made too early to be noticed. The counts are judged at the end, after the switches have
 * moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_MARINA,
  openPhone,
  screenshot,
  useStackAndBrowser,
  waitForScreen,
  type PhonePage,
} from './harness';

// The server embeds its MQTT broker, and its settings.json tells the app to speak MQTT.
const env = useStackAndBrowser({ realtime: 'mqtt' });

const screen = (page: Page) => page.locator('.qs-view-current');
const rows = (page: Page) => screen(page).locator('li.slip-row');
/**
 * Without `exact`, 'Slip #A-1' would also match 'Slip #A-10'.
 */
const rowSwitch = (page: Page, label: string) =>
  screen(page).getByRole('switch', { name: 'Slip #' + label, exact: true });

interface MqttPhone extends PhonePage {
  /** Frames that came in on the real-time socket: MQTT packets, JSON text, and the grants. */
  socket: { binary: number; text: number; subacks: number; granted: Promise<void> };
}

async function marinaPhone(): Promise<MqttPhone> {
  const opened = await openPhone(env.browser, 'about:blank');
  let grant = () => {};
  const socket = {
    binary: 0,
    text: 0,
    subacks: 0,
    granted: new Promise<void>((resolve) => (grant = resolve)),
  };
  opened.page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/realtime')) return;
    ws.on('framereceived', ({ payload }) => {
      // Text frames arrive as a string, binary ones as a `Buffer`.
      if (typeof payload === 'string') socket.text++;
      else {
        socket.binary++;
        // 0x90 is the first byte of an MQTT SUBACK: packet type 9 in the upper four bits, flags 0
        // in the lower. Seeing it resolves `granted`, which the sign-in below waits for.
        if (payload[0] === 0x90) {
          socket.subacks++;
          grant();
        }
      }
    });
  });
  const { page } = opened;
  await page.goto(env.stack.baseURL);
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(DEMO_MARINA.email);
  await screen(page).getByLabel('Password').fill(DEMO_MARINA.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'marina_slips');
  await rows(page).first().waitFor();
  // The notices can only come once the broker has granted the subscription.
  await socket.granted;
  // More than one grant would mean the app had subscribed again, for instance after a reconnect.
  if (socket.subacks !== 1) throw new Error(`expected one granted subscription, saw ${socket.subacks}`);
  return { ...opened, socket };
}

async function expectChecked(page: Page, label: string, checked: boolean) {
  await expect
    .poll(() => rowSwitch(page, label).getAttribute('aria-checked'), { timeout: 10000 })
    .toBe(String(checked));
}

let a: MqttPhone;
let b: MqttPhone;

describe('live slip updates over MQTT', () => {
  beforeAll(async () => {
    a = await marinaPhone();
    b = await marinaPhone();
  });
  afterAll(async () => {
    // `?.` covers a sign-in that failed and left the variable unset.
    await a?.context.close();
    await b?.context.close();
  });

  it('a slip switched off in one browser turns off in the other, and back on', async () => {
    const row = rows(a.page).first();
    const label = (await row.locator('.slip-label').textContent())!.replace('Slip #', '');
    // Both phones must start from 'on'. Without the wait for `b`, it could still show the old
    // 'false' and pass the check for switched off before any notice had come.
    if ((await rowSwitch(a.page, label).getAttribute('aria-checked')) === 'false') {
      await rowSwitch(a.page, label).click();
      await expectChecked(b.page, label, true);
    }
    await rowSwitch(a.page, label).click();
    await expectChecked(a.page, label, false);
    await expectChecked(b.page, label, false);
    await screenshot(b.page, 'marina-mqtt-switched-off');
    await rowSwitch(b.page, label).click();
    await expectChecked(a.page, label, true);
    // The notices came as MQTT packets, not as the hub's JSON frames.
    for (const phone of [a, b]) {
      expect(phone.socket.binary).toBeGreaterThan(0);
      expect(phone.socket.text).toBe(0);
      expect(phone.errors).toEqual([]);
    }
  });
});
