/*
 * Exercises the boats service against a fake server: what each call sends, how answers change the
 * shared list, and how failures come back to callers. The tests sign in a boater through
 * boaterContext, prepare answers or hold requests back, call the service and flush so that
 * callbacks run. One list object, the selected boat and the signed-in user's selectedBoat id form
 * the shared state, and the tests check that they stay in step through loading, adding, updating,
 * selecting and signing out. Screens can therefore keep a reference to the list while its contents
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { Boats, BoatsError } from '@/boats/Boats';
import type { Boat } from '@/boats/types';
import { TEST_SERVER } from '../helpers/context';
import {
  apiRequests,
  boaterContext,
  boatList,
  encoding,
  photoFile,
  release,
  sentBoat,
} from '../helpers/fixtures';

const noop = () => undefined;
const file = photoFile();

describe('request table', () => {
  // The columns are the name, the call, the method, the path, the body as encoding() describes it,
  // and the kind of request. An add turns multipart when there is a picked file and is a plain
  // form otherwise, while an update is multipart in both cases.
  it.each<[string, (b: Boats) => void, string, string, string, 'transport' | 'direct']>([
    ['all', (b) => b.all(noop), 'GET', 'me/boats', 'none', 'transport'],
    ['get', (b) => b.get('b1', noop), 'GET', 'me/boats/b1', 'none', 'direct'],
    [
      'add with a picture',
      (b) => b.add({ name: 'Sea', photoForUpload: file }, noop),
      'POST',
      'me/boats/',
      'multipart photo,boat',
      'direct',
    ],
    [
      'add without a picture',
      (b) => b.add({ name: 'Sea' }, noop),
      'POST',
      'me/boats/',
      'form boat',
      'direct',
    ],
    [
      'update',
      (b) => b.update({ _id: 'b1', photo: 'x' }, noop),
      'PUT',
      'me/boats/b1',
      'multipart boat',
      'direct',
    ],
    [
      'update with a new picture',
      (b) => b.update({ _id: 'b1', photoForUpload: file }, noop),
      'PUT',
      'me/boats/b1',
      'multipart photo,boat',
      'direct',
    ],
    ['delete', (b) => b.delete({ _id: 'b1' }, noop), 'DELETE', 'me/boats/b1', 'none', 'direct'],
    [
      'select',
      (b) => b.select({ _id: 'b1' }),
      'PUT',
      'me/profile/',
      'json {"selectedBoat":"b1"}',
      'transport',
    ],
    ['getManufacturers', (b) => b.getManufacturers(noop), 'GET', 'me/data/manufacturers', 'none', 'direct'],
    [
      'getYears',
      (b) => b.getYears('m1', noop),
      'POST',
      'me/data/years',
      'json {"manufacturer_id":"m1"}',
      'direct',
    ],
    ['getModels', (b) => b.getModels('m1', 2019, noop), 'GET', 'me/data/boats/m1/2019', 'none', 'direct'],
    [
      'getBoatData',
      (b) => b.getBoatData({ manufacturer: 'Hallberg', manufacturer_id: 'm1', year: 2019, model: 'X' }, noop),
      'POST',
      'me/data/boat',
      'json {"manufacturer":"Hallberg","manufacturer_id":"m1","year":2019,"model":"X"}',
      'direct',
    ],
    [
      'resendConfirmationEmail',
      (b) => b.resendConfirmationEmail(noop),
      'POST',
      'me/resend_confirmation_email',
      'none',
      'direct',
    ],
  ])('%s: %s %s with body %s', async (_name, run, method, path, body, kind) => {
    const { ctx, platform, flush } = boaterContext();
    // Every call gets the same 401, because what the refusal does to the sign-in is what tells the
    // two kinds of request apart.
    platform.http.on(method, path, 401, { error: 'Token refused' });
    run(ctx.boats);
    await flush();
    const [request] = apiRequests(platform);
    expect(request.method).toBe(method);
    expect(request.url).toBe(TEST_SERVER + path);
    expect(request.headers?.['x-auth-token']).toBe('tok-1');
    expect(encoding(request)).toBe(body);
    // Only the transport signs the user out on a 401.
    const signedIn = ctx.auth.currentUser().auth !== undefined;
    expect(signedIn ? 'direct' : 'transport').toBe(kind);
  });

  it('sends the record as JSON text without the picked file, with the owner id', async () => {
    const { ctx, platform, flush } = boaterContext();
    platform.http.on('POST', 'me/boats/', 200, { _id: 'b9' });
    // One add with a file and one without give both encodings in a single run, in the order they
    // are read back below.
    ctx.boats.add({ name: 'Sea', selectedPhotoName: 'boat.png', photoForUpload: file }, noop);
    ctx.boats.add({ name: 'Bay' }, noop);
    await flush();
    const [multipart, form] = apiRequests(platform);
    // The picture is expected as the first part, ahead of the boat text. The 'file' in check
    // narrows the part's type before its file is read.
    const photoPart = multipart.multipart?.[0];
    expect(photoPart && 'file' in photoPart && photoPart.file).toBe(file);
    // The picture's name stays in the text while the file itself is taken out. The user_id was not
    // given by the caller; it comes from the signed-in user.
    expect(sentBoat(multipart)).toEqual({ name: 'Sea', selectedPhotoName: 'boat.png', user_id: 'u1' });
    expect(sentBoat(form)).toEqual({ name: 'Bay', user_id: 'u1' });
  });

  it('sends an update without the picture address or file inside the JSON text', async () => {
    const { ctx, platform, flush } = boaterContext();
    ctx.boats.update({ _id: 'b1', name: 'Sea', photo: 'https://img.test/1.jpg', photoForUpload: file }, noop);
    await flush();
    // Unlike an add, an update gets no user_id. The existing picture's address is left out as
    // well, so the text carries just the id and the changed fields.
    expect(sentBoat(apiRequests(platform)[0])).toEqual({ _id: 'b1', name: 'Sea' });
  });
});

describe('the shared list', () => {
  async function loaded() {
    const t = boaterContext();
    t.platform.http.on('GET', 'me/boats', 200, boatList());
    // The list is taken before anything is loaded, so the later checks on it also prove that
    // loading fills this same object and does not replace it.
    const list = t.ctx.boats.boats;
    t.ctx.boats.all(noop);
    await t.flush();
    return { ...t, list };
  }

  it('a 2xx that is not a list is a failure and leaves the list as it was', async () => {
    const { ctx, platform, flush, list } = await loaded();
    // This is JSON text cut off in the middle. The status is 200, so the body itself has to be
    // checked before the list is touched.
    platform.http.on('GET', 'me/boats', 200, '[{"_id": ');
    const errors: unknown[] = [];
    ctx.boats.all((error) => errors.push(error));
    await flush();
    expect(errors).toEqual(['Connection error']);
    expect(list.map((b) => b._id)).toEqual(['b1', 'b2']);
  });

  it('keeps one list object through load, add, update, delete and logout', async () => {
    const { ctx, platform, flush, list } = await loaded();
    expect(list.map((b) => b._id)).toEqual(['b1', 'b2']);

    platform.http.on('POST', 'me/boats/', 200, { _id: 'b3', name: 'New' });
    ctx.boats.add({ name: 'New' }, noop);
    await flush();
    // A new boat goes to the front, which moves b2 from index 1 to index 2.
    expect(list.map((b) => b._id)).toEqual(['b3', 'b1', 'b2']);

    // The entry is held on to so that the update can be shown to change it in place; views and
    // selectedBoat may be pointing at it.
    const entry = list[2];
    platform.http.on('PUT', 'me/boats/b2', 200, {
      _id: 'b2',
      name: 'Nomad II',
      photo: 'https://img.test/new.jpg',
    });
    ctx.boats.update({ _id: 'b2', name: 'Nomad II' }, noop);
    await flush();
    expect(list[2]).toBe(entry);
    // The answer has no selected field, so the flag survives because the answer is merged into the
    // entry instead of taking its place.
    expect(entry).toEqual({ _id: 'b2', name: 'Nomad II', photo: 'https://img.test/new.jpg', selected: true });
    expect(ctx.boats.selectedBoat).toBe(entry);

    platform.http.on('DELETE', 'me/boats/b1', 200, { deleted: true });
    const results: unknown[] = [];
    // The callback gets the error and the list, so one delete adds two items to results. The
    // reload below adds just the list, which lands at index 2.
    ctx.boats.delete({ _id: 'b1' }, (error, after) => results.push(error, after));
    await flush();
    expect(list.map((b) => b._id)).toEqual(['b3', 'b2']);
    expect(results).toEqual([null, list]);

    ctx.boats.all((error, after) => results.push(after));
    await flush();
    expect(results[2]).toBe(list);

    ctx.auth.logout();
    // Signing out empties the list in place, so a holder of the old reference sees no boats left
    // over from the previous user.
    expect(list).toEqual([]);
    expect(ctx.boats.boats).toBe(list);
    expect(ctx.boats.selectedBoat).toBeNull();
  });

  it('marks the signed-in user’s selected boat on load; no match marks none', async () => {
    const { ctx, list } = await loaded();
    // The fixture's user has b2 selected. The other entry has no flag at all, undefined and not
    // false, so code that reads the flag should test for truth.
    expect(list.map((b) => b.selected)).toEqual([undefined, true]);
    expect(ctx.boats.selectedBoat).toBe(list[1]);

    // The id 'gone' matches neither loaded boat. Loading must then leave the selection empty and
    // not fall back to the first entry.
    const other = boaterContext({ selectedBoat: 'gone' });
    other.platform.http.on('GET', 'me/boats', 200, boatList());
    other.ctx.boats.all(noop);
    await other.flush();
    expect(other.ctx.boats.boats.some((b) => b.selected)).toBe(false);
    expect(other.ctx.boats.selectedBoat).toBeNull();
  });

  it('moves the selection when the server accepts it, and keeps it when it refuses', async () => {
    const { ctx, platform, flush, list } = await loaded();
    platform.http.on('PUT', 'me/profile/', 200, { selectedBoat: 'b1' });
    ctx.boats.select(list[0]);
    expect(list[0].selected).toBeUndefined(); // not before the answer
    await flush();
    // Filtering the whole list shows that b2 lost its flag when b1 gained it, which keeps at most
    // one boat marked.
    expect(list.filter((b) => b.selected).map((b) => b._id)).toEqual(['b1']);
    expect(ctx.boats.selectedBoat).toBe(list[0]);
    expect(ctx.auth.currentUser().user?.selectedBoat).toBe('b1');
    // The choice is also written to storage with the signed-in record, so that it is still there
    // when the record is read back later.
    expect(JSON.parse(platform.storage.getItem('authenticated_user') ?? '{}').user.selectedBoat).toBe('b1');

    // A refused selection is silent: the flag, the user's id and the selected boat's record stay
    // on b1, and no alert is shown.
    platform.http.on('PUT', 'me/profile/', 500, { error: 'No' });
    ctx.boats.select(list[1]);
    await flush();
    expect(list.filter((b) => b.selected).map((b) => b._id)).toEqual(['b1']);
    expect(ctx.auth.currentUser().user?.selectedBoat).toBe('b1');
    expect(platform.popups.alerts).toEqual([]);
  });

  it('reports "Boat not found" for an update of a boat missing from the list, keeping the picture', async () => {
    const { ctx, platform, flush, list } = await loaded();
    platform.http.on('PUT', 'me/boats/zz', 200, { _id: 'zz' });
    let error: BoatsError | null = null;
    // The server accepts the update but the loaded list holds just b1 and b2, so there is no entry
    // to merge into. The caller still gets an error, and the list must not gain a boat.
    const changed: Boat = { _id: 'zz', photo: 'https://img.test/zz.jpg', photoForUpload: file };
    ctx.boats.update(changed, (e) => (error = e));
    await flush();
    expect(error).toEqual({ error: 'Boat not found' });
    expect(list).toHaveLength(2);
    // The picture fields are left out of the request, yet the caller's own object has to keep them
    // so that the form can go on showing the picture.
    expect(changed).toEqual({ _id: 'zz', photo: 'https://img.test/zz.jpg', photoForUpload: file });
  });

  it('answers an update with the server’s record, carrying the entry’s flag', async () => {
    const { ctx, platform, flush } = await loaded();
    const answer = { _id: 'b2', name: 'Nomad II' };
    platform.http.on('PUT', 'me/boats/b2', 200, answer);
    const results: unknown[] = [];
    ctx.boats.update({ _id: 'b2', name: 'Nomad II' }, (error, result) => results.push(error, result));
    await flush();
    // The answer says nothing about selection, so the flag is copied over from the list entry.
    expect(results).toEqual([null, { ...answer, selected: true }]);
    // The caller gets an object of its own, not the list entry, so changing the result does not
    // change the shared list.
    expect(results[1]).not.toBe(ctx.boats.boats[1]);
  });

  it('sends "Boat added" with the answer’s sizes, as JSON text', async () => {
    const { ctx, platform, flush } = boaterContext();
    // The sizes mix text, numbers and missing parts on purpose. They are passed on unconverted:
    // '30' stays text, 0 stays a number, and an empty draft becomes '{}'. The boat's width is
    // reported under the name beam.
    const answer = {
      _id: 'b3',
      name: 'New',
      length: { feet: '30', inches: 0 },
      width: { feet: '9' },
      draft: {},
    };
    platform.http.on('POST', 'me/boats/', 200, answer);
    ctx.boats.add({ name: 'New', photoForUpload: file }, noop);
    await flush();
    expect(platform.analytics.calls).toContainEqual({
      kind: 'track',
      event: 'Boat added',
      properties: { name: 'New', length: '{"feet":"30","inches":0}', beam: '{"feet":"9"}', draft: '{}' },
    });
  });

  it('does not put an earlier user’s boats into the list after a sign-out', async () => {
    const { ctx, platform, flush } = boaterContext();
    platform.http.holdAll = true;
    ctx.boats.all(noop);
    await flush();
    ctx.auth.logout();
    // The answer is released after the sign-out. Without a check on who asked, it would fill the
    // list that logout had just emptied.
    release(platform, 'GET', 'me/boats', 200, boatList());
    await flush();
    expect(ctx.boats.boats).toEqual([]);
  });

  it('keeps the add in progress through a sign-out, for the boater who typed it only', async () => {
    const { ctx, platform, flush } = boaterContext();
    const typed: Boat = { name: 'Half done' };
    ctx.boats.newBoatInProgress = typed;
    ctx.auth.logout();
    expect(ctx.boats.newBoatInProgress).toBeNull();
    // The order matters: u2 signs in first and must see nothing, then u1 gets the draft back. This
    // shows that another boater's sign-in hides the draft without throwing it away.
    for (const [id, kept] of [
      ['u2', null],
      ['u1', typed],
    ] as const) {
      platform.http.on('POST', 'signin', 200, { user: { _id: id }, auth: { token: 'tok-' + id } });
      ctx.auth.login({}, noop);
      await flush();
      // The comparison is by identity, so the very object the boater was typing into comes back,
      // not a copy of it.
      expect(ctx.boats.newBoatInProgress).toBe(kept);
    }
  });
});

describe('getSelectedBoat', () => {
  it('loads once per call until a load succeeds, then answers at once', async () => {
    const { ctx, platform, flush } = boaterContext();
    platform.http.holdAll = true;
    const answers: Array<Boat | undefined> = [];
    // Both calls are made before any answer, and each sends a request of its own; a load that is
    // under way is not shared.
    ctx.boats.getSelectedBoat((boat) => answers.push(boat));
    ctx.boats.getSelectedBoat((boat) => answers.push(boat));
    await flush();
    expect(platform.http.find('GET', 'me/boats')).toHaveLength(2);

    // Status 0 stands for no answer. One caller is told undefined, and the other goes on waiting
    // for its own request.
    release(platform, 'GET', 'me/boats', 0);
    await flush();
    expect(answers).toEqual([undefined]);

    release(platform, 'GET', 'me/boats', 200, boatList());
    await flush();
    expect(answers.map((b) => b?._id)).toEqual([undefined, 'b2']);

    ctx.boats.getSelectedBoat((boat) => answers.push(boat));
    // There is no flush before this check: once the list is loaded the callback runs during the
    // call itself, and the request count stays at 2.
    expect(answers.map((b) => b?._id)).toEqual([undefined, 'b2', 'b2']);
    expect(platform.http.find('GET', 'me/boats')).toHaveLength(2);
  });

  it('answers none for a boater without boats and after "logout"', async () => {
    const { ctx, platform, flush } = boaterContext();
    platform.http.on('GET', 'me/boats', 200, boatList());
    const answers: Array<string | undefined> = [];
    ctx.boats.getSelectedBoat((boat) => answers.push(boat?._id));
    await flush();
    ctx.auth.logout();
    ctx.boats.getSelectedBoat((boat) => answers.push(boat?._id));

    const empty = boaterContext();
    empty.platform.http.on('GET', 'me/boats', 200, []);
    empty.ctx.boats.getSelectedBoat((boat) => answers.push(boat?._id));
    await empty.flush();
    // The first answer comes from the loaded list, the second from asking after the sign-out, and
    // the third from a boater whose list loaded but is empty.
    expect(answers).toEqual(['b2', undefined, undefined]);
  });
});

describe('failures', () => {
  // An object with an error field is handed to the caller as it is. An empty body, a list or a
  // page has no such field, so the caller gets the text 'Connection error' in its place. Callers
  // therefore have to cope with both an object and a string.
  it.each<[string, number, unknown, unknown]>([
    ['no answer', 0, null, 'Connection error'],
    ['an empty body', 500, '', 'Connection error'],
    ['a server error', 400, { error: 'Name is required' }, { error: 'Name is required' }],
    ['a list body', 400, ['name: Path `name` is required.'], 'Connection error'],
    ['an HTML error page', 500, '<!doctype html><h1>Internal Server Error</h1>', 'Connection error'],
  ])(
    'add and update with %s report %j and keep the picked picture',
    async (_name, status, body, expected) => {
      const { ctx, platform, flush } = boaterContext();
      platform.http.on('POST', 'me/boats/', status, body);
      platform.http.on('PUT', 'me/boats/b1', status, body);
      const added: Boat = { name: 'Sea', photoForUpload: file };
      const changed: Boat = { _id: 'b1', photo: 'https://img.test/1.jpg', photoForUpload: file };
      const errors: unknown[] = [];
      ctx.boats.add(added, (error) => errors.push(error));
      ctx.boats.update(changed, (error) => errors.push(error));
      await flush();
      expect(errors).toEqual([expected, expected]);
      // The picked file has to stay on the caller's object after a failure, or a second try would
      // go out without the picture.
      expect(added.photoForUpload).toBe(file);
      expect(changed.photoForUpload).toBe(file);
      expect(changed.photo).toBe('https://img.test/1.jpg');
    },
  );

  // These calls take no picture or typed record back from a failure, so the reported error is all
  // there is to check.
  it.each<[string, (b: Boats, cb: (e: unknown) => void) => void, string, string]>([
    ['all', (b, cb) => b.all(cb), 'GET', 'me/boats'],
    ['get', (b, cb) => b.get('b1', cb), 'GET', 'me/boats/b1'],
    ['delete', (b, cb) => b.delete({ _id: 'b1' }, cb), 'DELETE', 'me/boats/b1'],
    ['getManufacturers', (b, cb) => b.getManufacturers(cb), 'GET', 'me/data/manufacturers'],
    [
      'resendConfirmationEmail',
      (b, cb) => b.resendConfirmationEmail(cb),
      'POST',
      'me/resend_confirmation_email',
    ],
  ])('%s without an answer reports "Connection error"', async (_name, run, method, path) => {
    const { ctx, platform, flush } = boaterContext();
    platform.http.on(method, path, 0);
    const errors: unknown[] = [];
    run(ctx.boats, (error) => errors.push(error));
    await flush();
    expect(errors).toEqual(['Connection error']);
  });
});

describe('a first boat', () => {
  // A new boat is selected when the user has no selected boat, or when the loaded list shows that
  // the selected one is gone. In the last row the list was not loaded, so 'b1' cannot be judged
  // missing and the existing choice stands.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no selected boat', { selectedBoat: undefined }, false, true],
    ['a selected boat that is gone', { selectedBoat: 'gone' }, true, true],
    ['a selected boat in the list', { selectedBoat: 'b1' }, true, false],
    ['a selected boat, list not loaded', { selectedBoat: 'b1' }, false, false],
  ])('added with %s (list loaded: %s) is selected: %s', async (_name, user, load, selects) => {
    const { ctx, platform, flush } = boaterContext(user);
    platform.http.on('GET', 'me/boats', 200, boatList());
    platform.http.on('POST', 'me/boats/', 200, { _id: 'b9', name: 'Bay' });
    if (load) ctx.boats.all(noop);
    // The load has to finish before the add, because the rows with a loaded list depend on the
    // service knowing which boats exist.
    await flush();
    ctx.boats.add({ name: 'Bay' }, noop);
    await flush();
    // An added boat goes to the front, so index 0 finds it whether or not the two fixture boats
    // were loaded.
    const added = ctx.boats.boats[0];
    expect(added._id).toBe('b9');
    expect(added.selected === true).toBe(selects);
    expect(ctx.boats.selectedBoat === added).toBe(selects);
    // The flag, selectedBoat and the user's id must agree in every row; if one lagged behind, the
    // next load would mark a different boat.
    expect(ctx.auth.currentUser().user?.selectedBoat === 'b9').toBe(selects);
  });
});
