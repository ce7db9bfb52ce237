/*
 * Checks that a new results list is drawn in two steps: first the rows that fill the window, then
 * the rest when the browser is idle or the list is scrolled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FinderResultsListCtrl } from '@/finder/models/FinderResultsListCtrl';
import ResultsListPage from '@/finder/pages/ResultsListPage.vue';
import { mountControl } from '../ui/mount';
import { boaterContext } from '../helpers/fixtures';
import { marina } from './searchFixtures';

describe('results list page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['an idle moment', 'a scroll'])(
    'draws the rows in sight of a new list, the rest after %s',
    async (cause) => {
      // Idle work is collected instead of run, so the first step can be counted before the second
      // begins.
      const idle: Array<() => void> = [];
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
      const tc = boaterContext();
      const ctrl = reactive(new FinderResultsListCtrl(tc.ctx, { query: 'Annapolis', days: '2' }));
      ctrl.filteredResults = Array.from({ length: 50 }, (_, i) => marina(`m${i}`, `Harbor ${i}`, 20 + i));
      const { wrapper } = mountControl(ResultsListPage, { ctrl }, { tc });
      await tc.flush();
      const drawn = wrapper.findAll('.results-row').length;
      // In a window 768 high, 768 / 88 rounds up to 9, so between 9 and 19 of the 50 rows may be
      // drawn.
      expect(drawn).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / 88));
      expect(drawn).toBeLessThan(20);
      // In the scroll case the collected idle work never runs, so scrolling alone must bring the
      // rest.
      if (cause === 'a scroll') await wrapper.get('.results-content').trigger('scroll');
      else idle.forEach((work) => work());
      await tc.flush();
      // Without an intersection observer (as here) every row is drawn at once.
      expect(wrapper.findAll('.results-row')).toHaveLength(50);
      wrapper.unmount();
    },
  );
});
