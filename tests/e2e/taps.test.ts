/*
 * Drives the app in a touch browser with two quick taps at one point, and checks that the second
 * tap does nothing on the screen or overlay the first one opened. A test readies a slowed-down
 * phone, walks to a control and hands it to `doubleTap`, which gives back the elements the second
 * click reached; an empty array is the wanted result. `settled` must then run before the state or
 * an alert is read, since those reads do not wait. The last test works differently: it holds back
 * a PUT, taps twice and counts the requests. The click log lives on the page's `window`, so it
 * survives hash changes but not a page load.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  openPhone,
  signInRecord,
  useStackAndBrowser,
  waitForScreen,
  type PhonePage,
} from './harness';
import { signIn, tapRequest } from './faults-helpers';

const env = useStackAndBrowser();
/**
 * The position each phone reports; the permission is granted as well, so no prompt can stand in
 * the way.
 */
const HARBOUR = { latitude: 38.98, longitude: -76.49 };

/**
 * A locator is looked up afresh at each use, so one kept in a variable follows whichever screen is
 * current at that moment.
 */
const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');
/**
 * A selector string and not a locator, because `noteClicks` hands it to `closest` in the page and
 * `settled` appends to it.
 */
const viewOf = (state: string) => `.qs-view-current[data-state="${state}"]`;
/** The overlay's page; the frame around it is not part of it. */
const OVERLAY_PAGE = '[data-overlay] > *';

/**
 * A phone whose animations run at a quarter of their speed: a second tap that a busy machine
 * delays still lands while the opened screen enters, as a finger's second tap does.
 */
async function phone(): Promise<PhonePage> {
  // The page starts blank so that the route, the position and the animation speed are in place
  // before the app's first load, which is the last step here.
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(HARBOUR);
  // DevTools sessions exist in Chromium-based browsers only, so these tests need one of those.
  const devtools = await opened.context.newCDPSession(opened.page);
  await devtools.send('Animation.enable');
  // At 0.25 an animation of 300 ms takes 1200 ms, which widens the time in which the second tap
  // can land, and makes `settled` wait longer too.
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

/**
 * Fills the form but does not send it, so that a test can use the Sign In button itself for its
 * double tap.
 */
async function toLogin(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
}

/** The centre of a control on show, where a finger taps it. */
async function centre(control: Locator): Promise<{ x: number; y: number }> {
  // Scrolling comes first, because the box is measured against the visible viewport and the
  // touchscreen taps in those same coordinates.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on show');
  // A box at x 20, y 700 that is 350 wide and 44 high gives the point 195, 722.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** From now on each click is counted, and noted when it reached an element inside `inside`. */
async function noteClicks(page: Page, inside: string): Promise<void> {
  // The function runs in the page and cannot see variables from here, so the selector travels as
  // an argument.
  await page.evaluate((selector) => {
    const w = window as unknown as TapLog;
    // The listener is added on the first call only and looks up `w.qsTaps` at each click, so a
    // later call swaps the log without counting clicks twice. It listens in the capture phase: a
    // handler on an element that stops the event cannot hide the click, and the target is examined
    // before that handler changes the page.
    if (!w.qsTaps) document.addEventListener('click', (event) => w.qsTaps.note(event), true);
    const taps: TapLog['qsTaps'] = {
      clicks: 0,
      reached: [],
      note(event) {
        taps.clicks += 1;
        const target = event.target as Element | null;
        // `closest` also matches the target itself. The markup is cut to 120 characters to keep a
        // failed comparison readable.
        if (target?.closest(selector)) taps.reached.push(target.outerHTML.slice(0, 120));
      },
    };
    w.qsTaps = taps;
  }, inside);
}

/**
 * Needs an earlier `noteClicks` on the same page load, as there is no log to read otherwise.
 */
async function clicksNoted(page: Page, count: number): Promise<string[]> {
  const clicks = () => page.evaluate(() => (window as unknown as TapLog).qsTaps.clicks);
  // The click event can arrive after the tap call returns, hence the polling. "At least" is used
  // because an extra click would jump past an exact count and leave the poll waiting.
  await expect.poll(clicks).toBeGreaterThanOrEqual(count);
  return page.evaluate(() => (window as unknown as TapLog).qsTaps.reached);
}

/**
 * A quick double tap on `control` with the finger: the first tap opens what `opens` finds, the
 * second lands at the same point as soon as that is on show. Gives the elements the second
 * tap's click reached inside `opens` (none, when the opened screen takes no tap yet).
 */
async function doubleTap(page: Page, control: Locator, opens: string): Promise<string[]> {
  // Measured once, before the first tap: afterwards the control may have moved or gone, and the
  // second tap has to hit the same spot.
  const { x, y } = await centre(control);
  await page.touchscreen.tap(x, y);
  // Waiting for `attached` and not for visibility lets the second tap come as early as possible.
  await page.locator(opens).first().waitFor({ state: 'attached' });
  // Started after the first tap has done its work, so the count of 1 awaited below belongs to the
  // second tap. A click outside `opens` raises the count as well, so an empty result means that a
  // click came and reached nothing inside, not that it got lost.
  await noteClicks(page, opens);
  await page.touchscreen.tap(x, y);
  return clicksNoted(page, 1);
}

/** Two taps of the finger at the same point, one right after the other. */
async function tapTwice(page: Page, control: Locator): Promise<void> {
  const { x, y } = await centre(control);
  // Both taps are to be counted here, so the log starts before the first one; what they reached is
  // not used.
  await noteClicks(page, 'body');
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await clicksNoted(page, 2);
}

/**
 * The shape of the log on `window`. Types vanish at run time, so the functions sent to the page
 * can use it too.
 */
interface TapLog {
  qsTaps: { clicks: number; reached: string[]; note(event: Event): void };
}

/** Waits until the screen or overlay on show takes input again, then for any alert it caused. */
async function settled(page: Page, opened: string): Promise<void> {
  // The condition is glued to the end of the selector, so it applies to the last element named in
  // it. For an overlay that is the child of `[data-overlay]`, not the frame; a list with commas
  // would get it on its last entry only.
  await page.locator(`${opened}:not([data-entering])`).first().waitFor();
  // Endless animations such as spinners are left out, or the wait would never end. With no
  // animations at all it ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The demo boater on the first page of a new boat, filled in. */
async function boatPage1(page: Page, name: string): Promise<void> {
  await signIn(page, DEMO_BOATER, 'boater_menu');
  // Changing the hash moves the app without a page load, so what it holds in memory since the
  // sign-in stays.
  await page.evaluate(() => (window.location.hash = '/boater/boats/add/0'));
  await waitForScreen(page, 'boat_add');
  const form = screen(page);
  await form.getByLabel('Boat Name').fill(name);
  await form.getByLabel('Home Port (City)').fill('Annapolis');
  await form.getByLabel('Home Port (State)').selectOption({ label: 'Maryland' });
  await form.getByLabel('Type of boat').selectOption({ label: 'Sailboat' });
}

async function noAlert(page: Page): Promise<void> {
  // `count` reads the page as it is now and does not wait, so call this after `settled`, when an
  // alert has had time to appear.
  expect(await page.locator('ion-alert').count()).toBe(0);
}

describe('a quick double tap acts once: the screen it opens takes no tap while it enters', () => {
  it('Sign In, then the home menu: the FINDER tile under the finger is not opened', async () => {
    const { context, page } = await phone();
    try {
      await toLogin(page, DEMO_BOATER);
      const reached = await doubleTap(
        page,
        screen(page).getByRole('button', { name: 'Sign In', exact: true }),
        viewOf('boater_menu'),
      );
      expect(reached).toEqual([]);
      await settled(page, viewOf('boater_menu'));
      // Checks the outcome as well as the click: the home menu must still be the current screen.
      expect(await screen(page).getAttribute('data-state')).toBe('boater_menu');
    } finally {
      await context.close();
    }
  });

  it('Find Marina, then the results: the first row is not opened', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page, DEMO_BOATER, 'boater_menu');
      await page.evaluate(() => (window.location.hash = '/boater/finder'));
      await waitForScreen(page, 'finder');
      const where = screen(page).getByLabel('Marina Name, City, State or Zip');
      await where.pressSequentially('Annapolis');
      // The suggestions close as the days are typed, so that nothing moves under the finger.
      await screen(page).locator('.qs-autocomplete-list').first().waitFor();
      await screen(page).getByLabel('Days', { exact: true }).fill('2');
      await screen(page).locator('.qs-autocomplete-list').waitFor({ state: 'detached' });
      const reached = await doubleTap(
        page,
        screen(page).getByRole('button', { name: 'Find Marina' }),
        viewOf('finder_results'),
      );
      expect(reached).toEqual([]);
      await settled(page, viewOf('finder_results'));
      expect(await screen(page).getAttribute('data-state')).toBe('finder_results');
    } finally {
      await context.close();
    }
  });

  it('boat editor Next step, then page 2: its Add asks for nothing', async () => {
    const { context, page } = await phone();
    try {
      await boatPage1(page, 'Tern');
      const next = screen(page).getByRole('button', { name: 'Next step' });
      // Both pages of the editor carry the state `boat_add`, so `viewOf` would match before the
      // first tap. The second progress dot being visited is what tells page 2 apart.
      const reached = await doubleTap(
        page,
        next,
        '.qs-view-current[data-state="boat_add"]:has(.qs-progress-dot.visited:nth-child(2))',
      );
      expect(reached).toEqual([]);
      await settled(page, viewOf('boat_add'));
      await noAlert(page);
    } finally {
      await context.close();
    }
  });

  it('boat editor Add, then the boat list: "Add new boat" does not open an empty form', async () => {
    const { context, page } = await phone();
    try {
      await boatPage1(page, 'Skerry');
      await screen(page).getByRole('button', { name: 'Next step' }).click();
      await page.locator(`${viewOf('boat_add')} .qs-progress-dot.visited:nth-child(2)`).waitFor();
      for (const [picker, heading] of [
        [/^Manufacturer/, 'Select Manufacturer'],
        [/^Year/, 'Select Model Year'],
        [/^Model/, 'Select Model'],
      ] as const) {
        await screen(page).getByRole('button', { name: picker }).click();
        await overlay(page).getByRole('heading', { name: heading }).waitFor();
        await overlay(page).locator('.picker-row').first().click();
        // The picker has to be gone before the next one opens: "Select Model" also matches the
        // heading "Select Model Year", so a lingering year picker would pass for the model picker.
        await overlay(page).waitFor({ state: 'detached' });
      }
      await screen(page).getByLabel('Draft feet').fill('4');
      const add = screen(page).getByRole('button', { name: 'Add', exact: true });
      expect(await doubleTap(page, add, viewOf('boats'))).toEqual([]);
      await settled(page, viewOf('boats'));
      expect(await screen(page).getAttribute('data-state')).toBe('boats');
    } finally {
      await context.close();
    }
  });

  it('PAY with a new card, then the thank-you overlay: FIND NEW SLIP is not tapped', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page, DEMO_BOATER, 'boater_menu');
      // A sign-in of its own against the API, whose token lets the test search for a marina
      // without going through the finder screens.
      const record = (await signInRecord(env.stack.apiURL, DEMO_BOATER)) as { auth: { token: string } };
      const found = await fetch(env.stack.apiURL + 'me/finder', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-auth-token': record.auth.token },
        body: JSON.stringify({ queryString: 'Annapolis', days: 1, isMap: false }),
      });
      const marina = ((await found.json()) as Array<{ _id: string; name: string }>)[0];
      // The name is encoded to stay one part of the path: "Severn Point Marina" becomes
      // "Severn%20Point%20Marina".
      await page.evaluate(
        (path) => (window.location.hash = path),
        `/boater/finder/marina/${marina._id}/${encodeURIComponent(marina.name)}`,
      );
      await waitForScreen(page, 'finder_marina');
      await screen(page).locator('[data-slip] .slip-offer-label').first().click();
      await waitForScreen(page, 'finder_confirmation');
      const pay = screen(page).getByRole('button', { name: 'PAY NOW' });
      await expect.poll(() => pay.isEnabled()).toBe(true);
      await pay.click();
      await waitForScreen(page, 'card_add');
      const card = screen(page);
      await card.getByLabel('Card number').pressSequentially('4242424242424242');
      await card.getByLabel('Card holder name').fill('Dana Reyes');
      await card.getByLabel('Expiry date').fill('04');
      await card.getByLabel('Expiry year').fill('31');
      await card.getByLabel('CVC').fill('731');
      // The pattern takes "PAY" and "PAY $12.50" but not "PAY NOW", the button of the screen
      // before.
      const reached = await doubleTap(
        page,
        card.getByRole('button', { name: /^PAY( \$\S+)?$/ }),
        OVERLAY_PAGE,
      );
      expect(reached).toEqual([]);
      await settled(page, OVERLAY_PAGE);
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
      // The overlay lies over the card screen, so `card_add` underneath shows that no button in
      // the overlay has led elsewhere.
      expect(await screen(page).getAttribute('data-state')).toBe('card_add');
    } finally {
      await context.close();
    }
  });

  it('slip list Add slip, then add-slip Next step: neither next step asks for what was not typed yet', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page, DEMO_MARINA, 'marina_slips');
      const add = screen(page).getByRole('button', { name: 'Add slip' });
      expect(await doubleTap(page, add, viewOf('marina_add_slip'))).toEqual([]);
      await settled(page, viewOf('marina_add_slip'));
      await noAlert(page);

      await screen(page).getByLabel('Type of slip').selectOption('Floating Dock');
      await screen(page).getByPlaceholder('Floating Dock ID #').fill('T7');
      const next = screen(page).getByRole('button', { name: 'Next step' });
      // The steps of this form share one state, so a field that belongs to step 2 marks its
      // arrival.
      const step2 = '.qs-view-current[data-state="marina_add_slip"]:has([aria-label="Maximum Beam feet"])';
      expect(await doubleTap(page, next, step2)).toEqual([]);
      await settled(page, viewOf('marina_add_slip'));
      await noAlert(page);
    } finally {
      await context.close();
    }
  });

  it('marina profile Next step: the photo step is not skipped', async () => {
    const { context, page } = await phone();
    try {
      await waitForScreen(page, 'authHome');
      await screen(page).getByRole('button', { name: 'REGISTER' }).click();
      await waitForScreen(page, 'register');
      await screen(page).getByRole('button', { name: 'MARINA' }).click();
      await waitForScreen(page, 'register_marina');
      const form = screen(page);
      await form.getByLabel('Marina Name').fill('Double Tap Basin');
      // The time in the address keeps a repeated run from registering the same account again.
      await form.getByLabel('Contact Email').fill(`double.tap.${Date.now()}@example.com`);
      await form.getByLabel('Phone Number').pressSequentially('4105551234');
      await form.getByLabel('Password', { exact: true }).fill('harbour-42');
      await form.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
      await form.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
      await waitForScreen(page, 'marina_create_profile');
      await screen(page).getByLabel('Description').fill('A basin for quick fingers.');
      const photos = '.qs-view-current[data-state="marina_create_profile"]:has(.mp-add-photo)';
      const next = screen(page).getByRole('button', { name: 'Next step' });
      expect(await doubleTap(page, next, photos)).toEqual([]);
      await settled(page, viewOf('marina_create_profile'));
      // A second step forward would have changed this title, so it has to read ADD PHOTOS still.
      await screen(page).locator('.qs-nav-title', { hasText: 'ADD PHOTOS' }).waitFor();
      await noAlert(page);
    } finally {
      await context.close();
    }
  });

  it('a double tap on the master switch, and on SAVE CHANGES, sends one PUT while the first is on its way', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page, DEMO_MARINA, 'marina_slips');
      await screen(page).locator('li.slip-row').first().waitFor();
      const profilePut = await tapRequest(context, 'PUT', /^me\/profile$/);
      // Held before the taps, so that the first request is still unanswered when the second tap
      // lands.
      profilePut.hold();
      const master = screen(page).getByRole('switch', { name: 'All Slips Off' });
      await tapTwice(page, master);
      // Waits for the first request only. The exact count is checked at the end, once both answers
      // are in, so that a late duplicate is counted too.
      await expect.poll(() => profilePut.seen).toBeGreaterThan(0);
      // Read while the PUT is still held: the switch is on, so the second tap has not turned it
      // back.
      expect(await master.getAttribute('aria-checked')).toBe('true');
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().endsWith('/me/profile'),
      );
      // The wait for the response is set up before this release, or a quick answer could pass
      // unnoticed.
      await profilePut.release();
      await answered;

      await screen(page).locator('li.slip-row .slip-text').first().click();
      const save = overlay(page).getByRole('button', { name: 'SAVE CHANGES' });
      // An entering overlay takes no tap, so without this wait both taps could be lost and no PUT
      // would be sent.
      await page.locator(`${OVERLAY_PAGE}:not([data-entering])`).waitFor();
      const slipPut = await tapRequest(context, 'PUT', /^me\/slips\//);
      slipPut.hold();
      await tapTwice(page, save);
      await expect.poll(() => slipPut.seen).toBeGreaterThan(0);
      await slipPut.release();
      await overlay(page).waitFor({ state: 'detached' });
      expect([profilePut.seen, slipPut.seen]).toEqual([1, 1]);
    } finally {
      await context.close();
    }
  });
});
