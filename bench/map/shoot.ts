/**
 * Pictures of the offline base map at phone size, to look at by hand after changing it:
 * `npx tsx bench/map/shoot.ts` writes test-results/basemap/z7.png … z12.png (Annapolis).
 */
import { launchBrowser } from '../../tests/e2e/harness';
import { serveMapPages } from './pages';

async function main(): Promise<void> {
  const pages = await serveMapPages();
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  for (const zoom of [7, 9, 10, 12]) {
    await page.goto(pages.url(`look.html?lat=38.97&lng=-76.49&z=${zoom}`));
    // The squares load one by one after the map is drawn; there is no event for the last one.
    await page.waitForTimeout(4000);
    await page.screenshot({ path: `test-results/basemap/z${zoom}.png` });
  }
  await browser.close();
  await pages.close();
}

void main();
