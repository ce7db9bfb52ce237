/*
 * Checks that the app opens on its start screen, asks for its version without a token, and keeps a
 * sign-in stored in localStorage over reloads. Both tests share the stack and browser in env but
 * open and close their own context.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BOATER, openPhone, signInRecord, useStackAndBrowser, waitForScreen } from './harness';

const env = useStackAndBrowser();

describe('the app shell', () => {
  it('opens on the start screen and checks its version without a token', async () => {
    const versionRequests: Array<{ url: string; token: string | undefined }> = [];
    // A blank page comes first so that the request listener is in place before the app loads and
    // sends its first version request.
    const { context, page, errors } = await openPhone(env.browser, 'about:blank');
    page.on('request', (request) => {
      if (request.url().includes('/api/version/'))
        versionRequests.push({ url: request.url(), token: request.headers()['x-auth-token'] });
    });
    await page.goto(env.stack.baseURL);
    await waitForScreen(page, 'authHome');
    await expect.poll(() => versionRequests.length).toBeGreaterThan(0);
    expect(versionRequests[0]).toEqual({ url: env.stack.apiURL + 'version/1.2.3', token: undefined });
    expect(await page.title()).toBe('Quaysel');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload keeps a stored sign-in', async () => {
    const record = await signInRecord(env.stack.apiURL, DEMO_BOATER);
    const { context, page } = await openPhone(env.browser, env.stack.baseURL);
    await waitForScreen(page, 'authHome');
    // localStorage belongs to an origin, so the record can be written only after the app's own
    // page has loaded.
    await page.evaluate((text) => localStorage.setItem('authenticated_user', text), JSON.stringify(record));
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    await context.close();
  });
});
