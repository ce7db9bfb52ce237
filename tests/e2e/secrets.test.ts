/*
 * Takes a new boater through registering, signing out and in, booking and paying, then searches
 * the text the app left behind for the password, card number, CVC and session token. Console lines
 * are gathered along the way, while storage, IndexedDB and analytics are read once at the end. The
 * steps build on each other: the account must exist before a boat can be added through the API,
 * and the new card is entered while paying for the booking.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInRecord, useStackAndBrowser, waitForScreen } from './harness';
import { faultPhone, openByAddress, screen, signIn } from './faults-helpers';

const env = useStackAndBrowser();

/**
 * The time in the address keeps a repeated run from registering an account that already exists.
 */
const EMAIL = `dana.${Date.now()}@example.com`;
const PASSWORD = 'Tide-Secret-9137';
const CARD = '5555555555554444';
const CVC = '862';

async function api(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // The path is joined straight onto the base address, so callers pass it without a leading slash,
  // as in 'me/boats/'.
  const response = await fetch(env.stack.apiURL + path, {
    method,
    headers: { 'x-auth-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A refused setup call stops the test here with its method and path, rather than later as a
  // screen that never appears.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

async function register(page: Page): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await screen(page).getByRole('button', { name: 'BOATER' }).click();
  await waitForScreen(page, 'register_boater');
  const form = screen(page);
  await form.getByLabel('First Name').fill('Dana');
  await form.getByLabel('Last Name').fill('Reyes');
  await form.getByLabel('Email').fill(EMAIL);
  await form.getByLabel('Phone').pressSequentially('4105551234');
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: 'Home Address' }).click();
  const overlay = page.locator('[data-overlay]');
  await overlay.getByLabel('Address Line 1').pressSequentially('1 Main St');
  await overlay.getByLabel('City').fill('Annapolis');
  await overlay.getByLabel('State/Province/Region *').selectOption({ label: 'Maryland' });
  await overlay.getByLabel('Zip Code').fill('21401');
  await overlay.getByLabel('Country *').selectOption({ label: 'United States' });
  await overlay.getByRole('button', { name: 'SAVE' }).click();
  // The address form lies over the registration form, so it has to be gone before the checkbox can
  // be clicked.
  await overlay.waitFor({ state: 'detached' });
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
  await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await waitForScreen(page, 'boat_add');
  // A new boater is greeted on the boat form; the greeting opens a moment after the screen.
  const greeting = page.locator('[data-overlay]');
  await greeting.getByRole('heading', { name: 'THANK YOU!' }).waitFor();
  await greeting.getByRole('button', { name: 'Close' }).click();
  await greeting.waitFor({ state: 'detached' });
}

/** A boat for the new boater, made and selected through the API. */
async function giveBoat(): Promise<void> {
  // Signs in separately from the page. The test calls this before signing out and in again, so the
  // page's next sign-in meets a profile that already has its boat selected.
  const record = (await signInRecord(env.stack.apiURL, { email: EMAIL, password: PASSWORD })) as {
    auth: { token: string };
  };
  const boat = (await api(record.auth.token, 'POST', 'me/boats/', {
    name: 'Kestrel',
    length: { feet: 24, inches: 0 },
    width: { feet: 8, inches: 0 },
    draft: { feet: 3, inches: 0 },
  })) as { _id: string };
  await api(record.auth.token, 'PUT', 'me/profile/', { selectedBoat: boat._id });
}

async function signOut(page: Page): Promise<void> {
  await openByAddress(page, '#/boater/finder', 'finder');
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await waitForScreen(page, 'settings');
  await screen(page).getByRole('button', { name: 'LOG OUT' }).click();
  await waitForScreen(page, 'authHome');
}

/** Books a day at the demo marina and pays with a new card, which is kept for later. */
async function bookAndPay(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'FINDER' }).click();
  await waitForScreen(page, 'finder');
  await screen(page).getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
  await screen(page).getByLabel('Days', { exact: true }).fill('1');
  await screen(page).getByRole('button', { name: 'Find Marina' }).click();
  await waitForScreen(page, 'finder_results');
  await screen(page).locator('.results-row', { hasText: 'Severn Point Marina' }).click();
  await waitForScreen(page, 'finder_marina');
  await screen(page).locator('[data-slip="A-1"] .slip-offer-label').click();
  await waitForScreen(page, 'finder_confirmation');
  const pay = screen(page).getByRole('button', { name: 'PAY NOW' });
  await expect.poll(() => pay.isEnabled()).toBe(true);
  await pay.click();
  // The card list counts as settled only once it holds a row, because an empty one is about to be
  // replaced by the form. With no current view the state is undefined, and neither condition
  // holds.
  await page.waitForFunction(() => {
    const view = document.querySelector('.qs-view-current');
    const state = view?.getAttribute('data-state');
    // An empty card list passes straight on to the new-card form.
    return state === 'card_add' || (state === 'card_select' && view?.querySelector('.card-row') !== null);
  });
  // count() looks once and doesn't wait, so it depends on the wait above having settled which of
  // the two screens is showing.
  if (await page.locator('.qs-view-current[data-state="card_select"]').count()) {
    await screen(page).getByRole('button', { name: 'ADD NEW CARD' }).click();
    await waitForScreen(page, 'card_add');
  }
  const form = screen(page);
  await form.getByLabel('Card number').pressSequentially(CARD);
  await form.getByLabel('Card holder name').fill('Dana Reyes');
  await form.getByLabel('Expiry date').fill('04');
  await form.getByLabel('Expiry year').fill('31');
  await form.getByLabel('CVC').fill(CVC);
  // Matches "PAY" alone or with an amount, such as "PAY $12.50", but not "PAY NOW", since the
  // pattern is anchored at both ends.
  await form.getByRole('button', { name: /^PAY( \$\S+)?$/ }).click();
  await page.locator('[data-overlay]').getByRole('heading', { name: 'THANK YOU!' }).waitFor();
}

/** Every record of every IndexedDB database of the page, as text. */
function indexedDbText(page: Page): Promise<string> {
  // Runs inside the page, because the databases belong to its origin. The function can use nothing
  // from this module, and its result comes back as a string.
  return page.evaluate(async () => {
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve([]);
        });
        out.push({ db: info.name, store, records });
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return JSON.stringify(out);
  });
}

describe('secrets stay out of the console, device storage and analytics', () => {
  it('after registering, signing in, storing a card and paying', async () => {
    const phone = await faultPhone(env);
    const { page } = phone;
    const consoleLines: string[] = [];
    // Attached before registration, so the lines logged while the password is first typed are
    // collected too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await register(page);
    await giveBoat();
    await signOut(page);
    await signIn(page, { email: EMAIL, password: PASSWORD }, 'boater_menu');
    await bookAndPay(page);

    // Spreading copies the stored keys into a plain object, which can be passed out of the page.
    const stored = await page.evaluate(() => ({ ...window.localStorage }) as Record<string, string>);
    const authRecord = JSON.parse(stored.authenticated_user) as { auth: { token: string } };
    const token = authRecord.auth.token;
    // A very short token could turn up in the texts by chance and make the searches below
    // meaningless.
    expect(token.length).toBeGreaterThan(8);
    // The sign-in record is split off because it holds the token by design; the rest of the
    // storage must not.
    const { authenticated_user: secureStore, ...otherStorage } = stored;
    const analytics = await (await fetch(env.stack.apiURL + 'dev/analytics')).text();
    // Each entry is a place, its text and the secrets looked for there besides the password and
    // card number. The secure store adds none, as it's where the token is kept.
    const places: Array<[string, string, string[]]> = [
      ['console', consoleLines.join('\n'), [token]],
      ['device storage', JSON.stringify(otherStorage), [token]],
      ['secure store', secureStore, []],
      ['IndexedDB', await indexedDbText(page), [token]],
      ['analytics', analytics, [token]],
    ];
    // The same number bare, with dashes and with spaces, since a formatted card field may hold it
    // in groups.
    const cardShapes = [CARD, '5555-5555-5555-4444', '5555 5555 5555 4444'];
    for (const [where, text, alsoSecret] of places) {
      for (const secret of [PASSWORD, ...cardShapes, ...alsoSecret])
        expect(text, where).not.toContain(secret);
      // Three digits occur easily inside other numbers, so they count only when standing alone:
      // "862" in quotes is a hit, while 18620 and 0.862 are not.
      expect(text, where).not.toMatch(new RegExp(`(^|[^\\d.])${CVC}($|[^\\d])`));
      // Catches the field names themselves in JSON, so even an empty "cvc" entry fails.
      expect(text, where).not.toMatch(/"(cvc|cvv|password)"\s*:/i);
    }
    // The checks looked at something: the journey logged and sent its events.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(analytics).toContain('Looking for a slip');
    expect(phone.appErrors()).toEqual([]);
    await phone.context.close();
  });
});
