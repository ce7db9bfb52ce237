/*
 * Judges icons by their pixels: screenshots of single controls, taken with a dark colour scheme,
 * are turned into contrast ratios. Each test opens its own browser context, signs in, walks from
 * screen to screen and stores one ratio per control under a readable name. The ratios are compared
 * with the limit only at the end, so one failing run lists every faint control at once. Order
 * matters on the way: an overlay has to finish its entrance before it is measured, and has to be
 * gone before the bar behind it is used again.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MARINA, openPhone, useStackAndBrowser, waitForScreen } from './harness';
import { signIn } from './faults-helpers';

const env = useStackAndBrowser();

const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');

/** WCAG's relative luminance of an sRGB colour given as 0–255 channels. */
function luminance(r: number, g: number, b: number): number {
  // Channels up to 10 take the linear branch (10 / 255 ≈ 0.0392) and those from 11 the power
  // curve. The weights below sum to 1, so black gives 0 and white gives 1.
  const [R, G, B] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/**
 * How far a drawing stands out: the highest contrast ratio between any pixel of the element
 * (and `margin` pixels around it; a negative margin looks only inside a round button's disc)
 * and its background, the most common colour there.
 */
async function iconContrast(element: Locator, margin = 0): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('not on show');
  const page = element.page();
  // Both the box and the clip are measured from the viewport's corner, which is why the element is
  // scrolled into view first. With a margin of -8, a 40 by 40 button leaves its middle 24 by 24.
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  // Disabling animations keeps a running transition from being caught halfway, which would blend
  // the colours.
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  const pixels: number[] = [];
  for (let i = 0; i < data.length; i += info.channels) {
    pixels.push(luminance(data[i], data[i + 1], data[i + 2]));
    // Four high bits per channel make 4096 bins, so slightly different shades of one background
    // are counted together. The colour (28, 30, 35) becomes 1, 1, 2 and lands in bin 0x112, which
    // is 274.
    const bin = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
    counts.set(bin, (counts.get(bin) ?? 0) + 1);
  }
  const [mode] = [...counts.entries()].sort((x, y) => y[1] - x[1])[0];
  // Unpacks a channel and takes the middle of its bin: 274 gives back (24, 24, 40). The background
  // is therefore approximate, and a plain white area measures about 1.06 instead of 1, well below
  // the limit.
  const channel = (shift: number) => (((mode >> shift) & 15) << 4) + 8;
  const background = luminance(channel(8), channel(4), channel(0));
  let best = 1;
  for (const l of pixels) {
    // Putting the lighter value on top keeps the ratio at 1 or more, for light drawings on dark
    // and dark drawings on light alike.
    const ratio = (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05);
    if (ratio > best) best = ratio;
  }
  return best;
}

/**
 * The page starts blank so that colour scheme, location and the favicon route are all in place
 * before the app first loads. The caller owns the returned context and has to close it.
 */
async function darkPhone() {
  const opened = await openPhone(env.browser, 'about:blank');
  await opened.page.emulateMedia({ colorScheme: 'dark' });
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation({ latitude: 38.98, longitude: -76.49 });
  await opened.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await opened.page.goto(env.stack.baseURL);
  return opened;
}

/** Opened overlays take taps once their entrance has finished. */
async function overlayShown(page: Page): Promise<void> {
  await page.locator('[data-overlay] > :not([data-entering])').waitFor();
}

/** The gallery's round buttons lie over the photo: only what is inside their disc counts. */
const INSIDE_DISC = -8;

/** Non-text contrast: a control's drawing stands out from its background at 3:1 at least. */
const VISIBLE = 3;

describe('icons in the dark colour scheme', () => {
  it('the marina’s overlay close buttons, gallery arrows and bar icons stand out', async () => {
    const { context, page } = await darkPhone();
    try {
      await signIn(page, DEMO_MARINA, 'marina_slips');
      const bar = screen(page);
      const found: Record<string, number> = {};
      found.phones = await iconContrast(bar.getByRole('button', { name: 'Phones' }));
      found.settings = await iconContrast(bar.getByRole('button', { name: 'Settings' }));

      await bar.getByRole('button', { name: 'Settings' }).click();
      await overlayShown(page);
      // A locator is looked up again at each use, so this one also finds the close button after
      // the overlay's content has changed.
      const close = overlay(page).getByRole('button', { name: 'Close' });
      found['settings close'] = await iconContrast(close);
      await overlay(page).getByRole('button', { name: 'MARINA PROFILE' }).click();
      const previous = overlay(page).getByRole('button', { name: 'Previous photo' });
      await previous.waitFor();
      found['previous photo'] = await iconContrast(previous, INSIDE_DISC);
      found['next photo'] = await iconContrast(
        overlay(page).getByRole('button', { name: 'Next photo' }),
        INSIDE_DISC,
      );
      found['edit photos'] = await iconContrast(
        overlay(page).getByRole('button', { name: 'Edit' }).first(),
        INSIDE_DISC,
      );
      // Pressed twice because the marina profile was opened from inside the settings; only after
      // the second press is the overlay expected to leave the page.
      await close.click();
      await close.click();
      await overlay(page).waitFor({ state: 'detached' });

      await bar.getByRole('button', { name: 'Phones' }).click();
      await overlayShown(page);
      found['phones close'] = await iconContrast(overlay(page).getByRole('button', { name: 'Close' }));
      await overlay(page).getByRole('button', { name: 'Close' }).click();
      await overlay(page).waitFor({ state: 'detached' });

      await bar.locator('li.slip-row .slip-text').first().click();
      await overlayShown(page);
      found['slip editor close'] = await iconContrast(overlay(page).getByRole('button', { name: 'Close' }));
      found['slip editor delete'] = await iconContrast(overlay(page).getByRole('button', { name: 'Delete' }));

      // Keeps name and ratio together, so a failure prints entries such as ['phones', 2.4]. A
      // ratio of exactly 3 passes.
      const faint = Object.entries(found).filter(([, ratio]) => ratio < VISIBLE);
      expect(faint).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a new boater’s thank-you close, bar buttons and boat editor icons stand out', async () => {
    // The time in the address gives each run an account of its own, so the sign-up is not refused
    // as a duplicate.
    const boater = { email: `dark.${Date.now()}@example.com`, password: 'harbour123' };
    const signedUp = await fetch(env.stack.apiURL + 'signup/boaters', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...boater,
        first_name: 'Noor',
        last_name: 'Vale',
        phone: '(410) 555 0112',
        home_address: '3 Quay Lane, Annapolis Maryland 21401, United States',
        termsAgreed: true,
      }),
    });
    expect(signedUp.ok).toBe(true);
    const { context, page } = await darkPhone();
    try {
      await signIn(page, boater, 'boat_add');
      // This overlay greets the fresh account on the boat form and covers it, so it is measured
      // and closed before the form's own icon.
      await overlay(page).getByRole('heading', { name: 'THANK YOU!' }).waitFor();
      await overlayShown(page);
      const found: Record<string, number> = {};
      found['thank-you close'] = await iconContrast(overlay(page).getByRole('button', { name: 'Close' }));
      await overlay(page).getByRole('button', { name: 'Close' }).click();
      await overlay(page).waitFor({ state: 'detached' });
      // Four pixels around the icon are included so that the surface it lies on is part of the
      // count.
      found.upload = await iconContrast(screen(page).locator('.picture-icon'), 4);
      // Changing only the hash moves within the running app, without loading the page again.
      await page.evaluate(() => (window.location.hash = '/boater/boats'));
      await waitForScreen(page, 'boats');
      found.menu = await iconContrast(screen(page).getByRole('button', { name: 'Menu' }));
      await page.evaluate(() => (window.location.hash = '/boater/boats/add/1'));
      await waitForScreen(page, 'boat_add');
      found.back = await iconContrast(screen(page).getByRole('button', { name: 'Back' }));
      const faint = Object.entries(found).filter(([, ratio]) => ratio < VISIBLE);
      expect(faint).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
