/*
 * Drives the sign-in service through a test context whose server, storage, analytics and
 * navigation are fakes. A test either queues a server answer and signs in, or starts from a record
 * already in storage, then looks at the record, the storage and the calls made. The rule running
 * through the first group is that one record object lives as long as the context: sign-in fills it
 * and sign-out empties it. The second group covers resuming a stored session, where token expiry,
 * role and profile state decide which screen opens.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY, MARINA_PROFILE_STORAGE_KEY, type AuthRecord, type Role } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';

/**
 * Token expiry is counted from this fixed instant: one hour later for a valid token, one minute
 * earlier for an expired one.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const future = new Date(NOW + 3600_000).toISOString();

/**
 * The role is taken as plain text and cast, so a test can also pass a role that gets no special
 * handling, such as `admins`. Fields in `user` override the defaults or add to them.
 */
function record(role: string, user: Record<string, unknown> = {}, expiresAt = future): AuthRecord {
  return {
    user: { _id: 'u1', name: 'Ann', email: 'a@x.io', ...user },
    auth: { token: 't', expiresAt, role: role as Role },
  };
}

/**
 * The value is written as JSON, so `null` ends up as the text "null" under the key, not as a
 * missing key. `extra` adds further storage entries beside it.
 */
function stored(value: unknown, extra: Record<string, string> = {}) {
  return { [AUTH_STORAGE_KEY]: JSON.stringify(value), ...extra };
}

describe('Auth', () => {
  it('keeps one record object through sign-in and sign-out, and persists it across a restart', async () => {
    const { ctx, platform, flush } = createTestContext();
    // Taken before sign-in on purpose: the later checks use this same reference to show that the
    // record is filled and emptied in place. Code that holds the record would otherwise go on
    // seeing the old user.
    const held = ctx.auth.currentUser();
    platform.http.on('POST', 'signin', 200, record('boaters'));
    let result: AuthRecord | undefined;
    ctx.auth.login({ email: 'a@x.io', password: 'secret-pw' }, (r) => (result = r));
    await flush();
    // Compares identity, not content: the callback receives the held record itself, not the
    // server's answer object.
    expect(result).toBe(held);
    expect(held.auth?.token).toBe('t');
    expect(platform.http.last()).toMatchObject({
      url: TEST_SERVER + 'signin',
      json: { email: 'a@x.io', password: 'secret-pw' },
    });
    expect(platform.http.last()?.headers).toBeUndefined();
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).not.toContain('secret-pw');
    expect(platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'u1', traits: { name: 'Ann', email: 'a@x.io' } },
      { kind: 'track', event: 'User logged in', properties: { name: 'Ann', email: 'a@x.io' } },
    ]);

    // The spread copies the stored data, so the second context starts from what the first one left
    // behind without sharing its storage.
    const restarted = createTestContext({ storage: { ...platform.storage.data } });
    expect(restarted.ctx.auth.currentUser().user?._id).toBe('u1');

    ctx.auth.logout();
    expect(held).toEqual({});
    expect(createTestContext({ storage: { ...platform.storage.data } }).ctx.auth.currentUser()).toEqual({});
  });

  it.each([
    [401, 'Failed to login. Password is incorrect for the given username.'],
    [0, "Failed to login. Can't connect to server."],
    [403, 'Failed to login. Error 403'],
  ])('a sign-in answered %i reports "%s" and leaves the record', async (status, text) => {
    const { ctx, platform, flush } = createTestContext({ storage: stored(record('boaters')) });
    platform.http.on('POST', 'signin', status, { error: 'x' });
    const calls: unknown[][] = [];
    // Collecting all arguments of each call shows both that the callback ran once and that its
    // first argument was undefined.
    ctx.auth.login({ email: 'a', password: 'b' }, (...args) => calls.push(args));
    await flush();
    expect(calls).toEqual([[undefined, text]]);
    // The stored user was signed in before the failed attempt and must still be signed in after
    // it.
    expect(ctx.auth.currentUser().user?._id).toBe('u1');
  });

  it('registration tracks the role event and hands a server error through', async () => {
    const { ctx, platform, flush } = createTestContext();
    platform.http.on('POST', 'signup/marinas', 200, record('marinas', { name: 'Bay' }));
    platform.http.on('POST', 'signup/boaters', 400, { error: 'bad', errors: ['email: x'] });
    const answers: unknown[][] = [];
    ctx.auth.registerUser({ name: 'Bay' }, 'marinas', (...a) => answers.push(a));
    await flush();
    expect(platform.analytics.events).toEqual(['marinas user registered']);
    ctx.auth.registerUser({ name: 'B' }, 'boaters', (...a) => answers.push(a));
    await flush();
    // Unlike a failed sign-in, which is turned into a sentence, a failed registration passes on
    // the server's body with its list of field errors.
    expect(answers[1]).toEqual([undefined, { error: 'bad', errors: ['email: x'] }]);
    // The refused second registration leaves the user of the first one in place.
    expect(ctx.auth.currentUser().auth?.role).toBe('marinas');
  });

  it('signals "logout" before the record is emptied', () => {
    const { ctx } = createTestContext({ storage: stored(record('boaters')) });
    const seen: unknown[] = [];
    // The listener reads the user at the moment of the event. Were the record emptied first, it
    // would note undefined, and listeners could no longer tell who is leaving.
    ctx.events.on('logout', () => seen.push(ctx.auth.currentUser().user?._id));
    ctx.auth.logout();
    expect(seen).toEqual(['u1']);
  });

  it('updateUser merges fields and keeps the token in storage', () => {
    const { ctx, platform } = createTestContext({
      storage: stored(record('boaters', { selectedBoat: 'b1' })),
    });
    ctx.auth.updateUser({ selectedBoat: 'b2' });
    const saved = JSON.parse(platform.storage.getItem(AUTH_STORAGE_KEY)!);
    expect(saved.user).toMatchObject({ _id: 'u1', name: 'Ann', selectedBoat: 'b2' });
    expect(saved.auth.token).toBe('t');
  });

  // The last two texts are valid JSON, so catching a parse error is not enough: the parsed value
  // must also have the shape of a record.
  it.each(['not json', 'null', '[1,2]'])(
    'an unreadable stored record %s means nobody is signed in',
    (text) => {
      const { ctx } = createTestContext({ storage: { [AUTH_STORAGE_KEY]: text } });
      expect(ctx.auth.currentUser()).toEqual({});
    },
  );
});

describe('attemptAutoLogin', () => {
  // Each row gives the stored record, extra storage, the expected screen and the expected
  // `marinaProfile`. A marina counts as finished with either `profileCreated` or a non-null
  // `updatedAt`; a null `updatedAt` still leads to the profile form. A role other than marina
  // opens the boater menu.
  it.each([
    ['boater', record('boaters'), {}, 'boater_menu', undefined],
    ['other role', record('admins'), {}, 'boater_menu', undefined],
    ['finished marina', record('marinas', { profileCreated: true }), {}, 'marina_slips', undefined],
    [
      'saved marina profile',
      record('marinas', { updatedAt: '2026-01-01T00:00:00Z' }),
      {},
      'marina_slips',
      undefined,
    ],
    ['unfinished marina', record('marinas'), {}, 'marina_create_profile', undefined],
    [
      'marina whose updatedAt is null',
      record('marinas', { updatedAt: null }),
      {},
      'marina_create_profile',
      undefined,
    ],
    [
      'unfinished marina with a stored profile',
      record('marinas'),
      { [MARINA_PROFILE_STORAGE_KEY]: '{"name":"Half"}' },
      'marina_create_profile',
      { name: 'Half' },
    ],
  ])('routes a %s', async (_label, value, extra, state, profile) => {
    const { ctx, nav, platform, flush } = createTestContext({ storage: stored(value, extra) });
    await nav.go('login');
    // The answer comes at once, while the screen change needs the flush that follows.
    expect(ctx.auth.attemptAutoLogin()).toBe(true);
    await flush();
    expect(nav.currentState).toBe(state);
    // The login screen was opened first, so this shows that auto-login clears the history and the
    // user cannot step back to it.
    expect(nav.hasBack(nav.state.current!)).toBe(false);
    expect(ctx.dataStore.get('marinaProfile')).toEqual(profile);
    // The page number arrives as text, like every route parameter.
    if (state === 'marina_create_profile') expect(nav.state.current?.params).toEqual({ page: '0' });
    expect(platform.analytics.events).toEqual(['User auto-logged in']);
  });

  it.each([
    ['an expired token', record('boaters', {}, new Date(NOW - 60_000).toISOString())],
    ['no expiry', { user: { _id: 'u' }, auth: { token: 't', role: 'boaters' } }],
    ['no auth part', { user: { _id: 'u' } }],
    ['nothing stored', null],
  ])('does nothing with %s', async (_label, value) => {
    const { ctx, nav, platform, flush } = createTestContext({ storage: stored(value) });
    // Kept for the comparison at the end: a refused auto-login must not erase or rewrite what is
    // stored, even when the token has expired.
    const before = platform.storage.getItem(AUTH_STORAGE_KEY);
    expect(ctx.auth.attemptAutoLogin()).toBe(false);
    await flush();
    expect(nav.currentState).toBeUndefined();
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBe(before);
  });

  it('logs an expired token', () => {
    const { ctx, platform } = createTestContext({
      storage: stored(record('boaters', {}, new Date(NOW - 60_000).toISOString())),
    });
    ctx.auth.attemptAutoLogin();
    expect(platform.logger.lines).toContain('Auth token expired');
  });
});
