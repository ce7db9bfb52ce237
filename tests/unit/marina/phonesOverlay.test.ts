/*
 * Tests the model behind a marina's phone numbers overlay: adding, switching, removing and
 * closing. open() prepares the number list, shows the overlay with a profile and builds the model,
 * which reads the list at once; callers flush before they use the rows. Adding depends on the
 * profile's id, which may arrive later, so several checks follow the moment it becomes known.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MarinaPhonesCtrl } from '@/marina/models/MarinaPhonesCtrl';
import type { MarinaProfile } from '@/marina/profileTypes';
import { marinaContext, openOverlayModel, release } from './profileFixtures';

/**
 * Makes new objects on each call, so a later call gives the untouched values to compare a changed
 * row with.
 */
const numbers = () => [
  { id: 'n1', name: 'Ann', phone: '555-0101', active: true, marina_id: 'm1' },
  { id: 'n2', name: 'Bo', phone: '555-0102', active: false, marina_id: 'm1' },
];

function open(profile: MarinaProfile = { _id: 'm1' }) {
  const t = marinaContext();
  t.platform.http.on('GET', 'me/numbers', 200, numbers());
  t.ctx.ui.showOverlay('templates/marina/overlays/phones', profile);
  const phones = openOverlayModel(t.ctx, MarinaPhonesCtrl);
  return { ...t, phones };
}

describe('phones overlay', () => {
  it('creates with active true and the profile id, even empty, once the profile has arrived', async () => {
    // Reactive and without an id, so that setting the id later stands for the profile's arrival
    // and must enable adding in the open overlay.
    const profile = reactive<MarinaProfile>({});
    const { phones, platform, flush } = open(profile);
    await flush();
    expect([phones.phones.length, phones.addDisabled]).toEqual([2, true]);
    phones.add();
    expect(phones.adding).toBe(false);
    profile._id = 'm1';
    expect(phones.addDisabled).toBe(false);
    // The first effective add() only opens the empty form; the next one sends it.
    phones.add();
    expect([phones.adding, phones.phone]).toEqual([true, { name: '', phone: '' }]);

    platform.http.on('POST', 'me/numbers', 400, { error: 'Phone number is required' });
    phones.add();
    await flush();
    expect(platform.popups.alertTitles).toEqual(['Phone number is required']);
    // A refusal keeps the form open, so the same entry can be sent again; this is why two equal
    // POSTs are expected below.
    expect(phones.adding).toBe(true);

    platform.http.on('POST', 'me/numbers', 200, {});
    phones.add();
    await flush();
    expect(platform.http.find('POST', 'me/numbers').map((r) => r.json)).toEqual([
      { name: '', phone: '', active: true, marina_id: 'm1' },
      { name: '', phone: '', active: true, marina_id: 'm1' },
    ]);
    expect(phones.adding).toBe(false);
    // One read on opening and one after the successful add.
    expect(platform.http.find('GET', 'me/numbers')).toHaveLength(2);
  });

  it('after a sign-out ADD waits for the next marina’s own profile, never the cached one of the last', async () => {
    const t = marinaContext();
    t.platform.http.on('GET', 'me/profile', 200, { _id: 'm1' });
    t.platform.http.on('GET', 'me/amenities/', 200, []);
    // Fills the cached profile with m1, the value that must not be used after the sign-out.
    t.ctx.marina.getProfile(() => undefined);
    await t.flush();
    expect(t.ctx.marina.profile?._id).toBe('m1');
    // Signed out; the next marina signs in on the same phone.
    t.ctx.events.emit('logout');
    t.platform.http.holdAll = true;
    // The next marina's slip list reads its profile and opens the phones before the answer.
    t.ctx.marina.getProfile(() => undefined);
    t.platform.http.on('GET', 'me/numbers', 200, numbers());
    t.ctx.ui.showOverlay('templates/marina/overlays/phones', {});
    const phones = openOverlayModel(t.ctx, MarinaPhonesCtrl);
    await t.flush();
    // The profile request is still held, so the id is empty and adding is blocked, even though m1
    // was known before.
    expect([phones.marinaId, phones.addDisabled]).toEqual(['', true]);
    release(t.platform, 'GET', 'me/profile', 200, { _id: 'm2' });
    await t.flush();
    expect([phones.marinaId, phones.addDisabled]).toEqual(['m2', false]);
  });

  it.each([
    ['taken', 200, false, []],
    ['refused', 500, true, ['Connection error']],
  ])('switches at once; a %s switch leaves active %s', async (_name, status, active, popups) => {
    const { phones, platform, flush } = open();
    await flush();
    platform.http.holdAll = true;
    const first = phones.phones[0];
    phones.switchPhone(first);
    // No flush has run yet: the row changes before the server answers. A refusal turns it back to
    // true.
    expect(first.active).toBe(false);
    // The whole record is sent, with only active changed.
    expect(platform.http.find('PUT', 'me/numbers/n1')[0].json).toEqual({ ...numbers()[0], active: false });
    release(platform, 'PUT', 'me/numbers/n1', status, {});
    await flush();
    expect([first.active, platform.popups.alertTitles]).toEqual([active, popups]);
  });

  it('removes by identity with removes in flight; a failed remove keeps the row', async () => {
    const { phones, platform, flush } = open();
    await flush();
    platform.http.holdAll = true;
    const [ann, bo] = phones.phones;
    phones.removePhone(ann);
    phones.removePhone(bo);
    // The second row's removal is answered while the first is still open. Removing by a remembered
    // position could hit the wrong row; Ann must stay until her own answer arrives.
    release(platform, 'DELETE', 'me/numbers/n2', 200);
    await flush();
    expect(phones.phones.map((p) => p.id)).toEqual(['n1']);
    release(platform, 'DELETE', 'me/numbers/n1', 404, { error: 'Not found' });
    await flush();
    expect(phones.phones.map((p) => p.id)).toEqual(['n1']);
    expect(platform.popups.alertTitles).toEqual(['Not found']);
  });

  it('closes adding first (reading the list again), then the overlay', async () => {
    const { phones, ctx, platform, flush } = open();
    await flush();
    phones.add();
    // With the form open, close() shuts just the form and reads the list again, so the overlay
    // needs a second close().
    phones.close();
    await flush();
    expect([phones.adding, ctx.app.overlay?.template]).toEqual([false, 'templates/marina/overlays/phones']);
    expect(platform.http.find('GET', 'me/numbers')).toHaveLength(2);
    phones.close();
    expect(ctx.app.overlay).toBeNull();
  });
});
