import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  DEMO_BOATER,
  launchBrowser,
  openPhone,
  signInRecord,
  startStack,
  waitForScreen,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('the app shell', () => {
  it('opens on the start screen and checks its version without a token', async () => {
    const versionRequests: Array<{ url: string; token: string | undefined }> = [];
    const { context, page, errors } = await openPhone(browser, 'about:blank');
    page.on('request', (request) => {
      if (request.url().includes('/api/version/'))
        versionRequests.push({ url: request.url(), token: request.headers()['x-auth-token'] });
    });
    await page.goto(stack.baseURL);
    await waitForScreen(page, 'authHome');
    await expect.poll(() => versionRequests.length).toBeGreaterThan(0);
    expect(versionRequests[0]).toEqual({ url: stack.apiURL + 'version/1.2.3', token: undefined });
    expect(await page.title()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload keeps a stored sign-in', async () => {
    const record = await signInRecord(stack.apiURL, DEMO_BOATER);
    const { context, page } = await openPhone(browser, stack.baseURL);
    await waitForScreen(page, 'authHome');
    await page.evaluate((text) => localStorage.setItem('authenticated_user', text), JSON.stringify(record));
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    await page.reload();
    await waitForScreen(page, 'boater_menu');
    await context.close();
  });
});
