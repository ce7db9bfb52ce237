/*
 * Exercises the home address overlay together with the registration screen that opens it, both
 * models built on one test context. The overlay cases start from openOverlay, change the overlay's
 * address record, then save or close, and look at both sides: the overlay's record and the
 * opener's user. The app's overlay slot shows whether the overlay is still open, being null once
 * it has closed. The lists of states and countries are pinned by length and position.
 */
import { describe, expect, it, vi } from 'vitest';
import { countries } from '@/account/lists/countries';
import { stateNames } from '@/boats/usStates';
import { BoaterAddressCtrl } from '@/account/models/BoaterAddressCtrl';
import { ADDRESS_OVERLAY, RegistrationCtrl } from '@/account/models/RegistrationCtrl';
import { createTestContext } from '../helpers/context';
import { build } from '../helpers/fixtures';

const FULL = { address_line1: '9 Quay', city: 'Toronto', zip: 'M5V 2T6', country: 'Canada' };

/** A registration screen that opened its address overlay, and the overlay's model. */
function openOverlay() {
  // The overlay model is given nothing but the context, so editAddress has to run first to leave
  // there what the overlay takes over from its opener.
  const t = createTestContext();
  const opener = build(new RegistrationCtrl(t.ctx, {}, 'register_boater'));
  opener.editAddress();
  const overlay = build(new BoaterAddressCtrl(t.ctx));
  return { t, opener, overlay };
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
    // These pairs are out of alphabetical order, so sorting the list would break the test. 'United
    // States' is in it twice: at index 1 and again right after 'United Kingdom', which is why
    // lastIndexOf is used for the second.
    expect(countries.indexOf('Barbados')).toBeLessThan(countries.indexOf('Bahamas'));
    expect(countries.indexOf('Vietnam')).toBeLessThan(countries.indexOf('Venezuela'));
    expect(countries.lastIndexOf('United States')).toBe(countries.indexOf('United Kingdom') + 1);
    expect(countries[239]).toBe('Zimbabwe');
  });

  it('edits a record of its own, which starts with the billing box set', () => {
    const { opener, overlay } = openOverlay();
    // A separate object with equal contents is what lets the user abandon the edits without
    // touching the opener.
    expect(overlay.address).not.toBe(opener.user.address);
    expect(overlay.address).toEqual(opener.user.address);
    expect(overlay.address.isBillingAddress).toBe(true);
  });

  // The typed name is joined to the choice with a hyphen. Without a name the hyphen stays, so
  // undefined gives 'OTHER-' and not 'OTHER-undefined'.
  it.each([
    ['Ontario', 'OTHER-Ontario'],
    [undefined, 'OTHER-'],
  ])('SAVE with OTHER and the name %s stores "%s" and hands the record to its opener', (name, state) => {
    const { t, opener, overlay } = openOverlay();
    Object.assign(overlay.address, FULL, { state: 'OTHER', state_other: name });
    expect(overlay.askStateName).toBe(true);
    overlay.save();
    expect(overlay.address.state).toBe(state);
    expect(overlay.askStateName).toBe(false);
    expect(t.ctx.app.overlay).toBeNull();
    expect(opener.user.address).toEqual(overlay.address);
    expect(opener.user.home_address).toBe(`9 Quay, Toronto ${state} M5V 2T6, Canada`);
  });

  it('hands the record only to the screen that opened it, once however often SAVE is tapped', () => {
    const { t, opener, overlay } = openOverlay();
    // This second screen shares the context, so it would receive the record too if SAVE told every
    // listener instead of the opener.
    const other = build(new RegistrationCtrl(t.ctx, {}, 'settings'));
    Object.assign(overlay.address, FULL, { state: 'Ohio' });
    const onSave = vi.spyOn(opener, 'updateAddress');
    overlay.save();
    overlay.save();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(other.user.home_address).toBeUndefined();
  });

  it('SAVE without a zip shows "Zip is required" and stays open, the state already rewritten', () => {
    const { t, opener, overlay } = openOverlay();
    Object.assign(overlay.address, FULL, { zip: '', state: 'OTHER', state_other: 'Ontario' });
    overlay.save();
    expect(t.platform.popups.alertTitles).toEqual(['Zip is required']);
    expect(t.ctx.app.overlay?.template).toBe(ADDRESS_OVERLAY);
    // The state is rewritten before the zip is tested, so a refused SAVE already leaves
    // 'OTHER-Ontario' in the overlay's record.
    expect(overlay.address.state).toBe('OTHER-Ontario');
    expect(opener.user.address?.city).toBeUndefined();
  });

  it('closing without SAVE leaves the opener as it was, so nothing abandoned goes out later', () => {
    const { t, opener, overlay } = openOverlay();
    overlay.address.city = 'Annapolis';
    overlay.hideOverlay();
    expect(t.ctx.app.overlay).toBeNull();
    expect(opener.user.address?.city).toBeUndefined();
    expect(opener.user.home_address).toBeUndefined();
  });
});
