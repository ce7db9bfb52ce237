/*
 * Checks the path a server request takes: a version check at most once an hour, then the request
 * with the token, then the answer or a cleaned-up error for the caller. A 401 on an ordinary
 * request ends the session and leads to the start screen, while uploads skip both the version
 * check and that sign-out. Where no answer is registered, the fake platform holds the request in
 * pending, and tests use this to let answers arrive late. Calls need a flush before their results
 * can be read.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';

const signedIn = {
  [AUTH_STORAGE_KEY]: JSON.stringify({
    user: { _id: 'u1', name: 'Ann', email: 'ann@example.com' },
    auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
  }),
};

function setup(options: { signedIn?: boolean; appVersion?: string | undefined } = {}) {
  // The `in` test separates an appVersion passed as undefined from one left out; with ?? both
  // would become '1.2.3' and the unknown-version case could not be set up.
  const t = createTestContext({
    storage: options.signedIn === false ? {} : signedIn,
    appVersion: 'appVersion' in options ? options.appVersion : '1.2.3',
  });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

describe('request flow', () => {
  it('checks the version first, without waiting and without the token, then sends the request', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('GET', 'me/boats', 200, [{ _id: 'b1' }]);
    const results: unknown[] = [];
    ctx.net.get('/me/boats', (r) => results.push(r));
    await flush();
    // The fake records requests in the order they were sent, so destructuring also proves that the
    // version check went first.
    const [version, request] = platform.http.requests;
    expect(version.url).toBe(TEST_SERVER + 'version/1.2.3');
    expect(version.headers?.['x-auth-token']).toBeUndefined();
    expect(request).toMatchObject({
      method: 'GET',
      url: TEST_SERVER + 'me/boats',
      headers: { 'x-auth-token': 'tok-1' },
    });
    expect(results).toEqual([[{ _id: 'b1' }]]);
  });

  // Exactly one slash goes: '//me/photos/p1' keeps its second one, and the address then has a
  // slash after the server part.
  it.each([
    ['/me/photos/p1', TEST_SERVER + 'me/photos/p1'],
    ['//me/photos/p1', TEST_SERVER + '/me/photos/p1'],
    ['me/photos/p1', TEST_SERVER + 'me/photos/p1'],
  ])('drops one leading slash of %s', async (path, url) => {
    const { ctx, platform, flush } = setup();
    platform.http.on('DELETE', /photos/, 200, {});
    ctx.net.delete(path);
    await flush();
    expect(platform.http.find('DELETE', 'photos')[0].url).toBe(url);
  });

  it('sends nothing and opens the start screen when nobody is signed in', async () => {
    const { ctx, platform, nav, flush } = setup({ signedIn: false });
    const calls: string[] = [];
    ctx.net.post(
      'me/finder',
      {},
      () => calls.push('ok'),
      () => calls.push('error'),
    );
    await flush();
    expect(platform.http.find('POST', 'me/finder')).toHaveLength(0);
    // Neither callback runs, not even the error one. A caller must not count on hearing back when
    // nobody is signed in.
    expect(calls).toEqual([]);
    expect(nav.currentState).toBe('authHome');
  });

  it('signs out on a 401, shows the start screen with no way back, then reports the error body', async () => {
    const { ctx, platform, nav, flush } = setup();
    // Two screens are visited so that there is a history for the 401 to cut off.
    await nav.go('boater_menu');
    await nav.go('boats');
    platform.http.on('GET', 'me/boats', 401, { error: 'Token expired' });
    const order: string[] = [];
    ctx.events.on('logout', () => order.push('logout'));
    // The auth part is read inside the error callback. Ending in ':undefined' shows that the
    // record was already empty by then, so error handlers run in the signed-out state.
    ctx.net.get('me/boats', undefined, (e) =>
      order.push('error:' + JSON.stringify(e) + ':' + ctx.auth.currentUser().auth),
    );
    await flush();
    expect(order).toEqual(['logout', 'error:{"error":"Token expired"}:undefined']);
    expect(nav.currentState).toBe('authHome');
    expect(ctx.auth.currentUser()).toEqual({});
    // The key is kept with the text 'null', which is read as nobody signed in on the next start.
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBe('null');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
  });

  // None of these bodies is an object with an error in it: nothing, empty text, an empty object,
  // an HTML page, a bare list. Callers then get the fixed text instead of a body they cannot show.
  it.each([
    [500, null],
    [0, null],
    [502, ''],
    [503, {}],
    [500, '<!doctype html><html><body>Internal Server Error</body></html>'],
    [400, ['name: required']],
  ])('reports "Connection error" for a %i failure without an error record (%j)', async (status, body) => {
    const { ctx, platform, flush } = setup();
    platform.http.on('PUT', 'me/profile/', status, body);
    const errors: unknown[] = [];
    ctx.net.put('me/profile/', { a: 1 }, undefined, (e) => errors.push(e));
    await flush();
    expect(errors).toEqual(['Connection error']);
    // The status is lost to the caller but kept in the log, for example 'NETWORK REQUEST FAILED
    // (502):'.
    expect(platform.logger.lines.some((l) => l.startsWith(`NETWORK REQUEST FAILED (${status}):`))).toBe(true);
  });
});

describe('sessions', () => {
  it('an answer that arrives after the sign-out it outlived does nothing', async () => {
    const { ctx, platform, nav, flush } = setup();
    const calls: unknown[] = [];
    ctx.net.get(
      'me/boats',
      (r) => calls.push(r),
      (e) => calls.push(e),
    );
    ctx.net.put(
      'me/profile/',
      {},
      (r) => calls.push(r),
      (e) => calls.push(e),
    );
    await flush();
    ctx.auth.logout();
    await nav.go('authHome');
    // Both answers belong to the session that has just ended. The 200 must not deliver data to a
    // signed-out app, and the 401 must not report an error or trigger another sign-out.
    platform.http.pending.find((p) => p.request.url.endsWith('me/boats'))!.respond(200, []);
    platform.http.pending.find((p) => p.request.url.endsWith('me/profile/'))!.respond(401, {});
    await flush();
    expect(calls).toEqual([]);
    expect(nav.currentState).toBe('authHome');
  });

  it('LOG OUT and a 401 tell the server to end the token, without waiting for its answer', async () => {
    const { ctx, platform, flush } = setup();
    let done = false;
    ctx.auth.logout(() => (done = true));
    // Already true without a flush: the callback does not wait for the server.
    expect(done).toBe(true);
    expect(ctx.auth.currentUser()).toEqual({});
    const signout = platform.http.find('POST', 'me/signout');
    expect(signout).toHaveLength(1);
    // The request still carries the token although the record is empty by now, so the token has to
    // be read before the record is cleared.
    expect(signout[0].headers).toEqual({ 'x-auth-token': 'tok-1' });
    // With no token left, a second logout has nothing to end and sends no further request.
    ctx.auth.logout();
    await flush();
    expect(platform.http.find('POST', 'me/signout')).toHaveLength(1);
  });
});

describe('version check', () => {
  // The second request comes after 10 minutes and reuses the first check; the third comes after 10
  // + 51 = 61 minutes and triggers a new one.
  it('runs at most once an hour', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('GET', 'me/boats', 200, []);
    const versionChecks = () => platform.http.find('GET', 'version/').length;
    ctx.net.get('me/boats');
    platform.clock.advance(10 * 60 * 1000);
    ctx.net.get('me/boats');
    await flush();
    expect(versionChecks()).toBe(1);
    platform.clock.advance(51 * 60 * 1000);
    ctx.net.get('me/boats');
    await flush();
    expect(versionChecks()).toBe(2);
  });

  it('waits until the app version is known', async () => {
    const { ctx, platform, flush } = setup({ appVersion: undefined });
    platform.http.on('GET', 'me/boats', 200, []);
    ctx.net.get('me/boats');
    await flush();
    expect(platform.http.find('GET', 'version/')).toHaveLength(0);
    // Skipping the check while the version is unknown must not use up the hour: the next request,
    // sent without moving the clock, checks at once.
    ctx.app.appVersion = '2.0.0';
    ctx.net.get('me/boats');
    await flush();
    expect(platform.http.find('GET', 'version/')[0].url).toBe(TEST_SERVER + 'version/2.0.0');
  });

  // Anything but an explicit allowedVersion of true counts as refused, including an empty object
  // or null.
  it.each([[{ allowedVersion: false }], [{}], [null]])(
    'opens oldVersion with no way back for %j',
    async (answer) => {
      const { ctx, platform, nav, flush } = createTestContext({ storage: signedIn });
      platform.http.on('GET', /version\//, 200, answer);
      await nav.go('login');
      let continued = false;
      ctx.net.checkVersion(() => (continued = true));
      // Checked before the flush: the caller continues without waiting, and the move to oldVersion
      // follows when the answer comes.
      expect(continued).toBe(true);
      await flush();
      expect(nav.currentState).toBe('oldVersion');
      expect(nav.hasBack(nav.state.current!)).toBe(false);
    },
  );

  it('a failed check neither blocks requests nor repeats within the hour', async () => {
    const { ctx, platform, nav, flush } = createTestContext({ storage: signedIn });
    // An unreachable server counts as a check made but not as a refusal. Both requests go through,
    // one check is recorded and no screen is opened.
    platform.http.on('GET', /version\//, 0, null);
    platform.http.on('GET', 'me/boats', 200, []);
    const results: unknown[] = [];
    ctx.net.get('me/boats', (r) => results.push(r));
    ctx.net.get('me/boats', (r) => results.push(r));
    await flush();
    expect(results).toHaveLength(2);
    expect(platform.http.find('GET', 'version/')).toHaveLength(1);
    expect(nav.currentState).toBeUndefined();
  });
});

describe('uploads', () => {
  it('sends only the named field when no file is given, and the photo first when one is', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('POST', 'me/boats/', 200, { _id: 'b' });
    // A null file leaves out the photo part altogether instead of sending an empty one.
    ctx.net.uploadMulti('POST', null, 'boat', '{"name":"A"}', 'me/boats/');
    const file = new File(['x'], 'boat.jpg', { type: 'image/jpeg' });
    ctx.net.uploadMulti('POST', file, 'boat', '{"name":"B"}', 'me/boats/');
    await flush();
    const [first, second] = platform.http.find('POST', 'me/boats/');
    expect(first.multipart).toEqual([{ name: 'boat', value: '{"name":"A"}' }]);
    expect(second.multipart?.map((p) => p.name)).toEqual(['photo', 'boat']);
    // The token is the sole header. No content type is set, since for multipart it would have to
    // name the boundary between the parts.
    expect(second.headers).toEqual({ 'x-auth-token': 'tok-1' });
    expect(platform.http.find('GET', 'version/')).toHaveLength(0);
  });

  it('passes failures on as they came (an HTML page as none) and does not sign out on a 401', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('POST', 'me/profile/addPhoto', 401, null);
    const errors: unknown[] = [];
    const loggedOut: string[] = [];
    ctx.events.on('logout', () => loggedOut.push('x'));
    platform.http.on('PUT', 'me/slips/s1', 500, { error: 'Disk full' });
    platform.http.on('PUT', 'me/slips/s2', 502, '<html><body>Bad gateway</body></html>');
    ctx.net.uploadPhoto(new Blob(['x']), 'me/profile/addPhoto', undefined, (e) => errors.push(e));
    // Lets the 401 finish first. The token must still be there afterwards, because the two uploads
    // below go out in the same session.
    await flush();
    ctx.net.uploadMulti('PUT', null, 'slip', '{}', 'me/slips/s1', undefined, (e) => errors.push(e));
    ctx.net.uploadMulti('PUT', null, 'slip', '{}', 'me/slips/s2', undefined, (e) => errors.push(e));
    await flush();
    // An upload without a usable error body reports null, where ordinary requests report
    // 'Connection error', so upload callers must be ready for null.
    expect(errors).toEqual([null, { error: 'Disk full' }, null]);
    expect(loggedOut).toEqual([]);
    // uploadPhoto names its part 'file', while uploadMulti calls the picture 'photo'; the two are
    // not interchangeable.
    expect(platform.http.find('POST', 'addPhoto')[0].multipart?.[0].name).toBe('file');
    expect(ctx.auth.currentUser().auth?.token).toBe('tok-1');
  });
});
