/*
 * Reads the web app manifest over plain HTTP, then visits the page with a network, waits for its
 * service worker and reloads offline to see the start screen come up again. The order matters:
 * offline before the worker is active, the reload would have nothing to answer it.
 */
import { describe, expect, it } from 'vitest';
import { useStackAndBrowser, waitForScreen } from './harness';

const held = useStackAndBrowser();

describe('installable app', () => {
  it('has a manifest with icons, and opens on its start screen without a network once installed', async () => {
    const manifest = (await (await fetch(held.stack.baseURL + 'manifest.webmanifest')).json()) as {
      short_name: string;
      display: string;
      icons: Array<{ sizes: string; purpose?: string }>;
    };
    expect(manifest.short_name).toBe('Quaysel');
    expect(manifest.display).toBe('standalone');
    // The manifest may list further sizes; only these two have to be there.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

    // A fresh context has no worker and no cache, so whatever the offline reload shows was stored
    // during this visit.
    const context = await held.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(held.stack.baseURL);
      await waitForScreen(page, 'authHome');
      // Once the service worker is active it has cached the shell; the next load is served by it.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await waitForScreen(page, 'authHome');
      await page.locator('.qs-view-current img').first().waitFor();
    } finally {
      await context.close();
    }
  });
});
