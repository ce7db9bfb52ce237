/*
 * Pins down the screen map as a table and checks that paths built from it lead back to the same
 * state. The first test flattens each entry to a row, and the second sends each entry through
 * buildPath and then matchPath.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, matchPath, screenMap } from '@/core/screens';

describe('screen map', () => {
  it('names every state with its route, rebuilt flag and signed-in user', () => {
    // Two values are made readable here: a falsy rebuilt flag becomes 'kept' and an absent user
    // becomes '-'.
    const rows = screenMap.map((s) => [s.name, s.url, s.rebuilt ? 'rebuilt' : 'kept', s.user ?? '-']);
    // The comparison is exact and ordered, so adding, removing or moving a state means changing
    // this table too.
    expect(rows).toEqual([
      ['authHome', '/auth', 'kept', '-'],
      ['oldVersion', '/oldVersion', 'kept', '-'],
      ['login', '/auth/login', 'kept', '-'],
      ['register', '/auth/register', 'kept', '-'],
      ['register_marina', '/auth/register/marina', 'kept', '-'],
      ['register_boater', '/auth/register/boater', 'kept', '-'],
      ['marina_slips', '/marina/slips', 'rebuilt', 'marina'],
      ['marina_bookings', '/marina/bookings', 'rebuilt', 'marina'],
      ['marina_today', '/marina/today', 'rebuilt', 'marina'],
      ['marina_add_slip', '/marina/slips/add/:page', 'kept', 'marina'],
      ['marina_create_profile', '/marina/profile/create/:page', 'kept', 'marina'],
      ['boater_menu', '/boater', 'kept', 'boater'],
      ['boats', '/boater/boats', 'kept', 'boater'],
      ['boats_manager', '/boater/boats/manage', 'kept', 'boater'],
      ['boat_add', '/boater/boats/add/:pageId', 'rebuilt', 'boater'],
      ['boat_detail', '/boater/boats/edit/:boatId/:pageId', 'rebuilt', 'boater'],
      ['finder', '/boater/finder', 'kept', 'boater'],
      ['finder_results', '/boater/finder/results/:query/:days', 'rebuilt', 'boater'],
      ['filters', '/boater/finder/filters/:isMap', 'rebuilt', 'boater'],
      ['finder_marina', '/boater/finder/marina/:marinaId/:name', 'rebuilt', 'boater'],
      ['finder_confirmation', '/boater/finder/confirm/:marinaId/:slipId', 'rebuilt', 'boater'],
      ['card_select', '/boater/payments/card', 'kept', 'boater'],
      ['card_add', '/boater/payments/card/add', 'kept', 'boater'],
      ['map', '/boater/map/', 'kept', 'boater'],
      ['slips', '/boater/slips', 'kept', 'boater'],
      ['settings', '/boater/settings', 'kept', 'boater'],
    ]);
  });

  it('every route finds its own state again, with its parameters', () => {
    for (const def of screenMap) {
      // One set of values serves all routes. The space, comma and slash need encoding: an
      // unescaped 'A/B' would add a path segment, and finder_marina would no longer fit its
      // pattern.
      const params = { page: '2', pageId: '1', boatId: 'b 1', query: 'Annapolis, MD', days: '3' };
      const found = matchPath(
        buildPath(def, { ...params, isMap: 'true', marinaId: 'm1', name: 'A/B', slipId: 's' }),
      );
      expect(found?.def.name).toBe(def.name);
    }
  });
});
