/*
 * Drives ctx.marina against a fake HTTP platform and checks its profile calls, its photo calls and
 * the cleanup at sign-out. Tests register canned answers with platform.http.on, call the service,
 * await flush so that the answers arrive, and then compare the recorded requests with the cached
 * ctx.marina.profile. An answer has to be registered before the flush that uses it, and a later
 * registration for the same method and path takes the place of the earlier one. Where a test needs
 * control over each answer, holdAll keeps requests pending until release settles them.
 */
import { describe, expect, it } from 'vitest';
import type { MarinaProfile } from '@/marina/profileTypes';
import { calls, checklist, marinaContext, release, serverProfile } from './profileFixtures';

function setup() {
  const t = marinaContext();
  // A successful profile read goes on to me/amenities/, so the checklist answer is registered up
  // front. The failing-read test calls marinaContext directly because it sets that second answer
  // itself.
  t.platform.http.on('GET', 'me/amenities/', 200, checklist());
  return t;
}

describe('Marina getProfile', () => {
  it('merges the amenities into the checklist, drops unknown ones and keeps one record across reads', async () => {
    const { ctx, platform, flush } = setup();
    // The checklist knows 'a2' but not 'zz', so the merge must check a2 alone and add no entry for
    // zz.
    platform.http.on('GET', 'me/profile', 200, serverProfile({ amenities: [{ _id: 'a2' }, { _id: 'zz' }] }));
    let first: MarinaProfile | undefined;
    ctx.marina.getProfile((error, profile) => {
      expect(error).toBeNull();
      first = profile;
    });
    await flush();
    expect(calls(platform)).toEqual(['GET me/profile', 'GET me/amenities/']);
    expect(first).toBe(ctx.marina.profile);
    // The merge consumes the raw amenities field; from here on the state lives in the checked
    // flags of amenities_list.
    expect(first!.amenities).toBeUndefined();
    expect(first!.amenities_list!.map((a) => [a.id, a.checked])).toEqual([
      ['a1', false],
      ['a2', true],
      ['a3', false],
    ]);

    // This answer has neither a description nor amenities. The same object must be refilled, so
    // that holders of the first reference see the new name, while fields absent from the answer
    // disappear and the checklist goes back to unchecked.
    platform.http.on('GET', 'me/profile', 200, { _id: 'm1', name: 'Renamed' });
    ctx.marina.getProfile(() => {});
    await flush();
    expect(ctx.marina.profile).toBe(first);
    expect(first!.name).toBe('Renamed');
    expect(first!.description).toBeUndefined();
    expect(first!.amenities_list!.every((a) => a.checked === false)).toBe(true);
  });

  it('stops after a failed profile read; a failed checklist leaves the amenities in place', async () => {
    const { ctx, platform, flush } = marinaContext();
    platform.http.on('GET', 'me/profile', 500, {});
    const errors: unknown[] = [];
    ctx.marina.getProfile((error) => errors.push(error));
    await flush();
    // The 500 ends the chain: no checklist request follows a failed profile read.
    expect(calls(platform)).toEqual(['GET me/profile']);

    platform.http.on('GET', 'me/profile', 200, serverProfile());
    platform.http.on('GET', 'me/amenities/', 500, { error: 'down' });
    ctx.marina.getProfile((error) => errors.push(error));
    await flush();
    // An empty error body gives the generic text, while a body with an error field is handed on as
    // the object itself. The second read still caches the profile and skips just the merge, so
    // amenities keeps the server's records.
    expect(errors).toEqual(['Connection error', { error: 'down' }]);
    expect(ctx.marina.profile!.amenities).toEqual([{ _id: 'a2', name: 'Showers' }]);
    expect(ctx.marina.profile!.amenities_list).toBeUndefined();
  });

  it('a 2xx that is not a record is a failure and keeps the cached profile', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('GET', 'me/profile', 200, serverProfile());
    ctx.marina.getProfile(() => {});
    await flush();
    // Cut-off JSON under status 200 must count as a failed read before the cached record is
    // touched, or the good profile would be lost.
    platform.http.on('GET', 'me/profile', 200, '{"_id": "m1", [');
    const errors: unknown[] = [];
    ctx.marina.getProfile((error) => errors.push(error));
    await flush();
    expect(errors).toEqual(['Connection error']);
    expect(ctx.marina.profile!._id).toBe(serverProfile()._id);
  });
});

describe('Marina updateProfile', () => {
  // Each row gives the data passed in and the body expected. The ids of checked entries are
  // derived into amenities in list order: a3 then a1 gives ['a3', 'a1'], and nothing checked gives
  // []. Data without an amenities_list gets no amenities, so a lone switch says nothing about
  // them.
  it.each([
    ['a lone switch', { disableAllSlips: true }, { disableAllSlips: true }],
    [
      'a checklist with nothing checked',
      { name: 'X', amenities_list: [{ id: 'a1', name: 'Fuel', checked: false }] },
      { name: 'X', amenities_list: [{ id: 'a1', name: 'Fuel', checked: false }], amenities: [] },
    ],
    [
      'checked entries in list order',
      {
        amenities_list: [
          { id: 'a3', name: 'Wi-Fi', checked: true },
          { id: 'a1', name: 'Fuel', checked: true },
        ],
      },
      {
        amenities_list: [
          { id: 'a3', name: 'Wi-Fi', checked: true },
          { id: 'a1', name: 'Fuel', checked: true },
        ],
        amenities: ['a3', 'a1'],
      },
    ],
  ])('sends %s as the body', async (_name, data, body) => {
    const { ctx, platform, flush } = setup();
    platform.http.on('PUT', 'me/profile', 200, {});
    platform.http.on('GET', 'me/profile', 200, serverProfile());
    ctx.marina.updateProfile(data as MarinaProfile, () => {});
    await flush();
    // The PUT is confirmed by a fresh profile read, which unlike getProfile does not go on to
    // me/amenities/.
    expect(calls(platform)).toEqual(['PUT me/profile', 'GET me/profile']);
    expect(platform.http.find('PUT', 'me/profile')[0].json).toEqual(body);
  });

  it('keeps edits of the cached record after the confirming read, and reports its failure', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('GET', 'me/profile', 200, serverProfile());
    let before: unknown = 'unset';
    // No getProfile has run yet, so the callback gets no profile although both requests succeed.
    // Holding the requests lets the PUT be answered before the confirming GET.
    platform.http.holdAll = true;
    ctx.marina.updateProfile({ name: 'early' }, (error, profile) => (before = [error, profile]));
    release(platform, 'PUT', 'me/profile', 200, {});
    await flush();
    release(platform, 'GET', 'me/profile', 200, serverProfile());
    await flush();
    expect(before).toEqual([null, undefined]);
    platform.http.holdAll = false;

    ctx.marina.getProfile(() => {});
    await flush();
    const cached = ctx.marina.profile!;
    cached.name = 'Edited';
    const results: unknown[] = [];
    platform.http.on('PUT', 'me/profile', 200, {});
    // The cached record itself is passed in. When the PUT succeeds and the confirming GET fails,
    // the edit must stay, amenities holds the ids derived from the checklist, and the callback
    // gets the error without the cached record.
    ctx.marina.updateProfile(cached, (error, profile) => results.push(error, profile === cached));
    platform.http.on('GET', 'me/profile', 500, { error: 'gone' });
    await flush();
    expect(cached.name).toBe('Edited');
    expect(cached.amenities).toEqual(['a2']);
    expect(cached.amenities_list).toHaveLength(3);
    expect(results).toEqual([{ error: 'gone' }, false]);
  });
});

describe('Marina photos', () => {
  // The uri comes with or without a leading slash and the base ends in one, so exactly one must
  // remain. The base in the row only feeds the test title; the service takes its own from the
  // context.
  it.each([
    ['https://img.test/', '/p1.jpg', 'https://img.test/p1.jpg'],
    ['https://img.test/', 'p1.jpg', 'https://img.test/p1.jpg'],
  ])('joins %s and %s with one slash', (_base, uri, url) => {
    const { ctx } = setup();
    expect(ctx.marina.photoUrl({ id: 'p', large: { uri } })).toBe(url);
  });

  it('uploads as one multipart "file" part and deletes by id', async () => {
    const { ctx, platform, flush } = setup();
    platform.http.on('POST', 'me/profile/addPhoto', 200, { id: 'p9', large: { uri: '/p9.jpg' } });
    platform.http.on('DELETE', 'me/photos/p9', 200, {});
    const file = new File([new Uint8Array([1])], 'dock.jpg', { type: 'image/jpeg' });
    const seen: unknown[] = [];
    // The answer carries just an id and large.uri, so the url seen here is one the service
    // derived.
    ctx.marina.uploadPhoto(file, (error, photo) => seen.push(error, photo?.url));
    await flush();
    ctx.marina.deletePhoto({ id: 'p9' }, (error) => seen.push(error));
    await flush();
    const upload = platform.http.find('POST', 'addPhoto')[0];
    expect(upload.multipart!.map((p) => [p.name, 'filename' in p ? p.filename : ''])).toEqual([
      ['file', 'dock.jpg'],
    ]);
    expect(upload.headers!['x-auth-token']).toBe('tok-m1');
    expect(seen).toEqual([null, 'https://img.test/p9.jpg', null]);
  });

  it('drops the wizard profile in progress at sign-out', () => {
    const { ctx } = setup();
    // This is the wizard's working copy in the data store. If it outlived the sign-out, the next
    // account would start from this description.
    ctx.dataStore.store('marinaProfile', { description: 'A' });
    ctx.auth.logout();
    expect(ctx.dataStore.get('marinaProfile')).toBeUndefined();
  });
});
