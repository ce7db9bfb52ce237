/*
 * Drives the app in a real browser to check what a keyboard or screen-reader user depends on. Two
 * tests hand the walking to `runTour` and judge the findings it returns, once with axe and twice
 * for clipped text. The last test walks one phone session itself, and its steps build on each
 * other: sign-in form, address overlay, then the menu of a signed-in boater. Focus is read inside
 * the page, while titles and focus that may settle late are polled.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_BOATER, RESULTS_DIR, openPhone, useStackAndBrowser, waitForScreen } from './harness';
import { describeFindings, runTour } from './tour/tour';

const env = useStackAndBrowser();
const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');

/** A short description of the focused element: its accessible-ish name. */
function focused(page: Page): Promise<string> {
  // The callback runs in the browser, so it can't use variables of the test; whatever it needs has
  // to be passed in as an argument.
  return page.evaluate(() => {
    const host = document.activeElement as HTMLElement | null;
    if (!host || host === document.body) return '(none)';
    // Ionic's buttons focus the native button in their shadow root, which carries the name.
    let el = host;
    // `document.activeElement` stops at the outermost host, so the loop steps down through nested
    // shadow roots until none holds a focused element.
    while (el.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    // An empty text falls through to the next source, down to the tag name. The visible text is
    // read from the host, because text slotted into a button belongs to the host and not to the
    // native button inside.
    return (
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
      host.innerText.trim() ||
      el.tagName
    );
  });
}

function focusInside(page: Page, selector: string): Promise<boolean> {
  // An element contains itself, so focus on the container counts as inside; a selector that
  // matches nothing gives false.
  return page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
}

describe('accessibility', () => {
  it(
    'axe finds no serious or critical violation on any screen or overlay, light or dark; the tour writes its sheet',
    { timeout: 180000 },
    async () => {
      const dir = join(RESULTS_DIR, 'tour');
      const result = await runTour({
        browser: env.browser,
        baseURL: env.stack.baseURL,
        apiURL: env.stack.apiURL,
        dir,
        axe: true,
      });
      // Comparing the description with the empty text makes a failure print the findings
      // themselves.
      expect(describeFindings(result.findings)).toBe('');
      expect(result.console.filter((line) => /aria-hidden|Uncaught|TypeError/.test(line))).toEqual([]);
      // The set counts a stop once, however many pictures were taken of it.
      expect(new Set(result.pictures.map((p) => p.stop)).size).toBeGreaterThan(40);
      expect(existsSync(join(dir, 'sheet.png')) && existsSync(join(dir, 'index.html'))).toBe(true);
    },
  );

  it(
    'at 320 px wide, and with the text at 200 %, no text on any screen or overlay is cut off',
    { timeout: 180000 },
    async () => {
      // The options are spread last, so a walk changes just the width or just the text size.
      const look = (options: { viewport?: { width: number; height: number }; textSize?: number }) =>
        runTour({
          browser: env.browser,
          baseURL: env.stack.baseURL,
          apiURL: env.stack.apiURL,
          axe: false,
          clipping: true,
          lightOnly: true,
          ...options,
        });
      // One after the other: both walks book the same slips.
      const narrow = await look({ viewport: { width: 320, height: 640 } });
      const large = await look({ textSize: 200 });
      expect(describeFindings(narrow.findings)).toBe('');
      expect(describeFindings(large.findings)).toBe('');
    },
  );

  it('focus follows the page, overlays and the menu take it and give it back; the title names the screen', async () => {
    const { context, page } = await openPhone(env.browser, env.stack.baseURL);
    try {
      await waitForScreen(page, 'authHome');
      await expect.poll(() => page.title()).toBe('Quaysel');
      await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
      await waitForScreen(page, 'login');
      await expect.poll(() => page.title()).toBe('Sign In - Quaysel');

      // Tab walks the sign-in form in reading order.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const order: string[] = [];
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        order.push(await focused(page));
      }
      // Five presses give five names, so a control added to or moved within the form changes this
      // list.
      expect(order).toEqual(['Back', 'Email Address', 'Password', 'Sign In', 'Forgot password?']);

      await page.evaluate(() => (window.location.hash = '/auth/register/boater'));
      await waitForScreen(page, 'register_boater');
      const address = screen(page).getByRole('button', { name: 'Home Address' });
      await address.focus();
      await address.press('Enter');
      await overlay(page).getByText('ADDRESS', { exact: true }).waitFor();
      await expect.poll(() => focusInside(page, '[data-overlay]')).toBe(true);
      await expect.poll(() => page.title()).toBe('ADDRESS - Quaysel');
      // Without a hold on focus, repeated Tab presses would walk out of the overlay into the page
      // behind it.
      for (let i = 0; i < 14; i++) await page.keyboard.press('Tab');
      expect(await focusInside(page, '[data-overlay]')).toBe(true);
      await overlay(page).getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Enter');
      await overlay(page).waitFor({ state: 'detached' });
      // Focus has to return to the row that opened the overlay.
      await expect.poll(() => focused(page)).toBe('Home Address');
      await expect.poll(() => page.title()).toBe('Boater Registration - Quaysel');

      await page.evaluate(() => (window.location.hash = '/auth/login'));
      await waitForScreen(page, 'login');
      await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
      await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
      await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScreen(page, 'boater_menu');
      await page.evaluate(() => (window.location.hash = '/boater/boats'));
      await waitForScreen(page, 'boats');
      const menu = screen(page).getByRole('button', { name: 'Menu' });
      await menu.focus();
      await menu.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Menu' });
      await dialog.waitFor();
      await expect.poll(() => focusInside(page, '[role="dialog"][aria-label="Menu"]')).toBe(true);
      for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"][aria-label="Menu"]')).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The dialog and its button are both named "Menu". Waiting for the dialog to be gone first
      // means this name can't be the dialog's.
      await expect.poll(() => focused(page)).toBe('Menu');
    } finally {
      // Closes the session after a failed step too, so it doesn't stay open in the shared browser.
      await context.close();
    }
  });
});
