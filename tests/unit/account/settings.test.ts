/*
 * Exercises the account settings, which are the registration model built in its 'settings' mode
 * for a boater who is already signed in. The settings helper stores a sign-in, makes the context
 * from it and builds the model; a test then edits the form, saves, and lets the fake server answer
 * through flush or by hand. Three places hold the account and are compared throughout: the form's
 * own copy, the signed-in record and the text in storage. A showing runs from entered() to left(),
 * and that pair decides whether typed values are kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationCtrl, UPDATING_TEXT } from '@/account/models/RegistrationCtrl';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';
import { authRecord, build, landing, storedRecord } from '../helpers/fixtures';

const ADDRESS = {
  address_line1: '1 Main St',
  city: 'Annapolis',
  state: 'Maryland',
  zip: '21401',
  country: '',
};
const BOATER = { first_name: 'Ann', last_name: 'Lee', phone: '4105551234', address: ADDRESS };

function settings(user: Record<string, unknown> = BOATER, device?: { native: boolean; canSend: boolean }) {
  // The sign-in has to be in storage before the context is made, because the context takes its
  // signed-in user from there.
  const t = createTestContext({ storage: storedRecord(authRecord('boaters', structuredClone(user))) });
  if (device) {
    // The device is set up before build, since build runs created() and entered() and the model
    // may ask about the device there.
    t.platform.device.isNativeApp = device.native;
    t.platform.email.available = device.canSend;
  }
  const ctrl = build(new RegistrationCtrl(t.ctx, {}, 'settings'));
  return { t, ctrl };
}

describe('account settings', () => {
  it('edits a copy: unsaved edits reach neither the signed-in record nor the next showing', () => {
    const { t, ctrl } = settings();
    // The country is empty, so the summary ends at the zip with no comma after it. With 'Canada'
    // as country it would end in ', Canada'.
    expect(ctrl.user.home_address).toBe('1 Main St, Annapolis Maryland 21401');
    ctrl.user.first_name = 'Anne';
    // The nested address is edited as well as a plain field, because a shallow copy would share
    // the address object with the signed-in record.
    ctrl.user.address!.city = 'Baltimore';
    expect(t.ctx.auth.currentUser().user?.first_name).toBe('Ann');
    ctrl.left();
    ctrl.entered();
    expect(ctrl.user.first_name).toBe('Ann');
    expect(ctrl.user.address?.city).toBe('Annapolis');
  });

  it('a successful SAVE applies the edits to the signed-in record and says so briefly', async () => {
    const { t, ctrl } = settings();
    // The answer carries nothing but updatedAt, so 'Anne' in the signed-in record must come from
    // the values that were sent, merged with the answer.
    t.platform.http.on('PUT', 'me/profile/', 200, { updatedAt: 'now' });
    ctrl.user.first_name = 'Anne';
    ctrl.saveAccount();
    await t.flush();
    expect(t.ctx.auth.currentUser().user).toMatchObject({ first_name: 'Anne', updatedAt: 'now' });
    expect(t.platform.popups.toasts).toEqual([{ text: 'Account saved', ms: 1500 }]);
    ctrl.entered();
    expect(ctrl.user.first_name).toBe('Anne');
  });

  it('what is typed while a SAVE answer is held back stays, and the next SAVE sends it', async () => {
    const { t, ctrl } = settings();
    // With holdAll set, requests stay in pending until the test answers them, which makes room to
    // type between SAVE and its answer.
    t.platform.http.holdAll = true;
    ctrl.user.first_name = 'Anne';
    ctrl.saveAccount();
    await t.flush();
    ctrl.newPassword = 'new-secret';
    ctrl.user.last_name = 'Leigh';
    t.platform.http.pending.find((p) => p.request.url.endsWith('me/profile/'))!.respond(200, {});
    await t.flush();
    // The answer must not reload the form or clear the password field: both the last name and the
    // password were typed after the request had left.
    expect([ctrl.user.first_name, ctrl.user.last_name, ctrl.newPassword]).toEqual([
      'Anne',
      'Leigh',
      'new-secret',
    ]);
    expect(t.ctx.auth.currentUser().user?.first_name).toBe('Anne');

    ctrl.saveAccount();
    await t.flush();
    // The second request is still held, as holdAll stays on. Its body is enough to show that the
    // later edits were not lost.
    const second = t.platform.http.find('PUT', 'me/profile/')[1];
    expect(second.json).toMatchObject({ first_name: 'Anne', last_name: 'Leigh', password: 'new-secret' });
  });

  it('a held-back SAVE answer that comes in a new showing leaves an untouched form showing the saved account', async () => {
    const { t, ctrl } = settings();
    t.platform.http.holdAll = true;
    ctrl.user.first_name = 'Anne';
    ctrl.newPassword = 'new-secret';
    ctrl.saveAccount();
    await t.flush();
    ctrl.left();
    ctrl.entered();
    // The first update has no answer yet, so the new showing starts from the signed-in record,
    // which still says 'Ann', and with an empty password.
    expect([ctrl.user.first_name, ctrl.newPassword]).toEqual(['Ann', '']);
    t.platform.http.pending.find((p) => p.request.url.endsWith('me/profile/'))!.respond(200, {});
    await t.flush();
    // Nothing was typed in this showing, so the late answer may refresh the form. Had there been
    // edits, refreshing would overwrite them.
    expect(ctrl.user.first_name).toBe('Anne');
  });

  it('asked for again while on show, the screen keeps what was typed; a new showing starts afresh', () => {
    const { ctrl } = settings();
    ctrl.user.first_name = 'Anne';
    ctrl.newPassword = 'new-secret';
    // A second entered() without left() counts as the same showing, so it must not copy the
    // account over the form again.
    ctrl.entered();
    expect([ctrl.user.first_name, ctrl.newPassword]).toEqual(['Anne', 'new-secret']);
    ctrl.left();
    ctrl.entered();
    expect([ctrl.user.first_name, ctrl.newPassword]).toEqual(['Ann', '']);
  });

  it('a repeat tap on SAVE while the update is on its way sends nothing more', async () => {
    const { t, ctrl } = settings();
    ctrl.saveAccount();
    // Both taps come before the flush, so the second one meets an update that is still under way.
    ctrl.saveAccount();
    await t.flush();
    expect(t.platform.http.find('PUT', 'me/profile/')).toHaveLength(1);
  });

  it('an answer that arrives after a sign-out changes nothing', async () => {
    const { t, ctrl } = settings();
    ctrl.saveAccount();
    await t.flush();
    t.ctx.auth.logout();
    // No answer was prepared for this request, so it waits in pending even without holdAll. The
    // name 'X' would turn up in the record if the answer were still applied after the sign-out.
    t.platform.http.pending
      .find((p) => p.request.url.endsWith('me/profile/'))!
      .respond(200, { first_name: 'X' });
    await t.flush();
    expect(t.ctx.auth.currentUser()).toEqual({});
    expect(t.platform.popups.toasts).toEqual([]);
  });

  it.each([
    [
      'no password typed',
      BOATER,
      '',
      {
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'ann@example.com',
        phone: '4105551234',
        address: ADDRESS,
      },
    ],
    [
      'a new password',
      BOATER,
      'new-secret',
      {
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'ann@example.com',
        phone: '4105551234',
        address: ADDRESS,
        password: 'new-secret',
      },
    ],
    [
      'an address without line 1',
      { ...BOATER, home_address: 'x', address: { city: 'Annapolis' } },
      '',
      { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com', phone: '4105551234' },
    ],
    [
      'no address record',
      { first_name: 'Ann', last_name: 'Lee', phone: '4105551234', home_address: 'x' },
      '',
      { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com', phone: '4105551234' },
    ],
  ])('SAVE with %s sends only what is there', async (_case, user, password, body) => {
    const { t, ctrl } = settings(user);
    ctrl.newPassword = password;
    t.platform.http.on('PUT', 'me/profile/', 200, { first_name: 'Ann', updatedAt: 'now' });
    ctrl.saveAccount();
    // The loading text is checked before the flush: it has to be up as soon as SAVE is tapped, not
    // when the request is answered.
    expect(t.platform.popups.loading).toBe(UPDATING_TEXT);
    await t.flush();
    const put = t.platform.http.find('PUT', 'me/profile/')[0];
    expect(put).toMatchObject({ url: TEST_SERVER + 'me/profile/', headers: { 'x-auth-token': 'tok' } });
    expect(put.json).toEqual(body);
    expect(t.platform.popups.loading).toBeNull();
    expect(t.platform.popups.alerts).toHaveLength(0);
    expect(t.ctx.auth.currentUser().user?.updatedAt).toBe('now');
    const stored = t.platform.storage.getItem(AUTH_STORAGE_KEY)!;
    expect(stored).toContain('"updatedAt":"now"');
    // The password travels in the request but must stay out of the record written to storage,
    // although the other sent values are merged into it.
    expect(stored).not.toContain('new-secret');
    expect(ctrl.newPassword).toBe('');
  });

  // An errors entry about the password wins over the error text, so 'x' is not shown. Otherwise
  // the server's error text is the title, as in 'Email taken'. With status 0, or a body that is a
  // page and not a record, there is no such text and 'Connection error' takes its place.
  it.each([
    [
      'short new password',
      400,
      { error: 'x', errors: ['password: Path `password` is invalid'] },
      'Your new password needs to be at least 6 characters long.',
    ],
    ['server message', 409, { error: 'Email taken', errors: ['email: taken'] }, 'Email taken'],
    ['no answer', 0, undefined, 'Connection error'],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'Connection error'],
  ])('a refused SAVE (%s) shows the message and keeps the typed values', async (_c, status, body, title) => {
    const { t, ctrl } = settings();
    t.platform.http.on('PUT', 'me/profile/', status, body);
    ctrl.user.last_name = 'Leigh';
    ctrl.newPassword = 'abc';
    ctrl.saveAccount();
    await t.flush();
    expect(t.platform.popups.loading).toBeNull();
    expect(t.platform.popups.alertTitles).toEqual([title]);
    expect(t.platform.popups.toasts).toEqual([]);
    expect(ctrl.user.last_name).toBe('Leigh');
    expect(ctrl.newPassword).toBe('abc');
  });

  it('tests the boater fields before saving, without the terms test', () => {
    // The phone is the one boater field left empty. The single alert shows that the test stops
    // there and that no message about the terms is added.
    const { t, ctrl } = settings({ first_name: 'Ann', last_name: 'Lee', phone: '', home_address: 'x' });
    ctrl.saveAccount();
    expect(t.platform.popups.alertTitles).toEqual(['Phone is required']);
    expect(t.platform.http.find('PUT', 'me/profile')).toHaveLength(0);
  });

  it('flips the billing address flag', () => {
    const { ctrl } = settings({ ...BOATER, address: { ...ADDRESS, isBillingAddress: true } });
    ctrl.toggleBillingAddress();
    expect(ctrl.user.address?.isBillingAddress).toBe(false);
  });

  // The button needs both conditions, a native app and a composer that can send; each of the
  // middle rows meets just one of them.
  it.each([
    ['a browser', undefined, false],
    ['a browser whose mail composer could send', { native: false, canSend: true }, false],
    ['a phone whose composer cannot send', { native: true, canSend: false }, false],
    ['a phone whose composer can send', { native: true, canSend: true }, true],
  ])('in %s the contact button shows: %s', async (_c, device, shown) => {
    const { t, ctrl } = settings(BOATER, device);
    await t.flush();
    expect(ctrl.showContactButton).toBe(shown);
  });

  it("writes to support with the boater's name in the subject", async () => {
    const { t, ctrl } = settings(BOATER, { native: true, canSend: true });
    ctrl.contact();
    await t.flush();
    expect(t.platform.email.sent).toEqual([
      {
        to: 'support@example.com',
        subject: 'Contact from the Quaysel App - Ann Lee',
        body: '',
        isHtml: true,
      },
    ]);
  });

  it('LOG OUT empties the record and returns to the start screen with no back button', async () => {
    const { t, ctrl } = settings();
    // Two screens are visited first, so there is a history to go back to. The missing back button
    // then shows that logging out drops it.
    await t.nav.go('boater_menu');
    await t.nav.go('settings');
    ctrl.logOut();
    await t.flush();
    expect(landing(t)).toMatchObject({ state: 'authHome', back: false });
    expect(t.ctx.auth.currentUser()).toEqual({});
    // The key stays in storage and holds the JSON text 'null', so whoever reads it must expect
    // null after parsing as well as a missing key.
    expect(t.platform.storage.getItem(AUTH_STORAGE_KEY)).toBe('null');
  });

  it('follows a later sign-in to the new account when entered again', async () => {
    const { t, ctrl } = settings();
    // Signing in happens on the login screen: the settings were left.
    ctrl.left();
    t.platform.http.on('POST', 'signin', 200, authRecord('boaters', { _id: 'u2', first_name: 'Bo' }));
    t.ctx.auth.login({ email: 'bo@example.com', password: 'pw' }, () => undefined);
    await t.flush();
    // The model was built for Ann and is kept across the sign-in. Entering has to read the current
    // user again instead of relying on what it copied earlier.
    ctrl.entered();
    expect(ctrl.user.first_name).toBe('Bo');
  });
});
