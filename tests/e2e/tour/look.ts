import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export const SCHEMES = ['light', 'dark'] as const;
export type Scheme = (typeof SCHEMES)[number];

export interface Finding {
  stop: string;
  scheme: Scheme;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface Picture {
  walk: string;
  stop: string;
  scheme: Scheme;
  file: string;
}

interface AxeResult {
  violations: Array<{
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; failureSummary?: string }>;
  }>;
}

/** Waits until transitions and other finite animations have finished. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Runs axe-core's own script in the page; gives the serious and critical violations. */
export async function axeFindings(page: Page, stop: string, scheme: Scheme): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const result = (await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      stop,
      scheme,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .slice(0, 6)
        .map(
          (n) =>
            n.target.join(' ') +
            (n.failureSummary ? ' — ' + n.failureSummary.split('\n').slice(1).join(' ').trim() : ''),
        ),
    }));
}

/** Icon-only controls (named, with no text of their own) smaller than 44 × 44 px. */
export async function smallTargets(page: Page, stop: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"], a[href]')) {
      if (el.closest('ion-button') && el.tagName !== 'ION-BUTTON') continue;
      // Map pins are pictures on the map, spaced apart, with the list as the other way in.
      if (el.closest('.leaflet-container')) continue;
      const name = el.getAttribute('aria-label');
      if (!name || el.innerText.trim()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width < 43.5 || box.height < 43.5)
        found.push(`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    return found;
  });
  return small.length
    ? [
        {
          stop,
          scheme: 'light',
          rule: 'touch-target',
          impact: 'serious',
          help: 'Touch targets are at least 44 × 44 px',
          targets: small,
        },
      ]
    : [];
}

/**
 * Texts cut off by their box (an ellipsis, or hidden overflow) in the screen or overlay on
 * show, Ionic's shadow parts included.
 */
export async function clippedTexts(page: Page, stop: string): Promise<Finding[]> {
  const clipped = await page.evaluate(() => {
    const found: string[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    // A plain loop: the page gets this code as text, without the helpers of named functions.
    while (roots.length) {
      const root = roots.shift()!;
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        const style = getComputedStyle(el);
        const cuts =
          style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
        // (Texts for screen readers only sit in a 1-pixel box.)
        if (!cuts || el.scrollWidth <= el.clientWidth + 1 || el.clientWidth <= 1) continue;
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE || (n as Element).tagName === 'SLOT')
          .map(
            (n) =>
              (n.nodeType === Node.TEXT_NODE ? n.textContent : (root as ShadowRoot).host?.textContent) ?? '',
          )
          .join('')
          .trim();
        if (!text || el.getClientRects().length === 0) continue;
        const host = (root as ShadowRoot).host;
        const where = host
          ? host.closest('.qs-view, [data-overlay]')
          : el.closest('.qs-view, [data-overlay]');
        if (where && where.classList.contains('qs-view') && !where.classList.contains('qs-view-current'))
          continue;
        found.push(`"${text.slice(0, 40)}" needs ${el.scrollWidth} px, has ${el.clientWidth}`);
      }
    }
    return found;
  });
  return clipped.length
    ? [
        {
          stop,
          scheme: 'light',
          rule: 'clipped-text',
          impact: 'serious',
          help: 'Texts are not cut off',
          targets: clipped,
        },
      ]
    : [];
}

/**
 * Looks at a stop in each colour scheme: its picture into `dir` (when given) and, when asked,
 * axe's findings. The page is left in the light scheme.
 */
export async function lookAt(
  page: Page,
  walk: string,
  stop: string,
  options: { dir?: string; axe: boolean; index: number; clipping?: boolean; schemes?: readonly Scheme[] },
): Promise<{ findings: Finding[]; pictures: Picture[] }> {
  const findings: Finding[] = [];
  const pictures: Picture[] = [];
  await settle(page);
  if (options.axe) findings.push(...(await smallTargets(page, `${walk}/${stop}`)));
  if (options.clipping) findings.push(...(await clippedTexts(page, `${walk}/${stop}`)));
  for (const scheme of options.schemes ?? SCHEMES) {
    // Without motion, no look lands in the middle of a change: the start screen's pictures
    // cross-fade on their own every few seconds, and a new scheme can start transitions.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await settle(page);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (options.dir) {
      mkdirSync(options.dir, { recursive: true });
      const file = `${String(options.index).padStart(2, '0')}-${walk}-${stop}-${scheme}.png`;
      await page.screenshot({ path: join(options.dir, file) });
      pictures.push({ walk, stop, scheme, file });
    }
    if (options.axe) findings.push(...(await axeFindings(page, `${walk}/${stop}`, scheme)));
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: null });
  return { findings, pictures };
}
