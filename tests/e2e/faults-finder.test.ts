/*
 * Drives the boater's marina search, its filters and its map in a browser while chosen API
 * requests get broken, failed or late answers. One signed-in phone serves the whole run, so each
 * test first navigates to its own starting screen and takes its tap off at the end. The fault
 * tests share one path: tap a request, fault it, act, check what the screen shows and keeps, then
 * heal the tap and act again to prove the screen still works. The last group holds an answer back
 * until the boater has moved on, then lets it arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_BOATER, useStackAndBrowser, waitForScreen } from './harness';
import {
  answered,
  FAULT_KINDS,
  dismissAlert,
  expectNoAlert,
  expectNoJunk,
  faultPhone,
  messageFor,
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
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let phone: FaultPhone;

beforeAll(async () => {
  phone = await faultPhone(env);
  await signIn(phone.page, DEMO_BOATER, 'boater_menu');
});
// The optional chaining lets teardown pass when the setup failed before a phone existed.
afterAll(async () => {
  await phone?.context.close();
});

/**
 * Both bodies stay one-entry lists sent with status 200, so the trouble lies in the entry's
 * fields. Having a single entry also lets the tests tell them from a real answer, which must give
 * more than one row or marker.
 */
const SEARCH_BODIES: BadBodies = {
  'lacking fields': [{ _id: 'm-lacking' }],
  'wrong types': [
    {
      _id: 7,
      name: { first: 'x' },
      fromPrice: 'cheap',
      location: { coordinates: 'here' },
      amenities: 3,
      photo: 9,
    },
  ],
};
const AMENITY_BODIES: BadBodies = {
  'lacking fields': [{}, { id: 'a-lacking' }],
  'wrong types': { amenities: 'all of them' },
};
/**
 * A string has a length and can be walked letter by letter, so a check on length alone would let
 * 'Quay Marina' pass as a list; the number 12 has neither.
 */
const SUGGESTION_BODIES: BadBodies = {
  'lacking fields': { marinas: [{}], places: [{}] },
  'wrong types': { marinas: 'Quay Marina', places: 12 },
};
/**
 * True when the request itself counts as failed. 'malformed JSON' belongs here although its status
 * is 200, because its body cannot be parsed; the two excluded kinds parse well and only hold the
 * wrong data.
 */
const isError = (kind: FaultKind) => kind !== 'lacking fields' && kind !== 'wrong types';

/**
 * Exact matching matters because a label is otherwise matched by substring: 'Days' would also find
 * 'Days available'.
 */
function field(page: Page, label: string) {
  return screen(page).getByLabel(label, { exact: true });
}

/** The search screen with a text and a day count typed in. */
async function searchScreen(page: Page): Promise<void> {
  await openByAddress(page, '#/boater', 'boater_menu');
  await screen(page).getByRole('button', { name: 'FINDER' }).click();
  await waitForScreen(page, 'finder');
  // fill replaces the whole content, so text left by an earlier test does not matter.
  await field(page, 'Marina Name, City, State or Zip').fill('Annapolis');
  await field(page, 'Days').fill('4');
}

/**
 * Reads each field once without retrying, so call it after the screen has settled. Input values
 * are strings, hence a day count such as '4'.
 */
async function expectTyped(page: Page, text: string, days: string): Promise<void> {
  expect(await field(page, 'Marina Name, City, State or Zip').inputValue()).toBe(text);
  expect(await field(page, 'Days').inputValue()).toBe(days);
}

async function leaveForSettings(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await waitForScreen(page, 'settings');
}

/**
 * Needs a healthy finder request, since it waits for a real row. Tests therefore call it before
 * they fault or hold that request, and a row count taken afterwards is not zero by accident.
 */
async function resultsScreen(page: Page): Promise<void> {
  await searchScreen(page);
  await screen(page).getByRole('button', { name: 'Find Marina' }).click();
  await waitForScreen(page, 'finder_results');
  await screen(page).locator('.results-row').first().waitFor();
}

describe('the search screens under faults', () => {
  it.each(FAULT_KINDS)('a search from the search screen answered with %s', async (kind) => {
    const { page } = phone;
    // The pattern is tested on everything after "/api/", query string included, so with this end
    // anchor "me/finder?x=1" would not match.
    const tap = await tapRequest(phone.context, 'POST', /^me\/finder$/);
    await searchScreen(page);
    tap.fault(kind, SEARCH_BODIES);
    await screen(page).getByRole('button', { name: 'Find Marina' }).click();
    if (isError(kind)) {
      // Besides checking the text, this waits until the popup is gone, so it cannot cover the
      // button pressed next.
      await dismissAlert(page, messageFor(kind));
      await waitForScreen(page, 'finder');
      await expectTyped(page, 'Annapolis', '4');
    } else {
      // An answer that names no usable marina is a list without rows worth showing, not a crash.
      await waitForScreen(page, 'finder_results');
      await answered(page, tap);
      await expectNoJunk(page);
      await screen(page).getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'finder');
    }
    // Both branches end on the search screen with the text still typed in, so the retry only has
    // to press the button again.
    tap.heal();
    await screen(page).getByRole('button', { name: 'Find Marina' }).click();
    await waitForScreen(page, 'finder_results');
    await screen(page).locator('.results-row').first().waitFor();
    // The list of errors is never emptied during the phone's life, so an error raised in one test
    // also shows up in those after it.
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('a search from the results box answered with %s', async (kind) => {
    const { page } = phone;
    await resultsScreen(page);
    const shown = await screen(page).locator('.results-row').count();
    // Placed after the first search so that this tap's counters start at zero.
    const tap = await tapRequest(phone.context, 'POST', /^me\/finder$/);
    tap.fault(kind, SEARCH_BODIES);
    const box = field(page, 'Marina or location');
    await box.fill('Annapolis');
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    if (isError(kind)) {
      await dismissAlert(page, messageFor(kind));
      expect(await box.inputValue()).toBe('Annapolis');
      expect(await screen(page).locator('.results-row').count()).toBe(shown);
    } else {
      await answered(page, tap);
      await expectNoJunk(page);
    }
    tap.heal();
    // With one faulted answer counted, before is 1 and the wait below is for a count of 2.
    const before = tap.done;
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    // The rows shown are those of the search before: the healed search must have been answered.
    await answered(page, tap, before + 1);
    await expect.poll(() => screen(page).locator('.results-row').count()).toBeGreaterThan(1);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('suggestions answered with %s', async (kind) => {
    const { page } = phone;
    await searchScreen(page);
    // No end anchor here, because the typed text follows in the path.
    const tap = await tapRequest(phone.context, 'GET', /^me\/autocomplete\//);
    tap.fault(kind, SUGGESTION_BODIES);
    const box = field(page, 'Marina Name, City, State or Zip');
    await box.fill('');
    // Typed key by key, as a user would, rather than set in one go. The number of lookups this
    // causes is left open, so the next check asks for at least one.
    await box.pressSequentially('Annapo');
    await expect.poll(() => tap.seen).toBeGreaterThan(0);
    await answered(page, tap);
    // Suggestions are a help: a failed lookup shows none and says nothing.
    await expectNoAlert(page);
    await expectNoJunk(page);
    expect(await box.inputValue()).toBe('Annapo');
    tap.heal();
    // One more letter makes a new query, 'Annapol', which goes through the healed tap; the Places
    // heading with its count proves that real suggestions came back.
    await box.pressSequentially('l');
    await screen(page)
      .getByText(/^Places \(\d+\)$/)
      .waitFor();
    await box.blur();
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it.each(FAULT_KINDS)('the amenity checklist answered with %s', async (kind) => {
    const { page } = phone;
    // A fresh run of the app, whose filters have not loaded their checklist yet.
    await openByAddress(page, '#/boater', 'boater_menu');
    await page.reload();
    await resultsScreen(page);
    // The tap has to be in place before Filters is pressed, because opening that screen is what
    // sends the request.
    const tap = await tapRequest(phone.context, 'GET', /^me\/amenities\/?$/);
    tap.fault(kind, AMENITY_BODIES);
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await expect.poll(() => tap.seen).toBeGreaterThan(0);
    const days = screen(page).getByRole('spinbutton', { name: 'Days available' });
    // Typed without waiting for the checklist, so the later check shows that its answer does not
    // overwrite what the boater entered.
    await days.fill('2');
    await answered(page, tap);
    await expectNoAlert(page);
    await expectNoJunk(page);
    expect(await days.inputValue()).toBe('2');
    // FILTER with the checklist missing still filters; the next opening asks for it again.
    tap.heal();
    await screen(page).getByRole('button', { name: 'FILTER' }).click();
    await waitForScreen(page, 'finder_results');
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await screen(page).locator('.filters-amenity').first().waitFor();
    expect(await screen(page).getByRole('spinbutton', { name: 'Days available' }).inputValue()).toBe('2');
    // Clears the 2 days again, since the filters outlive this screen and would narrow searches in
    // later tests.
    await screen(page).getByRole('button', { name: 'Reset' }).click();
    await screen(page).getByRole('button', { name: 'FILTER' }).click();
    await waitForScreen(page, 'finder_results');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});

describe('the map under faults', () => {
  it.each(FAULT_KINDS)('a map search answered with %s keeps the markers it had', async (kind) => {
    const { page } = phone;
    await openByAddress(page, '#/boater', 'boater_menu');
    await screen(page).getByRole('button', { name: 'MAP' }).click();
    await waitForScreen(page, 'map');
    const map = page.locator('#finder-map');
    const pins = map.locator('img.qs-marker-pin');
    await pins.first().waitFor();
    const shown = await pins.count();
    const tap = await tapRequest(phone.context, 'POST', /^me\/finder$/);
    tap.fault(kind, SEARCH_BODIES);
    const box = (await map.boundingBox())!;
    // The wheel event goes to wherever the pointer is, so the pointer is first moved to the middle
    // of the map: a box 390 wide at x 0 gives x 195.
    const zoom = async (dy: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, dy);
    };
    await zoom(120);
    await expect.poll(() => tap.seen).toBeGreaterThan(0);
    await answered(page, tap);
    // A failed search changes nothing on the map and says nothing.
    if (isError(kind)) expect(await pins.count()).toBe(shown);
    await expectNoAlert(page);
    await expectNoJunk(page);
    tap.heal();
    // The opposite turn moves the map again and so triggers a second search, which is why seen
    // must pass 1.
    await zoom(-120);
    await expect.poll(() => tap.seen).toBeGreaterThan(1);
    await expect.poll(() => pins.count()).toBeGreaterThan(1);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});

describe('answers that arrive after the boater has left', () => {
  it('a search answered after the boater left for the settings opens nothing', async () => {
    const { page } = phone;
    await searchScreen(page);
    const tap = await tapRequest(phone.context, 'POST', /^me\/finder$/);
    tap.hold();
    await screen(page).getByRole('button', { name: 'Find Marina' }).click();
    // The request must already be held before the boater leaves. Otherwise release would find
    // nothing to let go, and the search would pass through later as an ordinary one.
    await expect.poll(() => tap.seen).toBe(1);
    await leaveForSettings(page);
    await tap.release();
    await answered(page, tap);
    // Checked after the answer has been drawn; before that, still being on the settings would
    // prove nothing.
    await waitForScreen(page, 'settings');
    await expectNoAlert(page);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it('a failed search answered after the results were left shows no popup elsewhere', async () => {
    const { page } = phone;
    await resultsScreen(page);
    const tap = await tapRequest(phone.context, 'POST', /^me\/finder$/);
    tap.hold();
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => tap.seen).toBe(1);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'finder');
    // Answers the held request with the server's error text, which would open a popup if the
    // results screen were still listening.
    await tap.release('500 with body');
    await answered(page, tap);
    await expectNoAlert(page);
    await waitForScreen(page, 'finder');
    await expectTyped(page, 'Annapolis', '4');
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });

  it('an amenity checklist answered after Cancel changes nothing', async () => {
    const { page } = phone;
    await openByAddress(page, '#/boater', 'boater_menu');
    await page.reload();
    await resultsScreen(page);
    const tap = await tapRequest(phone.context, 'GET', /^me\/amenities\/?$/);
    tap.hold();
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await expect.poll(() => tap.seen).toBe(1);
    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(page, 'finder_results');
    await tap.release();
    await answered(page, tap);
    await expectNoAlert(page);
    expect(phone.appErrors()).toEqual([]);
    await tap.close();
  });
});
