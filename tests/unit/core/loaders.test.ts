/*
 * Guards the tables that map screens and overlays to lazily loaded code, first for gaps and then
 * by loading every entry.
 */
import { describe, expect, it } from 'vitest';
import { overlayLoaders, screenLoaders } from '@/app/routes';
import { OVERLAY_NAMES } from '@/core/overlays';
import { screenMap } from '@/core/screens';

describe('loader table', () => {
  it('every state has its screen loader and every overlay name its page', () => {
    // Filtering down to the names without a loader makes a failure list exactly which ones are
    // absent.
    expect(screenMap.map((s) => s.name).filter((name) => !screenLoaders[name])).toEqual([]);
    expect(OVERLAY_NAMES.filter((name) => !overlayLoaders[name])).toEqual([]);
  });

  it('every loader gives a page and a model class', async () => {
    // Modules load one after another, hence the long time limit on this case.
    for (const load of [...Object.values(screenLoaders), ...Object.values(overlayLoaders)]) {
      const module = await load();
      expect(module.page).toBeTruthy();
      expect(typeof module.Model).toBe('function');
    }
  }, 120_000);
});
