/*
 * Drives LoginCtrl against a test platform and checks what a user would notice: alerts, the
 * landing screen, what stays in the form and what reaches storage. A test builds a context and an
 * entered model, fills login.user, then triggers an action. Server answers come in two ways:
 * scripted beforehand with http.on, or held and released by hand through http.pending when the
 * state before the answer matters. Results that depend on an answer are read only after t.flush(),
 * while timed texts are stepped with the platform clock.
 */
import { describe, expect, it } from 'vitest';
import { LoginCtrl, RESET_HINT, RESET_SENDING } from '@/account/models/LoginCtrl';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';
import { authRecord, build, landing, storedRecord } from '../helpers/fixtures';

/**
 * The context comes first because build runs created and entered at once, so a stored record
 * passed in options must already be in place by then. Use the returned login, which is the
 * reactive proxy, not the raw model.
 */
function loginScreen(options: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(options);
  const login = build(new LoginCtrl(t.ctx));
  return { t, login };
}

describe('login', () => {
  // The first row lacks both fields yet expects one title, which pins the order: the password is
  // tested first and the first failure ends the attempt.
  it.each([
    [{}, 'Missing password'],
    [{ email: 'ann@example.com' }, 'Missing password'],
    [{ password: 'secret' }, 'Missing email'],
  ])('tests the password before the e-mail: %o shows "%s" and sends nothing', (form, title) => {
    const { t, login } = loginScreen();
    Object.assign(login.user, form);
    login.signIn();
    expect(t.platform.popups.alertTitles).toEqual([title]);
    expect(login.loginInProgress).toBe(false);
    expect(t.platform.http.find('POST', 'signin')).toHaveLength(0);
  });

  // Status 0 means that no answer came. A 401 and a 0 have their own wording, and 500 shows the
  // general form with the status number in it.
  it.each([
    [401, 'Failed to login. Password is incorrect for the given username.'],
    [0, "Failed to login. Can't connect to server."],
    [500, 'Failed to login. Error 500'],
  ])('a sign-in answered %i shows "%s" and keeps the form', async (status, title) => {
    const { t, login } = loginScreen();
    // Holding the answers keeps the request open, so loginInProgress can be seen as true before
    // the response sets it back.
    t.platform.http.holdAll = true;
    Object.assign(login.user, { email: 'ann@example.com', password: 'wrong-pw' });
    login.signIn();
    expect(login.loginInProgress).toBe(true);
    // Index 0 relies on the sign-in being the first request this screen sends when nothing is
    // stored.
    t.platform.http.pending[0].respond(status, { error: 'nope' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([title]);
    expect(login.loginInProgress).toBe(false);
    expect(login.user).toEqual({ email: 'ann@example.com', password: 'wrong-pw' });
    expect(landing(t).state).toBeUndefined();
    // The typed password must not turn up in the log, even when the sign-in fails.
    expect(JSON.stringify(t.platform.logger.lines)).not.toContain('wrong-pw');
  });

  // Columns are the expected screen, the role, and the status and body of the boats answer. A
  // failed boats request counts like an empty list and leads to boat_add, and a role that is
  // neither boaters nor marinas takes the boater path.
  it.each([
    ['a boater with two boats', 'boater_menu', 'boaters', 200, [{ _id: 'b1' }, { _id: 'b2' }]],
    ['a boater with no boats', 'boat_add', 'boaters', 200, []],
    ['a boater whose boats cannot be fetched', 'boat_add', 'boaters', 500, { error: 'down' }],
    ['a marina without a profile', 'marina_slips', 'marinas', 200, []],
    ['a user of another role, as a boater', 'boater_menu', 'admins', 200, [{ _id: 'b1' }]],
  ])('%s lands on %s with no back button', async (_case, state, role, boatsStatus, boats) => {
    const { t, login } = loginScreen();
    // Visiting two screens first gives the navigator a history, so back: false shows that signing
    // in dropped it.
    await t.nav.go('authHome');
    await t.nav.go('login');
    // The boats and version answers are scripted before signIn because the steps that follow a
    // successful sign-in may ask for them within the same flush.
    t.platform.http.on('GET', 'me/boats', boatsStatus, boats);
    t.platform.http.on('GET', /version/, 200, { allowedVersion: true });
    t.platform.http.on('POST', 'signin', 200, authRecord(role));
    Object.assign(login.user, { email: 'ann@example.com', password: 'secret-pw' });
    login.signIn();
    await t.flush();
    expect(landing(t)).toMatchObject({ state, back: false });
    // The kept login screen shows no indicator when the user comes back to it, whatever the role.
    expect(login.loginInProgress).toBe(false);
    expect(t.platform.storage.getItem(AUTH_STORAGE_KEY)).not.toContain('secret-pw');
  });

  // These answers have status 200, so the status alone does not make a sign-in. The body must be a
  // record with both a token and a user; otherwise the user sees the same text as with no
  // connection.
  it.each([
    ['not JSON', 'OK'],
    ['an HTML page', '<!doctype html><p>hi</p>'],
    ['without a token', { user: { _id: 'u1' }, auth: { role: 'marinas' } }],
    ['without an account', { auth: { token: 't', role: 'boaters' } }],
  ])('a successful answer %s is a failed sign-in: the form keeps its values', async (_c, body) => {
    const { t, login } = loginScreen();
    t.platform.http.on('POST', 'signin', 200, body);
    Object.assign(login.user, { email: 'ann@example.com', password: 'secret-pw' });
    login.signIn();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(["Failed to login. Can't connect to server."]);
    expect(login.loginInProgress).toBe(false);
    expect(login.user).toEqual({ email: 'ann@example.com', password: 'secret-pw' });
    expect(landing(t).state).toBeUndefined();
    // An empty object is how auth reports that nobody is signed in, so the broken answer was not
    // kept even in part.
    expect(t.ctx.auth.currentUser()).toEqual({});
  });

  // No answer is scripted and nothing is flushed, so the first request is still open when the
  // second tap comes.
  it('a repeat tap on Sign In while the sign-in is on its way sends nothing more', () => {
    const { t, login } = loginScreen();
    Object.assign(login.user, { email: 'ann@example.com', password: 'secret-pw' });
    login.signIn();
    login.signIn();
    expect(t.platform.http.find('POST', 'signin')).toHaveLength(1);
  });

  // A chosen logout clears both fields, while an expired session keeps the e-mail so that only the
  // password has to be typed again.
  it.each([
    ['LOG OUT', false, ''],
    ['a session the server ended', true, 'ann@example.com'],
  ])('after %s the kept screen holds no password (e-mail kept: %s)', (_c, expired, email) => {
    const { t, login } = loginScreen({ storage: storedRecord(authRecord('boaters')) });
    Object.assign(login.user, { email: 'ann@example.com', password: 'secret-pw' });
    // The form is read straight after this call without a flush, so the model has to clear its
    // fields during logout itself.
    t.ctx.auth.logout(undefined, { expired });
    expect(login.user).toEqual({ email, password: '' });
  });

  it('signs a stored, valid record in on entering', async () => {
    const t = createTestContext({ storage: storedRecord(authRecord('marinas', { profileCreated: true })) });
    // Nobody calls signIn here: build enters the screen, and entering alone starts from the stored
    // record.
    build(new LoginCtrl(t.ctx));
    await t.flush();
    expect(landing(t)).toMatchObject({ state: 'marina_slips', back: false });
  });
});

describe('password reset', () => {
  it('asks for the e-mail address for 5 seconds when the field is empty', () => {
    const { t, login } = loginScreen();
    login.requestPasswordReset();
    expect(login.passwordResetMailSent).toBe(RESET_HINT);
    // The two steps pin the limit: the hint is still there at 4999 ms and gone at 5000 ms.
    t.platform.clock.advance(4999);
    expect(login.passwordResetMailSent).toBe(RESET_HINT);
    t.platform.clock.advance(1);
    expect(login.passwordResetMailSent).toBeUndefined();
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('posts the address without a token, then says where the link went for 5 seconds', async () => {
    // A stored record supplies a token, which gives the check for missing headers further down its
    // meaning.
    const { t, login } = loginScreen({ storage: storedRecord(authRecord('boaters')) });
    t.platform.http.holdAll = true;
    login.user.email = 'ann@example.com';
    login.requestPasswordReset();
    expect(login.passwordResetMailSent).toBe(RESET_SENDING);
    // Looked up by address and not by index, because entering with a stored record can start
    // requests of its own.
    const reset = t.platform.http.pending.find((p) => p.request.url.endsWith('request_reset'))!;
    expect(reset.request).toMatchObject({
      url: TEST_SERVER + 'request_reset',
      json: { email: 'ann@example.com' },
    });
    expect(reset.request.headers).toBeUndefined();
    reset.respond(200, {});
    await t.flush();
    expect(login.passwordResetMailSent).toBe('Password reset link sent to ann@example.com');
    t.platform.clock.advance(5000);
    expect(login.passwordResetMailSent).toBeUndefined();
  });

  // The server's error text is put after the address when there is one; with status 0 and no body
  // a fixed connection text takes its place.
  it.each([
    [404, 'Error sending reset link to ann@example.com: Unknown address', { error: 'Unknown address' }],
    [0, "Error sending reset link to ann@example.com: Couldn't connect to server", undefined],
  ])('a refused request (%i) shows "%s" and clears the line 5 seconds later', async (status, title, body) => {
    const { t, login } = loginScreen();
    t.platform.http.on('POST', 'request_reset', status, body);
    login.user.email = 'ann@example.com';
    login.requestPasswordReset();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([title]);
    // The failure goes to the popup only. The sending line stays as it was until the timer clears
    // it.
    expect(login.passwordResetMailSent).toBe(RESET_SENDING);
    t.platform.clock.advance(5000);
    expect(login.passwordResetMailSent).toBeUndefined();
  });

  // Counts are compared with the number before the request, so timers owned by other parts of the
  // context do not matter. Without the cleanup in dispose, the timer would outlive the screen.
  it('ends its clear timer with the model', () => {
    const { t, login } = loginScreen();
    const before = t.platform.clock.activeTimers;
    login.requestPasswordReset();
    expect(t.platform.clock.activeTimers).toBe(before + 1);
    login.dispose();
    expect(t.platform.clock.activeTimers).toBe(before);
  });
});
