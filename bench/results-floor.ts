/**
 * The floor of the change from Find Marina to the drawn results list: the same two pictures
 * with none of the app's code. The page is the app's own page as it stood before the tap (its
 * stylesheets, its markup and the values typed into its fields) without a script; a tap on
 * Find Marina hides the search screen and puts in the results screen's markup as the app had
 * drawn it, in one step, which slides in the same way. The field that had the focus has it. What is left is what the browser needs
 * to draw that screen: style, layout, paint, the photos and the slide.
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../tests/e2e/harness';

export interface FloorPages {
  /** The page before the tap, without its scripts. */
  before: string;
  /** The results screen as drawn, ready to be put in. */
  results: string;
}

/** Writes what the page's fields hold into their markup, and marks the field that has the focus. */
const FIELDS_INTO_MARKUP = `(() => {
  for (const field of document.querySelectorAll('input')) field.setAttribute('value', field.value);
  document.activeElement?.setAttribute('data-bench-focus', '');
})()`;

/** The page as it stands, without a script, with what its fields hold written into it. */
export async function takeBefore(page: Page): Promise<string> {
  await page.evaluate(FIELDS_INTO_MARKUP);
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    return '<!doctype html>' + copy.outerHTML;
  });
}

/**
 * The results screen as drawn, and the pages' pair completed: the stylesheets the app took in
 * with the results screen's code stand in the floor's page from the start, as its loading is
 * not part of drawing the picture.
 */
export async function takeResults(page: Page, before: string): Promise<FloorPages> {
  await page.evaluate(FIELDS_INTO_MARKUP);
  const { results, styles } = await page.evaluate(() => ({
    results: document.querySelector('.qs-view-current[data-state="finder_results"]')?.outerHTML ?? '',
    styles: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML),
  }));
  const added = styles.filter((style) => !before.includes(style)).join('');
  return { before: before.replace('</head>', `${added}</head>`), results };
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
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const url = new URL('/bench-floor', baseURL).href;
  await page.route(url, (route) => route.fulfill({ body: pages.before, contentType: 'text/html' }));
  await page.goto(url);
  await page.locator('[data-bench-focus]').focus();
  return page;
}

/** Arms the floor's page once its marks are set up: the swap's script runs after them. */
export function armFloor(page: Page, pages: FloorPages): Promise<void> {
  return page.evaluate(SWAP(pages.results));
}
