/**
 * The floor of the change from Find Marina to the drawn results list: the same two pictures
 * with none of the app's code. The page is the app's own page as it stood before the tap (its
 * stylesheets, its markup and the values typed into its fields) without a script; a tap on
 * Find Marina hides the search screen and puts in the results screen's markup as the app had
 * drawn it, in one step, which slides in the same way. What is left is what the browser needs
 * to draw that screen: style, layout, paint, the photos and the slide.
 */
import type { Browser, Page } from 'playwright-core';

export interface FloorPages {
  /** The page before the tap, without its scripts. */
  before: string;
  /** The results screen as drawn, ready to be put in. */
  results: string;
}

/** The page as it stands, without a script and with what its fields hold written into it. */
export function takeBefore(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (const field of document.querySelectorAll('input')) field.setAttribute('value', field.value);
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    return '<!doctype html>' + copy.outerHTML;
  });
}

/** The results screen as drawn. */
export function takeResults(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('.qs-view-current[data-state="finder_results"]')?.outerHTML ?? '',
  );
}

/**
 * The one script of the floor's page: the tap on Find Marina swaps the screens and notes when.
 * The search screen's button is found by its text, as the app's page has no other.
 */
const SWAP = (results: string) => `(() => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Find Marina');
  // The button may stand in a form, which the app's page keeps from being sent.
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const shown = document.querySelector('.qs-view-current');
    shown.style.display = 'none';
    shown.classList.remove('qs-view-current');
    shown.insertAdjacentHTML('afterend', ${JSON.stringify(results)});
    window.benchMarks.answer = performance.now();
  });
})()`;

/** Opens the floor's page at the app's address (so that its pictures load from the same place). */
export async function openFloor(browser: Browser, baseURL: string, pages: FloorPages): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const url = new URL('/bench-floor', baseURL).href;
  await page.route(url, (route) => route.fulfill({ body: pages.before, contentType: 'text/html' }));
  await page.goto(url);
  return page;
}

/** Arms the floor's page once its marks are set up: the swap's script runs after them. */
export function armFloor(page: Page, pages: FloorPages): Promise<void> {
  return page.evaluate(SWAP(pages.results));
}
