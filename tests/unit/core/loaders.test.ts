import { describe, expect, it } from 'vitest';
import * as account from '@/account/routes';
import { overlayLoaders, screenLoaders } from '@/app/routes';
import * as boats from '@/boats/routes';
import { OVERLAY_NAMES } from '@/core/overlays';
import { screenMap } from '@/core/screens';

// The account and boats screens are all built: each of theirs must have its loader. The other
// subsystems' screens still being built show the titled placeholder meanwhile; they are listed.
const BUILT_STATES = new Set([
  'authHome',
  'oldVersion',
  'login',
  'register',
  'register_marina',
  'register_boater',
  'settings',
  'boater_menu',
  'boats',
  'boats_manager',
  'boat_add',
  'boat_detail',
]);
const BUILT_OVERLAYS = new Set<string>([
  'templates/boater/overlays/address',
  'templates/boater/overlays/terms',
  'templates/marina/overlays/terms',
  'templates/boater/overlays/thankYou',
  'templates/boater/overlays/boat-manufacturer',
  'templates/boater/overlays/boat-years',
  'templates/boater/overlays/boat-model',
]);

describe('loader table', () => {
  it('every state has its screen loader (else the placeholder draws it)', () => {
    const missing = screenMap.map((s) => s.name).filter((name) => !screenLoaders[name]);
    if (missing.length) console.info('Screens drawn by the placeholder:', missing.join(', '));
    expect(missing.filter((name) => BUILT_STATES.has(name))).toEqual([]);
  });

  it('every overlay name has its overlay loader', () => {
    const missing = OVERLAY_NAMES.filter((name) => !overlayLoaders[name]);
    if (missing.length) console.info('Overlays without a page yet:', missing.join(', '));
    expect(missing.filter((name) => BUILT_OVERLAYS.has(name))).toEqual([]);
  });

  it('the account and boats loaders give a page and a model class', async () => {
    const loaders = [
      ...Object.values(account.screens),
      ...Object.values(account.overlays),
      ...Object.values(boats.screens),
      ...Object.values(boats.overlays),
    ];
    for (const load of loaders) {
      const module = await load!();
      expect(module.page).toBeTruthy();
      expect(typeof module.Model).toBe('function');
    }
  }, 60_000);
});
