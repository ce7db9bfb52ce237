/*
 * Checks which request each call of the slips service sends, what add and update do to the record
 * passed in, and how the shared list behaves. ctx.slips.slips is one array refilled in place, so a
 * reference taken early stays valid through loads, deletes and sign-outs. Tests register answers
 * by path, or set holdAll and settle requests with release when the state before an answer
 * matters. With holdAll they flush once so that the request is pending and again after release so
 * that its callback runs.
 */
import { describe, expect, it } from 'vitest';
import type { Slips } from '@/marina/Slips';
import type { Slip, SlipsError } from '@/marina/types';
import { TEST_SERVER } from '../helpers/context';
import {
  apiRequests,
  encoding,
  marinaContext,
  photoFile,
  release,
  sentSlip,
  slip,
  slipList,
} from './slipsFixtures';

const noop = () => undefined;
const file = photoFile();

describe('request table', () => {
  // Each row names the call, the method, the path, the multipart parts and the way the request
  // travels. Only the two all() rows go by 'transport'. The update row with photo: 'x' shows that
  // a photo address in the record does not become a photo part; that takes a file.
  it.each<[string, (s: Slips) => void, string, string, string, 'transport' | 'direct']>([
    ['all', (s) => s.all(noop), 'GET', 'me/slips', 'none', 'transport'],
    ['all of a marina', (s) => s.all(noop, 'm7'), 'GET', 'marinas/m7/slips', 'none', 'transport'],
    ['get', (s) => s.get('s1', noop), 'GET', 'me/slips/s1', 'none', 'direct'],
    ['add', (s) => s.add({ slip_id: '1' }, noop), 'POST', 'me/slips/', 'multipart slip', 'direct'],
    [
      'add with a photo',
      (s) => s.add({ slip_id: '1', photoForUpload: file }, noop),
      'POST',
      'me/slips/',
      'multipart photo,slip',
      'direct',
    ],
    [
      'update',
      (s) => s.update({ _id: 's1', photo: 'x' }, null, noop),
      'PUT',
      'me/slips/s1',
      'multipart slip',
      'direct',
    ],
    [
      'update with a photo',
      (s) => s.update({ _id: 's1' }, file, noop),
      'PUT',
      'me/slips/s1',
      'multipart photo,slip',
      'direct',
    ],
    ['delete', (s) => s.delete({ _id: 's1' }, noop), 'DELETE', 'me/slips/s1', 'none', 'direct'],
    ['boaterHistory', (s) => s.boaterHistory(noop), 'GET', 'me/slips', 'none', 'direct'],
    ['bookingHistory', (s) => s.bookingHistory(noop), 'GET', 'me/bookings', 'none', 'direct'],
    ['refundSlip', (s) => s.refundSlip('t1', noop), 'GET', 'me/refund/t1', 'none', 'direct'],
    [
      'moveSlip by the target server id',
      (s) => s.moveSlip('t1', { _id: 's9', slip_id: 'B4' }, noop),
      'GET',
      'me/move/t1/s9',
      'none',
      'direct',
    ],
  ])('%s: %s %s with body %s', async (_name, run, method, path, body, kind) => {
    const { ctx, platform, flush } = marinaContext();
    // The refused token tells the two ways apart: after a 401 a 'transport' request ends the
    // session, while a 'direct' one leaves the user signed in.
    platform.http.on(method, path, 401, { error: 'Token refused' });
    run(ctx.slips);
    await flush();
    const [request] = apiRequests(platform);
    expect(request.method).toBe(method);
    expect(request.url).toBe(TEST_SERVER + path);
    expect(request.headers?.['x-auth-token']).toBe('tok-m');
    expect(encoding(request)).toBe(body);
    // The remaining session is the probe: auth gone means 'transport', auth still present means
    // 'direct'.
    const signedIn = ctx.auth.currentUser().auth !== undefined;
    expect(signedIn ? 'direct' : 'transport').toBe(kind);
  });
});

describe('add and update', () => {
  it('add sends the record with the owner and without the file, and gives the file back on failure', async () => {
    const { ctx, platform, flush } = marinaContext();
    platform.http.holdAll = true;
    const record: Slip = { slip_id: '7', photoForUpload: file, selectedPhotoName: 'slip.png' };
    const results: Array<SlipsError | null> = [];
    ctx.slips.add(record, (error) => results.push(error));
    // The file is taken off the record synchronously, before the request goes out, so it cannot
    // end up among the slip's own fields.
    expect(record).not.toHaveProperty('photoForUpload');
    await flush();
    const request = platform.http.pending[0].request;
    // marina_id is not in the record passed in; add fills it in from the signed-in account.
    expect(sentSlip(request)).toEqual({ slip_id: '7', selectedPhotoName: 'slip.png', marina_id: 'm1' });
    release(platform, 'POST', 'me/slips/', 500, null);
    await flush();
    expect(results).toEqual(['Connection error']);
    // After a failure the file is back on the record, so the same record can be added again
    // without picking the photo anew. The failed slip must not show up in the list.
    expect(record.photoForUpload).toBe(file);
    expect(ctx.slips.slips).toHaveLength(0);
  });

  it('update never sends the photo address, restores it on failure and takes the answer on success', async () => {
    const { ctx, platform, flush } = marinaContext();
    platform.http.holdAll = true;
    const record = slip('s1', { slip_id: 'A1' });
    // A deep copy is needed because update works on the record itself: the photo address comes off
    // for sending and must be back after a failure.
    const before = structuredClone(record);
    const errors: Array<SlipsError | null> = [];
    ctx.slips.update(record, null, (error) => errors.push(error));
    await flush();
    expect(sentSlip(platform.http.pending[0].request)).not.toHaveProperty('photo');
    release(platform, 'PUT', 'me/slips/s1', 400, { error: 'Bad slip' });
    await flush();
    expect(errors).toEqual([{ error: 'Bad slip' }]);
    expect(record).toEqual(before);

    ctx.slips.update(record, null, (error) => errors.push(error));
    await flush();
    const answer = { _id: 's1', slip_id: 'A1b', photo: 'https://img.test/new.jpg' };
    release(platform, 'PUT', 'me/slips/s1', 200, answer);
    await flush();
    expect(errors[1]).toBeNull();
    // On success the caller's object takes over the server's answer, including the new photo
    // address, so no reload is needed to show it.
    expect(record).toEqual(answer);
  });
});

describe('the shared list', () => {
  it('keeps one list object through all, an empty answer, delete and logout', async () => {
    const { ctx, platform, flush } = marinaContext();
    // Taken before the first load, this reference is what the later identity checks compare
    // against.
    const list = ctx.slips.slips;
    platform.http.on('GET', 'me/slips', 200, slipList());
    let handed: Slip[] | undefined;
    ctx.slips.all((_e, result) => (handed = result));
    await flush();
    expect(handed).toBe(list);
    expect(list.map((s) => s._id)).toEqual(['s1', 's2', 's3']);

    platform.http.on('DELETE', 'me/slips/s2', 200, {});
    ctx.slips.delete(list[1], (_e, result) => (handed = result));
    await flush();
    expect(handed).toBe(list);
    expect(list).toHaveLength(3);

    // The sign-out must empty this array in place; assigning a new one would leave holders of the
    // old one with the last user's slips.
    ctx.events.emit('logout');
    expect(list).toHaveLength(0);

    platform.http.on('GET', 'marinas/m2/slips', 200, [slip('x1')]);
    ctx.slips.all(noop, 'm2');
    await flush();
    expect(ctx.slips.slips).toBe(list);
    expect(list.map((s) => s._id)).toEqual(['x1']);

    // An empty array is a valid answer and must clear the list, unlike a failed load, which keeps
    // it.
    platform.http.on('GET', 'me/slips', 200, []);
    ctx.slips.all(noop);
    await flush();
    expect(list).toHaveLength(0);
  });

  it('a failed load keeps the list; an answer requested before a sign-out is not shown to the next user', async () => {
    const { ctx, platform, flush } = marinaContext();
    platform.http.on('GET', 'me/slips', 200, slipList());
    ctx.slips.all(noop);
    await flush();
    platform.http.holdAll = true;
    const errors: unknown[] = [];
    // Three loads are opened at once: the first will fail, the second will return cut-off JSON,
    // and the third is still open at the sign-out.
    ctx.slips.all((error) => errors.push(error));
    ctx.slips.all((error) => errors.push(error));
    ctx.slips.all((error) => errors.push(error));
    await flush();
    release(platform, 'GET', 'me/slips', 500, { error: 'Down' });
    await flush();
    expect(errors).toEqual([{ error: 'Down' }]);
    expect(ctx.slips.slips).toHaveLength(3);
    // Status 200 with unreadable JSON counts as a failure, so the callback gets the generic text
    // and the three slips stay.
    release(platform, 'GET', 'me/slips', 200, '[{"_id": ');
    await flush();
    expect(errors).toEqual([{ error: 'Down' }, 'Connection error']);
    expect(ctx.slips.slips).toHaveLength(3);

    ctx.events.emit('logout');
    // The third load was requested before the sign-out and is answered after it. Its slips must be
    // dropped, or the next user would see the previous one's list.
    release(platform, 'GET', 'me/slips', 200, slipList());
    await flush();
    expect(ctx.slips.slips).toHaveLength(0);
  });

  it('a sign-out drops the half-entered new slip', () => {
    const { ctx } = marinaContext();
    // The unfinished slip lives in the data store and not in the list, so emptying the list alone
    // would not remove it.
    ctx.dataStore.store('newSlipInProgress', { slip_id: '9' });
    ctx.events.emit('logout');
    expect(ctx.dataStore.get('newSlipInProgress')).toBeUndefined();
  });
});
