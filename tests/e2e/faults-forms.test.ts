/*
 * Checks that a form whose save fails shows the error popup, keeps the typed text and can still be
 * saved once the server answers again. Each entry of FORMS tells how to open a form, find its
 * field, save it and recognise success, and one parametrised test drives them. The test taps the
 * save request, runs through SAVE_FAULTS, then heals the tap and saves for real. The two signed-in
 * phones are shared, so session, page and collected errors carry over between forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_BOATER, DEMO_MARINA, useStackAndBrowser, waitForScreen } from './harness';
import {
  SERVER_MESSAGE,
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
/**
 * Empty until beforeAll fills it; if a sign-in throws there, an entry can still be undefined,
 * hence the optional chaining in afterAll.
 */
const phones = {} as Record<'boater' | 'marina', FaultPhone>;

beforeAll(async () => {
  phones.boater = await faultPhone(env);
  await signIn(phones.boater.page, DEMO_BOATER, 'boater_menu');
  phones.marina = await faultPhone(env, false);
  await signIn(phones.marina.page, DEMO_MARINA, 'marina_slips');
});
afterAll(async () => {
  await phones.boater?.context.close();
  await phones.marina?.context.close();
});

/** A save that fails outright; a 2xx to a save means the server kept it. */
const SAVE_FAULTS: FaultKind[] = ['no answer', '500 with body', '500 empty'];
/**
 * fulfil reads the bodies only for 'lacking fields' and 'wrong types', which SAVE_FAULTS leaves
 * out.
 */
const NO_BODIES = {} as BadBodies;

/** The error popup shows (with the server's message when it gave one) and is closed. */
async function expectFailurePopup(page: Page, kind: FaultKind): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  if (kind === '500 with body') await alert.getByText(SERVER_MESSAGE).waitFor();
  await alert.getByRole('button').last().click();
  // Once this popup is gone, the next round cannot mistake it for its own.
  await alert.waitFor({ state: 'detached' });
}

interface FormCase {
  name: string;
  who: 'boater' | 'marina';
  method: string;
  path: RegExp;
  open(page: Page): Promise<void>;
  field(page: Page): ReturnType<Page['locator']>;
  save(page: Page): Promise<void>;
  saved(page: Page): Promise<void>;
}

const FORMS: FormCase[] = [
  {
    name: 'the boat editor',
    who: 'boater',
    method: 'PUT',
    path: /^me\/boats\/[^/]+$/,
    async open(page) {
      await openByAddress(page, '#/boater/boats', 'boats');
      await screen(page).locator('.boat-row', { hasText: 'SEA BREEZE' }).click();
      await screen(page).getByRole('button', { name: 'EDIT' }).click();
      await waitForScreen(page, 'boat_detail');
      // Typing waits for the stored name to appear, as a name loaded later could overwrite the
      // typed one.
      await expect.poll(() => screen(page).getByLabel('Boat Name').inputValue()).not.toBe('');
    },
    field: (page) => screen(page).getByLabel('Boat Name'),
    save: (page) => screen(page).getByRole('button', { name: 'Save' }).click(),
    saved: (page) => waitForScreen(page, 'boats'),
  },
  {
    name: 'the account settings',
    who: 'boater',
    method: 'PUT',
    path: /^me\/profile\/?$/,
    async open(page) {
      await openByAddress(page, '#/boater/boats', 'boats');
      await screen(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
      await waitForScreen(page, 'settings');
    },
    field: (page) => screen(page).getByPlaceholder('First Name'),
    save: (page) => screen(page).getByRole('button', { name: 'SAVE' }).click(),
    async saved(page) {
      const toast = page.locator('ion-toast');
      await toast.waitFor({ state: 'attached' });
      // The text is read from the shadow root, because the textContent of the host element leaves
      // shadow content out.
      await expect
        .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''))
        .toContain('Account saved');
    },
  },
  {
    name: 'the marina’s account details',
    who: 'marina',
    method: 'PUT',
    path: /^me\/profile\/?$/,
    async open(page) {
      await openByAddress(page, '#/marina/slips', 'marina_slips');
      await screen(page).getByRole('button', { name: 'Settings' }).click();
      await page.locator('[data-overlay]').getByRole('button', { name: 'ACCOUNT DETAILS' }).click();
    },
    field: (page) => page.locator('[data-overlay]').getByLabel('Marina Name'),
    save: (page) => page.locator('[data-overlay]').getByRole('button', { name: 'SAVE' }).click(),
    saved: (page) => page.locator('[data-overlay]').getByRole('button', { name: 'SLIP PRICE' }).waitFor(),
  },
];

describe('forms under faults keep what was typed', () => {
  it.each(FORMS)('$name', async (form) => {
    const phone = phones[form.who];
    const { page } = phone;
    await form.open(page);
    // The length of the name makes the value differ per form: 'the boat editor' has 15 characters,
    // which gives 'Kestrel 15'.
    const typed =
      form.who === 'marina' && form.name.includes('slip') ? '47.5' : 'Kestrel ' + form.name.length;
    await form.field(page).fill(typed);
    const tap = await tapRequest(phone.context, form.method, form.path);
    for (const kind of SAVE_FAULTS) {
      tap.fault(kind, NO_BODIES);
      await form.save(page);
      await expectFailurePopup(page, kind);
      expect(await form.field(page).inputValue(), kind).toBe(typed);
    }
    // The field is not filled again, so this save sends the text that outlived the failures.
    tap.heal();
    await form.save(page);
    await form.saved(page);
    // The list is never cleared, so an error raised during an earlier form on the same phone fails
    // this check too.
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});
