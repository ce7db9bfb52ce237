import { describe, expect, it } from 'vitest';
import { countries } from '@/account/lists/countries';
import { stateNames } from '@/boats/states';
import { BoaterAddressCtrl } from '@/account/models/BoaterAddressCtrl';
import { ADDRESS_OVERLAY, RegistrationCtrl } from '@/account/models/RegistrationCtrl';
import { createTestContext } from '../helpers/context';
import { build } from './helpers';

const FULL = { address_line1: '9 Quay', city: 'Toronto', zip: 'M5V 2T6', country: 'Canada' };

/** A registration screen that opened its address overlay, and the overlay's model. */
function openOverlay() {
  const t = createTestContext();
  const opener = build(new RegistrationCtrl(t.ctx, {}, 'register_boater'));
  opener.editAddress();
  const overlay = build(new BoaterAddressCtrl(t.ctx));
  const events: unknown[] = [];
  t.ctx.events.on('UpdateBoaterAddress', (payload) => events.push(payload));
  return { t, opener, overlay, events };
}

describe('home address overlay', () => {
  it('offers the 55 states and 240 countries in their fixed order', () => {
    expect(stateNames).toHaveLength(55);
    expect([stateNames[0], stateNames[1], stateNames[51], stateNames[54]]).toEqual([
      '',
      'Alabama',
      'West virginia',
      'OTHER',
    ]);
    expect(countries).toHaveLength(240);
    expect(countries.slice(0, 3)).toEqual(['', 'United States', 'Afghanistan']);
    expect(countries.indexOf('Barbados')).toBeLessThan(countries.indexOf('Bahamas'));
    expect(countries.indexOf('Vietnam')).toBeLessThan(countries.indexOf('Venezuela'));
    expect(countries.lastIndexOf('United States')).toBe(countries.indexOf('United Kingdom') + 1);
    expect(countries[239]).toBe('Zimbabwe');
  });

  it("edits the opener's own record, which starts with the billing box set", () => {
    const { opener, overlay } = openOverlay();
    expect(overlay.address).toBe(opener.user.address);
    expect(overlay.address.isBillingAddress).toBe(true);
  });

  it.each([
    ['Ontario', 'OTHER-Ontario'],
    [undefined, 'OTHER-'],
  ])('SAVE with OTHER and the name %s stores "%s" and hands the record back', (name, state) => {
    const { t, opener, overlay, events } = openOverlay();
    Object.assign(overlay.address, FULL, { state: 'OTHER', state_other: name });
    expect(overlay.askStateName).toBe(true);
    overlay.save();
    expect(overlay.address.state).toBe(state);
    expect(overlay.askStateName).toBe(false);
    expect(events).toEqual([{ address: overlay.address }]);
    expect(t.ctx.app.overlay).toBeNull();
    expect(opener.user.home_address).toBe(`9 Quay, Toronto ${state} M5V 2T6, Canada`);
  });

  it('SAVE without a zip shows "Zip is required" and stays open, the state already rewritten', () => {
    const { t, overlay, events } = openOverlay();
    Object.assign(overlay.address, FULL, { zip: '', state: 'OTHER', state_other: 'Ontario' });
    overlay.save();
    expect(t.platform.popups.alertTitles).toEqual(['Zip is required']);
    expect(t.ctx.app.overlay?.template).toBe(ADDRESS_OVERLAY);
    expect(overlay.address.state).toBe('OTHER-Ontario');
    expect(events).toEqual([]);
  });

  it('closing keeps the typed values on the opener but leaves its line unchanged, and sends no event', () => {
    const { t, opener, overlay, events } = openOverlay();
    overlay.address.city = 'Annapolis';
    overlay.hideOverlay();
    expect(t.ctx.app.overlay).toBeNull();
    expect(opener.user.address?.city).toBe('Annapolis');
    expect(opener.user.home_address).toBeUndefined();
    expect(events).toEqual([]);
  });
});
