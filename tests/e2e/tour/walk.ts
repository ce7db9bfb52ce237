/*
 * Drives the app in a phone-sized browser along four routes and stops at each point of interest to
 * call `visit`, which the caller supplies. A route opens its own browser context through
 * `openApp`, moves on by tapping controls or by setting the hash, and waits for a screen's
 * `data-state` or for some content before each stop. `visit` is awaited, so the page stands still
 * while the caller looks at it. On an error `withPicture` saves the page before the context is
 * closed. The routes share one server and can run side by side, so new accounts get unique
 * addresses and steps that depend on stored data are optional or look the data up first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

/**
 * One walk through every screen and overlay of the app, as a visitor, a new boater, the demo
 * boater, a new marina and the demo marina. At each stop the caller looks at the page
 * (checks it, takes its picture); the walk itself only drives the app.
 */

export const DEMO_BOATER = { email: 'boater@example.com', password: 'boater123' };
/**
 * Both demo accounts have to exist on the server beforehand; the walks sign in with them and never
 * register them.
 */
export const DEMO_MARINA = { email: 'marina@example.com', password: 'marina123' };
/**
 * The position at the start of each walk; the boater's walk moves away from it before it opens the
 * map.
 */
const HARBOUR = { latitude: 38.98, longitude: -76.49 };

/**
 * The walk waits for the returned promise before it touches the page again. The tour builds
 * picture file names from `name`, so it has to suit a file name: the visitor's first stop gives
 * "101-visitor-start-light.png".
 */
export type Visit = (page: Page, name: string) => Promise<void>;

export interface WalkEnv {
  browser: Browser;
  /**
   * May end in a slash or not: `openApp` strips one where a bare origin is needed.
   */
  baseURL: string;
  /**
   * Has to end in a slash, since paths such as `signin` are appended to it directly.
   */
  apiURL: string;
  /** Builds the phone: 390 × 844 unless the caller says otherwise. */
  newPhone?: (browser: Browser) => Promise<BrowserContext>;
}

export interface Walk {
  name: string;
  /**
   * Call it as a method of its walk, as in `walk.run(...)`: the error handling reads `this.name`,
   * which a detached function would not have.
   */
  run(env: WalkEnv, visit: Visit): Promise<void>;
}

/**
 * Looked up again at each use, so a variable holding it stays valid across changes of screen and
 * then means the new one.
 */
const screen = (page: Page) => page.locator('.qs-view-current');
/**
 * Can match several elements when overlays are stacked. Waiting for or clicking a locator with
 * more than one match throws, so such places take `first()` or work with the count.
 */
const overlay = (page: Page) => page.locator('[data-overlay]');

async function waitForScreen(page: Page, state: string): Promise<void> {
  // Both conditions sit on one element, so a screen that is on its way out and no longer current
  // does not count.
  await page.locator(`.qs-view-current[data-state="${state}"]`).waitFor({ state: 'visible', timeout: 15000 });
}

export async function defaultPhone(browser: Browser): Promise<BrowserContext> {
  // Used by `openApp` when the caller brings no phone of its own.
  return phoneOfSize(browser, { width: 390, height: 844 });
}

export async function phoneOfSize(
  browser: Browser,
  viewport: { width: number; height: number },
  textSize = 100,
): Promise<BrowserContext> {
  // A scale factor of 1 makes a picture as many pixels wide and high as the viewport, 390 × 844 by
  // default. The caller owns the context and has to close it.
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    colorScheme: 'light',
    // The app's policy allows its own scripts only; the checker's script is added by the test.
    bypassCSP: true,
  });
  if (textSize !== 100) {
    // A phone's larger-text setting: mobile browsers scale the text, not the layout.
    await context.addInitScript((percent) => {
      // An init script runs in each new document before the page's own scripts, and gets the
      // percentage as an argument because it cannot see variables from here.
      const style = document.createElement('style');
      style.textContent = `html, body { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`;
      // There may be no `head` yet when the script starts, so the style is added once the document
      // has been parsed. A text size of 130 ends up as "text-size-adjust: 130%".
      document.addEventListener('DOMContentLoaded', () => document.head.append(style));
    }, textSize);
  }
  return context;
}

async function openApp(env: WalkEnv): Promise<{ context: BrowserContext; page: Page }> {
  // The route, permission and position are set on the context before a page exists, so they hold
  // from the first request on.
  const context = await (env.newPhone ?? defaultPhone)(env.browser);
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  // Permissions are granted to an origin, which has no slash at its end.
  await context.grantPermissions(['geolocation'], { origin: env.baseURL.replace(/\/$/, '') });
  await context.setGeolocation(HARBOUR);
  const page = await context.newPage();
  await page.goto(env.baseURL);
  // A walk can count on the start screen being on show when it gets the page. It also takes over
  // the context and closes it in its own `finally`.
  await waitForScreen(page, 'authHome');
  return { context, page };
}

/**
 * Begins at the start screen and ends once the screen with the state `lands` is on show, which is
 * also the proof that the sign-in worked.
 */
async function signIn(page: Page, credentials: { email: string; password: string }, lands: string) {
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  // Without `exact`, letter case would be ignored and longer names containing these words would
  // match too.
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, lands);
}

async function go(page: Page, hash: string, state: string): Promise<void> {
  // Only the hash changes, so there is no page load and the app keeps what it has in memory. The
  // browser adds the "#" itself.
  await page.evaluate((target) => (window.location.hash = target), hash);
  await waitForScreen(page, state);
}

async function closeOverlay(page: Page): Promise<void> {
  await overlay(page).getByRole('button', { name: 'Close' }).first().click();
  // Expects a single overlay: the wait ends when none is left. The marina's walk closes stacked
  // ones in a loop of its own.
  await overlay(page).waitFor({ state: 'detached' });
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  // Takes the first button whatever its label, so use it for alerts where that choice changes
  // nothing; the delete question below picks Cancel by name.
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Signs in once and returns a function that keeps the token for later calls. It talks to the
 * server from the test process, so routes set on the page do not affect it.
 */
async function api(env: WalkEnv, credentials: { email: string; password: string }) {
  const signin = await fetch(env.apiURL + 'signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const token = ((await signin.json()) as { auth: { token: string } }).auth.token;
  // Leaving out `body` makes a GET, and giving one makes a POST with JSON. `T` is what the caller
  // expects; the answer is not checked against it.
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(env.apiURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Any status outside 200 to 299 ends the walk with a message such as "me/cards answered 404".
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** Picks the first slip on offer on the marina page (a walk may run again on the same day); gives its label. */
async function chooseSlip(page: Page): Promise<string> {
  // Slips without an offer label are passed over, so a slip booked by an earlier run is no
  // obstacle as long as another is on offer.
  const row = screen(page)
    .locator('[data-slip]')
    .filter({ has: page.locator('.slip-offer-label') })
    .first();
  // Read before the tap, because the row goes away with its screen. The boater's walk later
  // compares this label with `slip_id`.
  const label = (await row.getAttribute('data-slip')) ?? '';
  await row.locator('.slip-offer-label').click();
  return label;
}

/** Adds where the walk stopped to its error, and keeps a picture of the page. */
async function withPicture(error: unknown, page: Page, walk: string): Promise<unknown> {
  const path = `test-results/tour-failed-${walk}.png`;
  // A failed screenshot is ignored so that it cannot take the place of the error being reported.
  await page.screenshot({ path }).catch(() => undefined);
  if (error instanceof Error) error.message = `${walk} walk (picture: ${path}): ${error.message}`;
  // Handed back and not thrown, so the caller writes `throw await withPicture(...)`. The await
  // matters: the picture is taken before `finally` closes the context.
  return error;
}

function unique(prefix: string): string {
  // The time alone could repeat when walks run side by side, so a random number from 0 to 999999
  // is added.
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The start screens, both registration forms with their overlays, and a new boater's first boat. */
const visitor: Walk = {
  name: 'visitor',
  async run(env, visit) {
    const { context, page } = await openApp(env);
    try {
      await visit(page, 'start');
      await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
      await waitForScreen(page, 'login');
      await visit(page, 'login');
      // Back to the start by hash, as the next stops begin with its REGISTER button.
      await go(page, '/auth', 'authHome');

      await screen(page).getByRole('button', { name: 'REGISTER' }).click();
      await waitForScreen(page, 'register');
      await visit(page, 'register');
      await screen(page).getByRole('button', { name: 'MARINA' }).click();
      await waitForScreen(page, 'register_marina');
      await visit(page, 'register-marina');
      await screen(page).getByRole('button', { name: 'Terms of Service' }).click();
      // Waits for a passage of the terms and not just for the overlay, so the picture does not
      // show it empty.
      await overlay(page).getByText('1.2 Limitation of Liability').waitFor();
      await visit(page, 'marina-terms');
      await closeOverlay(page);
      await go(page, '/auth/register', 'register');

      await screen(page).getByRole('button', { name: 'BOATER' }).click();
      await waitForScreen(page, 'register_boater');
      // Stays usable through the address and terms overlays below, because the registration form
      // remains the current screen under them.
      const form = screen(page);
      await form.getByLabel('First Name').fill('Ann');
      await form.getByLabel('Last Name').fill('Lee');
      await form.getByLabel('Email').fill(unique('ann'));
      // Typed key by key, unlike `fill`, which sets the whole value in one go.
      await form.getByLabel('Phone').pressSequentially('4105551234');
      await form.getByLabel('Password').fill('anchor-42');
      await visit(page, 'register-boater');
      await form.getByRole('button', { name: 'Home Address' }).click();
      await overlay(page).getByText('ADDRESS', { exact: true }).waitFor();
      await overlay(page).getByLabel('Address Line 1').fill('1 Main St');
      await overlay(page).getByLabel('City').fill('Annapolis');
      await overlay(page).getByLabel('State/Province/Region *').selectOption({ label: 'Maryland' });
      await overlay(page).getByLabel('Zip Code').fill('21401');
      await overlay(page).getByLabel('Country *').selectOption({ label: 'United States' });
      await visit(page, 'address');
      await overlay(page).getByRole('button', { name: 'SAVE' }).click();
      // The overlay has to be gone before the form is used again, or it would cover the next
      // button.
      await overlay(page).waitFor({ state: 'detached' });
      await form.getByRole('button', { name: 'Terms of Service' }).click();
      await overlay(page).waitFor();
      await visit(page, 'boater-terms');
      await closeOverlay(page);
      await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
      await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();

      await waitForScreen(page, 'boat_add');
      // The new boater lands on the boat form with this overlay above it, so both are waited for
      // before the stop.
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
      await visit(page, 'boater-thank-you');
      await closeOverlay(page);
      // The same locator as `form` in effect, now resolving to the boat screen.
      const add = screen(page);
      await add.getByLabel('Boat Name').fill('Tern');
      await add.getByLabel('Home Port (City)').fill('Annapolis');
      await add.getByLabel('Home Port (State)').selectOption({ label: 'Maryland' });
      await add.getByLabel('Type of boat').selectOption({ label: 'Sailboat' });
      await visit(page, 'boat-add-1');
      await add.getByRole('button', { name: 'Next step' }).click();
      // Both pages of the boat form have the state `boat_add`; the second progress dot tells that
      // page 2 has come.
      await page
        .locator('.qs-view-current[data-state="boat_add"] .qs-progress-dot.visited:nth-child(2)')
        .waitFor();
      await visit(page, 'boat-add-2');
      await screen(page)
        .getByRole('button', { name: /^Manufacturer/ })
        .click();
      // A row in the list shows that the choices have been loaded, which the overlay alone would
      // not.
      await overlay(page).locator('.picker-row').first().waitFor();
      await visit(page, 'manufacturer');
      await overlay(page).locator('.picker-row').first().click();
      await overlay(page).waitFor({ state: 'detached' });
      await screen(page).getByRole('button', { name: /^Year/ }).click();
      await overlay(page).locator('.picker-row').first().waitFor();
      await visit(page, 'model-year');
      await overlay(page).locator('.picker-row').first().click();
      await overlay(page).waitFor({ state: 'detached' });
      await screen(page)
        .getByRole('button', { name: /^Model/ })
        .click();
      await overlay(page).locator('.picker-row').first().waitFor();
      await visit(page, 'model');
      await overlay(page).locator('.picker-row').first().click();
      await overlay(page).waitFor({ state: 'detached' });
      // Appears after the model has been chosen, so waiting for it keeps the next stop from
      // catching the form half filled.
      await screen(page).getByText('Change Dimensions').waitFor();
      await visit(page, 'boat-add-2-filled');
      // The first boat comes back as the selected one.
      await screen(page).getByLabel('Draft feet').fill('4');
      await screen(page).getByRole('button', { name: 'Add', exact: true }).click();
      await waitForScreen(page, 'boats');
      await screen(page).locator('.boat-selected').waitFor();
      await visit(page, 'boats-first-selected');
    } catch (error) {
      // `this` is the walk here, which holds because `run` is called as its method.
      throw await withPicture(error, page, this.name);
    } finally {
      await context.close();
    }
  },
};

/** The demo boater: home, boats, settings, the finder from search to a paid booking, slips, map. */
const boater: Walk = {
  name: 'boater',
  async run(env, visit) {
    // A second session beside the browser's, for the same account: it finds a marina and later
    // buys a slip behind the page's back.
    const call = await api(env, DEMO_BOATER);
    const { context, page } = await openApp(env);
    try {
      await signIn(page, DEMO_BOATER, 'boater_menu');
      await screen(page).getByRole('button', { name: 'FINDER' }).waitFor();
      await visit(page, 'boater-home');

      await screen(page).getByRole('button', { name: 'BOATS' }).click();
      await waitForScreen(page, 'boats');
      await screen(page).locator('.boat-row').first().waitFor();
      await visit(page, 'boats');
      // The tap opens the row in place, which brings up its EDIT button; the walk returns to that
      // button after the menu.
      await screen(page).locator('.boat-row').first().click();
      await screen(page).getByRole('button', { name: 'EDIT' }).waitFor();
      await visit(page, 'boat-row-open');
      await screen(page).getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await menu.getByRole('button', { name: 'Settings' }).waitFor();
      await visit(page, 'menu');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await screen(page).getByRole('button', { name: 'EDIT' }).click();
      await waitForScreen(page, 'boat_detail');
      await screen(page).getByLabel('Boat Name').waitFor();
      await visit(page, 'boat-detail');
      await screen(page).getByRole('button', { name: 'Delete' }).click();
      await page.locator('ion-alert').getByText('Are you sure you want to remove this boat?').waitFor();
      await visit(page, 'boat-delete-confirm');
      // Cancel keeps the demo boat, so the later steps and the next run still find it.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await go(page, '/boater/boats/manage', 'boats_manager');
      await visit(page, 'boats-manager');
      await go(page, '/boater/settings', 'settings');
      await visit(page, 'boater-settings');

      await go(page, '/boater/finder', 'finder');
      await visit(page, 'finder');
      await screen(page).getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
      await screen(page).getByLabel('Days', { exact: true }).fill('1');
      // The search held back for a moment, so that the button shows it is on its way.
      let release = () => undefined as void;
      // A promise runs its function at once, so `release` is already the real one by the time a
      // request can arrive.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The handler lets the request go on after `release()`. Until then the button stays busy,
      // which gives the caller time for both colour schemes.
      await page.route('**/api/me/finder', async (route) => {
        await held;
        await route.continue();
      });
      await screen(page).getByRole('button', { name: 'Find Marina' }).click();
      // Proof that the search has started and is being held; without it the stop could show the
      // button before it turns busy.
      await screen(page).locator('button[aria-busy="true"] .qs-busy-spinner').waitFor();
      await visit(page, 'finder-searching');
      release();
      await waitForScreen(page, 'finder_results');
      // Later searches from this page then go straight to the server again.
      await page.unroute('**/api/me/finder');
      // Accepts a list of results as well as the message that there are none, so the stop does not
      // depend on the stock of slips.
      await screen(page).locator('.results-row, .results-none').first().waitFor();
      await visit(page, 'finder-results');
      await screen(page).getByRole('button', { name: 'Filters' }).click();
      await waitForScreen(page, 'filters');
      await screen(page).locator('.filters-amenity').first().waitFor();
      await visit(page, 'filters');

      const results = await call<Array<{ _id: string; name: string }>>('me/finder', {
        queryString: 'Annapolis',
        days: 1,
        isMap: false,
      });
      // Prefers one known marina so that pictures stay comparable, and takes the first result when
      // it is not among them.
      const marina = results.find((r) => r.name === 'Severn Point Marina') ?? results[0];
      // Encoding keeps a name with spaces or slashes within one part of the path.
      await go(
        page,
        `/boater/finder/marina/${marina._id}/${encodeURIComponent(marina.name)}`,
        'finder_marina',
      );
      await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
      await visit(page, 'finder-marina');
      await screen(page).locator('.marina-slips').scrollIntoViewIfNeeded();
      await visit(page, 'finder-marina-slips');
      const credit = screen(page).getByRole('button', { name: 'Restaurant credit' }).first();
      // `count` does not wait, so a marina without this credit just skips the stop. The heading
      // awaited further up shows that the page has its content by now.
      if (await credit.count()) {
        await credit.click();
        await overlay(page).getByRole('heading', { name: 'Restaurant credit' }).waitFor();
        await visit(page, 'restaurant-credit');
        await closeOverlay(page);
      }

      await chooseSlip(page);
      await waitForScreen(page, 'finder_confirmation');
      // Has to come before the check for "Updating": with no table on the page that check would
      // pass at once.
      await screen(page).locator('.price-table tr.total').waitFor();
      const pay = screen(page).getByRole('button', { name: 'PAY NOW' });
      // The total can be shown while the price is still being worked out, so the stop waits until
      // the table no longer says "Updating".
      await page.waitForFunction(
        () => !document.querySelector('.qs-view-current .price-table')?.textContent?.includes('Updating'),
      );
      await visit(page, 'confirmation');
      await screen(page).getByRole('button', { name: 'Terms of Service' }).click();
      await overlay(page).getByRole('heading', { name: 'Marina Terms of Service' }).waitFor();
      await visit(page, 'marina-own-terms');
      await closeOverlay(page);
      await pay.click();
      // Where PAY NOW leads depends on the account: to the card form, or to the list of stored
      // cards. The list counts once a masked number with XXXX is in it, so one that is still
      // loading does not end the wait.
      await page.waitForFunction(() => {
        const view = document.querySelector('.qs-view-current');
        const state = view?.getAttribute('data-state');
        return state === 'card_add' || (state === 'card_select' && /XXXX/.test(view?.textContent ?? ''));
      });
      if (await page.locator('.qs-view-current[data-state="card_select"]').count()) {
        await visit(page, 'card-select');
        await screen(page).getByRole('button', { name: 'ADD NEW CARD' }).click();
        await waitForScreen(page, 'card_add');
      }
      const card = screen(page);
      // The last four digits matter further down, where the stored card is found by "4242".
      await card.getByLabel('Card number').pressSequentially('4242424242424242');
      await card.getByLabel('Card holder name').fill('Dana Reyes');
      await card.getByLabel('Expiry date').fill('04');
      await card.getByLabel('Expiry year').fill('31');
      await card.getByLabel('CVC').fill('731');
      await visit(page, 'card-add');
      // Matches "PAY" alone or with an amount, as in "PAY $12.50", and leaves out "PAY NOW".
      await card.getByRole('button', { name: /^PAY( \$\S+)?$/ }).click();
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
      await visit(page, 'paid');
      await overlay(page).getByRole('button', { name: 'SLIP HISTORY' }).click();
      await waitForScreen(page, 'slips');
      await screen(page).locator('.slips-row').first().waitFor();
      await visit(page, 'slips');

      // A slip taken by someone else between the choice and the payment.
      await go(
        page,
        `/boater/finder/marina/${marina._id}/${encodeURIComponent(marina.name)}`,
        'finder_marina',
      );
      // The label is kept because the same slip has to be bought through the API while the page
      // still offers it.
      const taken = await chooseSlip(page);
      await waitForScreen(page, 'finder_confirmation');
      await screen(page).locator('.price-table tr.total').waitFor();
      await page.waitForFunction(
        () => !document.querySelector('.qs-view-current .price-table')?.textContent?.includes('Updating'),
      );
      await screen(page).getByRole('button', { name: 'PAY NOW' }).click();
      // No card form is allowed for this time, since the payment above has gone through with a new
      // card.
      await waitForScreen(page, 'card_select');
      // Earlier runs may have stored the same card several times, so the first match is taken.
      const stored = screen(page)
        .getByRole('button', { name: /XXXX - XXXX - XXXX - 4242/ })
        .first();
      await stored.waitFor();
      await visit(page, 'card-select-stored');
      // The API works with its own `_id`, while the page gave the slip's label, so the offers for
      // one day are searched for that label.
      const offers = await call<Array<{ _id: string; slip_id: string }>>(`marinas/${marina._id}/slips/1`);
      const offer = offers.find((o) => o.slip_id === taken);
      const cards = await call<Array<{ id: string }>>('me/cards');
      // If the slip is no longer among the offers or there is no card, the payment error is
      // skipped and the walk goes on to the map.
      if (offer && cards.length) {
        // Buying takes two calls: the checkout gives a transaction, and the purchase completes it
        // with a card.
        const quote = await call<{ transaction: string }>('me/checkout', {
          slipId: offer._id,
          days: 1,
          includeHookup: false,
        });
        await call('me/purchase', { transaction_id: quote.transaction, card_id: cards[0].id });
        // Comes after the purchase has been answered, so the page now tries to pay for a slip that
        // is taken.
        await stored.click();
        await overlay(page).getByRole('heading', { name: "WE'RE SORRY!" }).waitFor();
        await visit(page, 'payment-error');
        await overlay(page).getByRole('button', { name: 'FIND NEW SLIP' }).click();
        await waitForScreen(page, 'finder');
      }

      // Out on the water, clear of the marina pins, so the you-are-here dot shows.
      await context.setGeolocation({ latitude: 38.93, longitude: -76.42 });
      // The new position is set before the map opens, so the map's first look at it is out on the
      // water.
      await go(page, '/boater/map/', 'map');
      await page.locator('#finder-map img.qs-marker-pin').first().waitFor({ timeout: 15000 });
      await page.locator('#finder-map .qs-marker-position').waitFor();
      await visit(page, 'map');
      // The info box of a marina with its price from.
      await page.locator('#finder-map img.qs-marker-pin.qs-marker-tappable').first().click();
      await page.locator('.qs-map-info').waitFor();
      await page.waitForTimeout(500);
      await visit(page, 'map-info');
    } catch (error) {
      throw await withPicture(error, page, this.name);
    } finally {
      await context.close();
    }
  },
};

/** A new marina's six profile steps, its terms popup and the thank-you overlay. */
const newMarina: Walk = {
  name: 'new-marina',
  // Registers an account of its own, so it needs no earlier data and leaves the demo marina's
  // profile alone.
  async run(env, visit) {
    const { context, page } = await openApp(env);
    try {
      await screen(page).getByRole('button', { name: 'REGISTER' }).click();
      await waitForScreen(page, 'register');
      await screen(page).getByRole('button', { name: 'MARINA' }).click();
      await waitForScreen(page, 'register_marina');
      const form = screen(page);
      await form.getByLabel('Marina Name').fill('Cove Basin');
      await form.getByLabel('Contact Email').fill(unique('cove'));
      await form.getByLabel('Phone Number').pressSequentially('4105551234');
      await form.getByLabel('Password', { exact: true }).fill('harbour-42');
      await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
      await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
      await waitForScreen(page, 'marina_create_profile');
      await screen(page).getByLabel('Description').fill('A sheltered basin with deep water.');
      await visit(page, 'profile-1-description');

      // Presses "Next step" and waits for the new title. The steps share one screen state, so
      // `waitForScreen` could not tell them apart.
      const next = async (title: string) => {
        await screen(page).getByRole('button', { name: 'Next step' }).click();
        await screen(page).locator('.qs-nav-title', { hasText: title }).waitFor();
      };
      await next('ADD PHOTOS');
      const chooser = page.waitForEvent('filechooser');
      // The wait for the file chooser begins before this tap and is awaited after it. Awaiting it
      // first would hang, as the tap is what opens the chooser.
      await screen(page).getByRole('button', { name: 'Add photo' }).click();
      // The path is relative to the directory the tests are started from.
      await (await chooser).setFiles('public/img/defaultSlipImage.png');
      await screen(page).locator('.mp-photo img.mp-photo-img').waitFor();
      await visit(page, 'profile-2-photos');

      // Does not use `next`, because an alert may come up with this step; the Location field marks
      // the arrival instead.
      await screen(page).getByRole('button', { name: 'Next step' }).click();
      await screen(page).getByLabel('Location', { exact: true }).waitFor();
      // An alert is optional here, and left open it would block the typing below.
      if (await page.locator('ion-alert').count()) await dismissAlert(page);
      await screen(page).getByLabel('Location', { exact: true }).pressSequentially('Annap');
      const place = screen(page).locator('.qs-autocomplete-row').first();
      await place.waitFor();
      await visit(page, 'profile-3-suggestions');
      // The chosen place is looked up and the map moves to it.
      const located = page.waitForResponse((response) => response.url().includes('/api/me/geocode/'));
      await place.click();
      // The listener is set before the tap so that a quick answer is not missed, and the stop
      // waits until the answer has come.
      await located;
      await visit(page, 'profile-3-location');

      await next('AMENITIES');
      await screen(page).locator('.mp-row').first().waitFor();
      await screen(page).locator('.mp-row').first().click();
      await visit(page, 'profile-4-amenities');

      await next('DOCKMASTER NUMBERS');
      await screen(page).getByRole('button', { name: 'ADD' }).click();
      await screen(page).getByLabel("Person's Name").fill('Dana Harbormaster');
      await screen(page).getByLabel('Phone number').fill('410 555 0199');
      await visit(page, 'profile-5-phones');
      await screen(page).getByRole('button', { name: 'SAVE' }).click();
      // The saved entry has to show up in the list before the walk moves to the next step.
      await screen(page).getByText('Dana Harbormaster').waitFor();

      await next('POLICIES');
      await visit(page, 'profile-6-policies');
      await screen(page).getByRole('button', { name: 'ADD TERMS OF SERVICE' }).click();
      const terms = page.getByRole('dialog', { name: 'Terms of service' });
      await terms.getByLabel('Terms of service').fill('No wake in the basin.');
      await visit(page, 'profile-terms');
      await terms.getByRole('button', { name: 'Save' }).click();
      // The dialog has to be gone before Finish can be reached.
      await terms.waitFor({ state: 'detached' });

      await screen(page).getByRole('button', { name: 'Finish' }).click();
      await waitForScreen(page, 'marina_slips');
      await overlay(page).getByText('THANK YOU!').waitFor();
      await visit(page, 'marina-thank-you');
    } catch (error) {
      throw await withPicture(error, page, this.name);
    } finally {
      await context.close();
    }
  },
};

/** The demo marina: slips and their editors, the day screen, phones, settings, a new slip, bookings. */
const marina: Walk = {
  name: 'marina',
  async run(env, visit) {
    const { context, page } = await openApp(env);
    try {
      await signIn(page, DEMO_MARINA, 'marina_slips');
      // Used again after the trip to the day screen: it finds the new rows by itself, but they
      // have to be waited for once more.
      const rows = screen(page).locator('li.slip-row');
      await rows.first().waitFor();
      await visit(page, 'marina-slips');
      // "All Slips Off": row switches dimmed, and a tap on one says why it does not move.
      const master = screen(page).getByRole('switch', { name: 'All Slips Off' });
      await master.click();
      await screen(page).locator('.slip-switch-held').first().waitFor();
      await visit(page, 'marina-slips-all-off');
      // Drawn dimmed and marked disabled, the switch still takes the tap.
      await rows.first().getByRole('switch').click({ force: true });
      await page.locator('ion-alert').waitFor();
      await visit(page, 'marina-slips-all-off-tap');
      await dismissAlert(page);
      // Switches back what was switched on above, so the demo marina's slips are as before for the
      // steps that follow.
      await master.click();
      // Waits until no switch is held any more; `first()` avoids the error for several matches
      // while some are left.
      await screen(page).locator('.slip-switch-held').first().waitFor({ state: 'detached' });
      await screen(page).getByRole('button', { name: 'Today' }).click();
      await waitForScreen(page, 'marina_today');
      // The element with the day's figures marks that the screen has its data, not just its frame.
      await screen(page).locator('p[data-taken]').waitFor();
      await visit(page, 'marina-today');
      await screen(page).getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'marina_slips');
      await rows.first().waitFor();
      await rows.first().locator('.slip-text').click();
      await overlay(page).getByText('EDIT SLIP').waitFor();
      await visit(page, 'edit-slip-basic');
      await overlay(page).getByRole('button', { name: 'ADVANCED' }).click();
      await overlay(page).getByText('Please make your changes to the slip below and press Save').waitFor();
      await visit(page, 'edit-slip');
      await closeOverlay(page);

      await screen(page).getByRole('button', { name: 'Phones' }).click();
      await overlay(page).getByText('EDIT PHONES').waitFor();
      await visit(page, 'phones');
      await closeOverlay(page);

      await screen(page).getByRole('button', { name: 'Settings' }).click();
      const settings = overlay(page);
      await settings.getByRole('button', { name: 'ACCOUNT DETAILS' }).waitFor();
      await visit(page, 'marina-settings');
      // Each round opens one section from the list, stops there and leaves it again. The settings
      // may close altogether on the way, so a round does not assume that they are still open.
      for (const [section, stop] of [
        ['ACCOUNT DETAILS', 'marina-settings-account'],
        ['SLIP PRICE', 'marina-settings-price'],
        ['MARINA PROFILE', 'marina-settings-profile'],
      ]) {
        // Opens the settings again if the last round closed them.
        if (!(await settings.count())) await screen(page).getByRole('button', { name: 'Settings' }).click();
        await settings.getByRole('button', { name: section }).click();
        // The list's button disappears when its section takes over, which shows that the section
        // is open.
        await settings.getByRole('button', { name: section }).waitFor({ state: 'detached' });
        await visit(page, stop);
        // The price section is left by saving and not by closing, to get a stop with the toast.
        // `continue` skips the Close button meant for the other two.
        if (section === 'SLIP PRICE') {
          await settings.getByRole('button', { name: 'SAVE', exact: true }).click();
          await page.locator('ion-toast').waitFor();
          await visit(page, 'marina-settings-saved');
          continue;
        }
        await settings.getByRole('button', { name: 'Close' }).first().click();
        // Closed: the settings have gone, or show their sections again.
        await page.waitForFunction(() => {
          // The first overlay is enough for the test: either there is none, or the list can be
          // recognised by its ACCOUNT DETAILS button.
          const open = document.querySelector('[data-overlay]');
          return (
            !open ||
            [...open.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'ACCOUNT DETAILS')
          );
        });
      }
      // Closes whatever is still open, one overlay at a time. With two open it waits for fewer
      // than 2, then for fewer than 1, and stops at 0; with none open the body does not run.
      for (let open = await overlay(page).count(); open > 0; open = await overlay(page).count()) {
        await overlay(page).getByRole('button', { name: 'Close' }).first().click();
        // Without this wait the next count could include the overlay that is just closing, and the
        // loop would press Close on it again.
        await page.waitForFunction(
          (before) => document.querySelectorAll('[data-overlay]').length < before,
          open,
        );
      }

      await screen(page).getByRole('button', { name: 'Add slip' }).click();
      await waitForScreen(page, 'marina_add_slip');
      await visit(page, 'add-slip-1');
      await screen(page).getByLabel('Type of slip').selectOption('Floating Dock');
      await screen(page).getByPlaceholder('Floating Dock ID #').fill('Z9');
      await screen(page).getByRole('button', { name: 'Next step' }).click();
      await screen(page).getByLabel('Maximum Beam feet').waitFor();
      await screen(page).getByLabel('Maximum Beam feet').fill('14');
      await screen(page).getByLabel('Minimum Beam feet').fill('8');
      await screen(page).getByLabel('Maximum Length feet').fill('42');
      await screen(page).getByLabel('Maximum Draft feet').fill('7');
      await visit(page, 'add-slip-2');
      await screen(page).getByRole('button', { name: 'Next step' }).click();
      await screen(page).getByRole('button', { name: 'Create slip' }).waitFor();
      // The walk ends the form here without pressing "Create slip", so no slip is added and the
      // same ID works in the next run.
      await visit(page, 'add-slip-3');

      await go(page, '/marina/bookings', 'marina_bookings');
      // Nothing is looked up yet; the heading below has to be on show before the bookings are
      // counted.
      const booking = screen(page).locator('[data-section="current"] .booking-row').first();
      await screen(page).getByRole('heading', { name: 'Current' }).waitFor();
      await visit(page, 'marina-bookings');
      // Without a current booking the two stops for its actions are left out and the walk still
      // succeeds.
      if (await booking.count()) {
        await booking.click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.waitFor();
        await visit(page, 'booking-actions');
        const move = sheet.getByRole('button', { name: /move/i });
        // Not each booking need offer a move, so this is checked once the sheet is visible.
        if (await move.count()) {
          await move.first().click();
          const popup = page.locator('ion-modal.qs-popup-modal');
          await popup.getByRole('combobox', { name: 'Select New Slip' }).waitFor();
          await visit(page, 'booking-move');
          // Escape leaves the popup without choosing a slip, so the booking stays where it is.
          await page.keyboard.press('Escape');
        } else await page.keyboard.press('Escape');
      }
    } catch (error) {
      throw await withPicture(error, page, this.name);
    } finally {
      await context.close();
    }
  },
};

/**
 * The order sets the picture numbers in the tour: the visitor's stops count from 101, the boater's
 * from 201, and so on. A walk with more than 99 stops would run into the next one's numbers.
 */
export const WALKS: readonly Walk[] = [visitor, boater, newMarina, marina];
