/*
 * Checks RegistrationCtrl as a sign-up form for boaters and marinas, and the helper that turns an
 * address record into one line. The tests fill ctrl.user or ctrl.marina, call the matching
 * register method and follow the outcome: a validation alert with no request, a refusal mapped to
 * readable text, or a signed-in account on its first screen. Refusals must leave the form and the
 * signed-in state untouched. Answers are scripted before the call, or left open where a repeat tap
 * is tested.
 */
import { describe, expect, it } from 'vitest';
import { homeAddressLine } from '@/account/models/homeAddress';
import {
  RegistrationCtrl,
  REGISTERING_TEXT,
  type RegistrationScreen,
} from '@/account/models/RegistrationCtrl';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';
import { authRecord, build, landing, storedRecord } from '../helpers/fixtures';

/**
 * A complete form that passes validation. Tests copy it into the model and blank one field at a
 * time, so it must stay valid as a whole.
 */
const BOATER = {
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  phone: '(410) 555 1234',
  password: 'secret-pw',
  home_address: '1 Main St, Annapolis Maryland 21401',
  termsAgreed: true,
};
/**
 * The password has six characters, the shortest length that the "at least 6 characters" message
 * permits.
 */
const MARINA = {
  name: 'Harbour',
  email: 'h@example.com',
  phone: '(410) 555 0000',
  password: 'pw1234',
  termsAgreed: true,
};

/**
 * The name passed to the controller selects which form it serves. The model is already created and
 * entered when it is returned.
 */
function screen(name: RegistrationScreen, options: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(options);
  const ctrl = build(new RegistrationCtrl(t.ctx, {}, name));
  return { t, ctrl };
}

describe('registration', () => {
  it('starts a new boater form with a billing address and empty state and country', () => {
    // A boater is stored as signed in on purpose: the new form must still start blank and take
    // neither name nor e-mail from that record.
    const { ctrl } = screen('register_boater', { storage: storedRecord(authRecord('boaters')) });
    expect(ctrl.user).toEqual({ address: { isBillingAddress: true, state: '', country: '' } });
    expect(ctrl.marina).toEqual({});
  });

  it.each([
    ['email', 'Missing email'],
    ['password', 'Missing password'],
    ['phone', 'Phone is required'],
    ['termsAgreed', 'You must agree to the Terms of Service'],
  ])('a boater form without %s shows "%s" and sends nothing', (field, title) => {
    const { t, ctrl } = screen('register_boater');
    // Object.assign also copies undefined values, so the last source wipes the one field out of
    // the complete form and a single rule fails.
    Object.assign(ctrl.user, BOATER, { [field]: undefined });
    ctrl.registerBoater();
    expect(t.platform.popups.alertTitles).toEqual([title]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  // The rows fix which text wins. A recognised validator entry in errors beats error, so 'x' is
  // not shown; an unrecognised entry such as 'email: taken' falls back to error. The emailAddress
  // row shows that the e-mail rule does not depend on the exact path name. Bodies that are no
  // usable record, even with status 200, give the connection text.
  it.each([
    [
      'e-mail validator',
      400,
      { error: 'x', errors: ['email: Validator failed for path `email` with value `a@`'] },
      'Please provide a valid email address',
    ],
    [
      'e-mail validator on a longer path',
      400,
      { error: 'x', errors: ['email: Validator failed for path `emailAddress` with value `a@`'] },
      'Please provide a valid email address',
    ],
    [
      'short password',
      400,
      { error: 'x', errors: ['password: Path `password` is invalid'] },
      'The password needs to be at least 6 characters long.',
    ],
    [
      'other errors entry',
      409,
      { error: 'Already registered', errors: ['email: taken'] },
      'Already registered',
    ],
    ['error record alone', 500, { error: 'Server down' }, 'Server down'],
    [
      'validator wording',
      400,
      { error: 'Invalid request: last_name: must NOT have more than 200 characters' },
      'Last name can be at most 200 characters long.',
    ],
    ['no answer', 0, undefined, "Couldn't connect to server"],
    ['HTML error page', 502, '<!doctype html><title>Bad gateway</title>', "Couldn't connect to server"],
    ['success that is not JSON', 200, 'OK', "Couldn't connect to server"],
    ['success without a token', 200, { user: { _id: 'u1' } }, "Couldn't connect to server"],
  ])(
    'a refused registration (%s) shows the mapped message and keeps the form',
    async (_c, status, body, title) => {
      const { t, ctrl } = screen('register_marina');
      t.platform.http.on('POST', 'signup/marinas', status, body);
      Object.assign(ctrl.marina, MARINA);
      ctrl.registerMarina();
      // Read before the flush: the loading text has to appear as soon as the button is tapped, and
      // be gone once the answer is handled.
      expect(t.platform.popups.loading).toBe(REGISTERING_TEXT);
      await t.flush();
      expect(t.platform.popups.loading).toBeNull();
      expect(t.platform.popups.alertTitles).toEqual([title]);
      expect(ctrl.marina).toEqual(MARINA);
      expect(landing(t).state).toBeUndefined();
      expect(t.ctx.auth.currentUser()).toEqual({});
    },
  );

  it('a repeat tap on CREATE ACCOUNT while the sign-up is on its way sends nothing more', async () => {
    const { t, ctrl } = screen('register_boater');
    Object.assign(ctrl.user, BOATER);
    ctrl.registerBoater();
    ctrl.registerBoater();
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('signup/boaters'))).toHaveLength(1);
    // Answering the first request with an error must also lift the block on repeat taps. The next
    // call then sends request number two, so a user can retry after a failure.
    t.platform.http.pending[0].respond(500, { error: 'Server down' });
    await t.flush();
    ctrl.registerBoater();
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('signup/boaters'))).toHaveLength(2);
  });

  // The last column is the exact params of the landing screen: boat_add is opened with an empty
  // pageId, marina_create_profile with page '0' as a string.
  it.each([
    ['boater', 'boat_add', 'boaters', { pageId: '' }],
    ['marina', 'marina_create_profile', 'marinas', { page: '0' }],
  ])('a new %s is signed in and lands on %s with no back button', async (kind, state, role, params) => {
    const { t, ctrl } = screen(kind === 'boater' ? 'register_boater' : 'register_marina');
    // The controller was built outside the navigator, so these visits serve only to create a
    // history that the sign-up then has to clear.
    await t.nav.go('authHome');
    await t.nav.go('register');
    t.platform.http.on('POST', 'signup/' + role, 200, authRecord(role));
    if (kind === 'boater') {
      Object.assign(ctrl.user, BOATER);
      ctrl.registerBoater();
    } else {
      Object.assign(ctrl.marina, MARINA);
      ctrl.registerMarina();
    }
    await t.flush();
    // toMatchObject allows further keys, so the empty state and country of a new boater form may
    // travel beside the billing flag without failing the test.
    expect(t.platform.http.last()).toMatchObject({
      url: TEST_SERVER + 'signup/' + role,
      json: kind === 'boater' ? { ...BOATER, address: { isBillingAddress: true } } : MARINA,
    });
    expect(landing(t)).toEqual({ state, params, back: false });
    expect(t.ctx.auth.currentUser().auth?.role).toBe(role);
    // The stored record is rebuilt from the server's answer, and neither password may be found in
    // its text.
    expect(t.platform.storage.getItem(AUTH_STORAGE_KEY)).not.toContain(MARINA.password);
    expect(t.platform.storage.getItem(AUTH_STORAGE_KEY)).not.toContain(BOATER.password);
  });
});

describe('home address line', () => {
  it.each([
    [
      {
        address_line1: '1 Main St',
        address_line2: 'Apt 2',
        city: 'Annapolis',
        state: 'Maryland',
        zip: '21401',
        country: 'United States',
      },
      '1 Main St, Apt 2, Annapolis Maryland 21401, United States',
    ],
    [
      { address_line1: '1 Main St', city: 'Annapolis', state: 'Maryland', zip: '21401' },
      '1 Main St, Annapolis Maryland 21401',
    ],
    [
      {
        address_line1: '1 Main St',
        address_line2: '',
        city: 'Annapolis',
        state: 'Maryland',
        zip: '21401',
        country: '',
      },
      '1 Main St, Annapolis Maryland 21401',
    ],
    [
      { address_line1: '9 Quay', city: 'Toronto', state: 'OTHER-Ontario', zip: 'M5V', country: 'Canada' },
      '9 Quay, Toronto OTHER-Ontario M5V, Canada',
    ],
  ])('%o gives "%s"', (address, line) => {
    expect(homeAddressLine(address)).toBe(line);
  });
});
