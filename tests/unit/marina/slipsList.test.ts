/*
 * Drives MarinaSlipsCtrl through entering the list, live notices and the switches, on a fake
 * platform with scripted http answers and a realtime service. Entering reads the profile and the
 * slips, and the profile then leads to one channel subscription. Notices from that channel change
 * the records in ctx.slips, which are the same ones the controller shows, so tests read them
 * through either. Switches change the shown state first and send it afterwards, so tests look both
 * before and after the flush.
 */
import { reactive, toRaw, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { MarinaSlipsCtrl, PROFILE_FAILED, SLIPS_FAILED } from '@/marina/models/MarinaSlipsCtrl';
import type { Slip } from '@/marina/types';
import {
  answerSlipScreen,
  apiRequests,
  encoding,
  marinaContext,
  profileAnswer,
  release,
  sentSlip,
  slip,
  slipList,
} from './slipsFixtures';

const CHANNEL = 'marina_m1';

/**
 * The answers are registered first because entered sends the requests. Wrapping the controller in
 * reactive makes its methods write through Vue's proxy, so that watchers notice the changes.
 */
async function openList(slips: Slip[] = slipList(), profile = profileAnswer()) {
  const t = marinaContext();
  answerSlipScreen(t.platform, slips, profile);
  const ctrl = reactive(new MarinaSlipsCtrl(t.ctx, {})) as MarinaSlipsCtrl;
  ctrl.created();
  ctrl.entered();
  await t.flush();
  return { ...t, ctrl };
}

/**
 * A list that is not there yet counts as empty.
 */
const ids = (list: Slip[] | undefined) => (list ?? []).map((s) => s._id);

describe('entering the slip list', () => {
  it('asks for the profile and the slips together and follows the channel once the profile is there', async () => {
    const t = marinaContext();
    t.platform.http.holdAll = true;
    const ctrl = reactive(new MarinaSlipsCtrl(t.ctx, {})) as MarinaSlipsCtrl;
    ctrl.entered();
    await t.flush();
    // Both requests are out before either is answered, so neither read waits for the other.
    expect(apiRequests(t.platform).map((r) => r.url.split('/api/')[1])).toEqual(['me/profile', 'me/slips']);
    expect(ctrl.allSlipsOff).toBe(false);
    release(t.platform, 'GET', 'me/slips', 200, slipList());
    await t.flush();
    expect(ids(ctrl.slips)).toEqual(['s1', 's2', 's3']);
    // The slips alone show the list but start no subscription: that needs the profile.
    expect(t.platform.realtime.active()).toHaveLength(0);
    release(t.platform, 'GET', 'me/profile', 200, profileAnswer());
    await t.flush();
    // Released in a step of its own, after the profile's answer has been handled.
    release(t.platform, 'GET', 'me/amenities/', 200, []);
    await t.flush();
    expect(t.platform.realtime.active().map((s) => [s.channel, s.token])).toEqual([[CHANNEL, 'tok-m']]);
  });

  // Without a profile there is nothing to subscribe with, hence 0. A failed slip list still leaves
  // the channel followed, hence 1.
  it.each([
    ['me/profile', PROFILE_FAILED, 0],
    ['me/slips', SLIPS_FAILED, 1],
  ])('a failed %s shows "%s"', async (path, message, subscriptions) => {
    const t = marinaContext();
    answerSlipScreen(t.platform);
    // Overrides one of the good answers registered just above, so the order of these two calls
    // matters.
    t.platform.http.on('GET', path, 500, { error: 'Down' });
    const ctrl = reactive(new MarinaSlipsCtrl(t.ctx, {})) as MarinaSlipsCtrl;
    ctrl.entered();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([message]);
    expect(t.platform.realtime.active()).toHaveLength(subscriptions);
  });

  it('three enterings leave one subscription and each notice is applied once', async () => {
    const { ctx, platform, flush, ctrl } = await openList();
    ctrl.entered();
    // A second controller on the same context. The subscription is shared through that context, so
    // a new controller must not add another.
    const again = reactive(new MarinaSlipsCtrl(ctx, {})) as MarinaSlipsCtrl;
    again.entered();
    await flush();
    expect(platform.realtime.active()).toHaveLength(1);
    platform.realtime.publish(CHANNEL, slip('s9'));
    expect(ids(ctx.slips.slips)).toEqual(['s9', 's1', 's2', 's3']);
  });

  it('a sign-out ends the subscription; notices of the earlier channel reach nothing', async () => {
    const { ctx, platform } = await openList();
    // The handle is taken before the sign-out, because afterwards the subscription is no longer
    // listed. Calling its handler directly plays a notice that arrives late.
    const [subscription] = platform.realtime.active();
    ctx.events.emit('logout');
    expect(platform.realtime.active()).toHaveLength(0);
    subscription.onMessage(slip('s9'));
    expect(ctx.slips.slips).toHaveLength(0);
  });
});

describe('notices', () => {
  // Notices are told apart by their content: an _id means a slip, the master switch reason means
  // the switch. The optional last value is the switch state expected afterwards, off unless given.
  it.each<[string, unknown, string[], boolean?]>([
    ['a listed slip is replaced in place', { _id: 's2', slip_id: 'B2', available: true }, ['s1', 's2', 's3']],
    ['a listed slip deleted is removed', { _id: 's2', deleted: true }, ['s1', 's3']],
    ['an unknown slip is added at the top', { _id: 's4', slip_id: 'D4' }, ['s4', 's1', 's2', 's3']],
    ['an unknown deleted slip changes nothing', { _id: 's4', deleted: true }, ['s1', 's2', 's3']],
    ['the master switch on', { reason: 'MASTER SWITCH', enabled: true }, ['s1', 's2', 's3'], true],
    ['anything else is ignored', { hello: 'there' }, ['s1', 's2', 's3']],
  ])('%s', async (_name, message, expected, masterOn = false) => {
    const { ctx, platform, ctrl } = await openList();
    // Taken before the notice, to check below that replacing a slip rewrites the fields of the
    // existing object and does not swap the object.
    const second = ctx.slips.slips[1];
    platform.realtime.publish(CHANNEL, message);
    expect(ids(ctrl.slips)).toEqual(expected);
    expect(ctrl.allSlipsOff).toBe(masterOn);
    // A slip shows on only if it is available and the master switch is off, so with the switch on
    // each row shows off.
    expect(ctrl.slips!.map((s) => ctrl.isOn(s))).toEqual(
      ctrl.slips!.map((s) => !masterOn && s.available === true),
    );
    if (expected.includes('s2')) expect(ctx.slips.slips.find((s) => s._id === 's2')).toBe(second);
  });

  it('a notice writes only what changed: unchanged fields keep their values and wake nothing', async () => {
    const { platform, ctrl } = await openList();
    const listed = ctrl.slips![0];
    const weekday = listed.weekday;
    const woken: string[] = [];
    for (const field of ['weekday', 'slip_id', 'available'] as const) {
      // With sync flush the callback runs during publish, so no tick has to be awaited. Deep also
      // catches a write inside weekday.
      watch(
        () => listed[field],
        () => woken.push(field),
        { flush: 'sync', deep: true },
      );
    }
    // structuredClone throws on a Vue proxy, hence toRaw. The clone's weekday is a new object with
    // equal content, and that must not count as a change.
    platform.realtime.publish(CHANNEL, { ...structuredClone(toRaw(listed)), available: false });
    expect(woken).toEqual(['available']);
    expect(listed.weekday).toBe(weekday);
    expect(ctrl.isOn(listed)).toBe(false);
  });

  it('a replacing notice drops fields it lacks, so the row falls back to the default picture', async () => {
    const { platform, ctrl } = await openList();
    // A notice is the whole record, not a patch: stored fields it does not name are removed.
    platform.realtime.publish(CHANNEL, { _id: 's1', slip_id: 'A1', available: false });
    expect(ctrl.slips![0]).toEqual({ _id: 's1', slip_id: 'A1', available: false });
    expect(ctrl.photoOf(ctrl.slips![0])).toBe('img/defaultSlipImage.png');
  });

  it('a lost connection shows as reconnecting and, once back, the list and switch are read again', async () => {
    const { ctx, platform, flush, ctrl } = await openList();
    // This first report only makes the channel live. The reading again belongs to the second one,
    // after the loss.
    platform.realtime.report(CHANNEL, 'subscribed');
    expect(ctrl.liveState).toBe('live');
    platform.realtime.report(CHANNEL, 'closed');
    platform.realtime.report(CHANNEL, 'connecting');
    expect(ctrl.liveState).toBe('reconnecting');
    // The server's state changed during the gap: s7 is new and the switch is on. No notice told of
    // it, so only a fresh read can show it.
    answerSlipScreen(platform, [slip('s1'), slip('s7')], profileAnswer({ disableAllSlips: true }));
    const before = apiRequests(platform).length;
    platform.realtime.report(CHANNEL, 'subscribed');
    await flush();
    expect(ctrl.liveState).toBe('live');
    expect(apiRequests(platform).length).toBeGreaterThan(before);
    expect(ids(ctx.slips.slips)).toEqual(['s1', 's7']);
    expect(ctrl.allSlipsOff).toBe(true);
    expect(platform.popups.alerts).toHaveLength(0);
  });
});

describe('switches', () => {
  it('a slip switch flips at once, sends only _id, slip_id and available, and reverts silently on failure', async () => {
    const { platform, flush, ctrl } = await openList();
    // Held only after the list has loaded, so the switch's own request is what stays pending.
    platform.http.holdAll = true;
    const row = ctrl.slips![0];
    ctrl.toggleSlip(row);
    expect(row.available).toBe(false);
    await flush();
    const put = platform.http.pending.find((p) => p.request.method === 'PUT')!.request;
    expect(put.url).toMatch(/me\/slips\/s1$/);
    expect(encoding(put)).toBe('multipart slip');
    expect(sentSlip(put)).toEqual({ _id: 's1', slip_id: 'As1', available: false });
    // The stored state arrives meanwhile; the failure still puts back the value before the tap.
    platform.realtime.publish(CHANNEL, { ...slip('s1'), available: false });
    release(platform, 'PUT', 'me/slips/s1', 500, null);
    await flush();
    expect(ctrl.slips![0].available).toBe(true);
    expect(platform.popups.alerts).toHaveLength(0);
  });

  it('while all slips are off every switch shows off and a tap says why instead of changing it', async () => {
    const { platform, ctrl, flush } = await openList(slipList(), profileAnswer({ disableAllSlips: true }));
    expect(ctrl.slips!.map((s) => ctrl.isOn(s))).toEqual([false, false, false]);
    ctrl.toggleSlip(ctrl.slips![0]);
    await flush();
    // The row shows off because of the master switch, yet its own value is still true and comes
    // back when the switch goes off.
    expect(ctrl.slips![0].available).toBe(true);
    expect(apiRequests(platform).filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(platform.popups.alertTitles).toEqual([
      "All slips are off. Turn 'All Slips Off' off to offer single slips.",
    ]);
  });

  it.each([
    [true, 200, true, []],
    [false, 200, false, []],
    [true, 500, false, ['Down']],
    [false, 500, true, ['Down']],
  ])('master switch to %s answered %i: shows %s', async (value, status, shown, alerts) => {
    // The switch starts opposite to the tapped value, so each row is a real change.
    const start = !value;
    const { platform, flush, ctrl } = await openList(slipList(), profileAnswer({ disableAllSlips: start }));
    platform.http.on('PUT', 'me/profile', status, status === 200 ? {} : { error: 'Down' });
    // This answer gives the new value in the failing rows too, so the old value expected there can
    // come only from undoing the tap.
    platform.http.on('GET', 'me/profile', 200, profileAnswer({ disableAllSlips: value }));
    ctrl.masterSwitchToggled(value);
    expect(ctrl.allSlipsOff).toBe(value);
    await flush();
    const put = apiRequests(platform).find((r) => r.method === 'PUT')!;
    expect(put.json).toEqual({ disableAllSlips: value });
    expect(ctrl.allSlipsOff).toBe(shown);
    expect(platform.popups.alertTitles).toEqual(alerts);
    // With the switch off again each slip shows its own stored state, which is off for the second.
    if (!value && status === 200) expect(ctrl.slips!.map((s) => ctrl.isOn(s))).toEqual([true, false, true]);
  });

  it('a second tap on the master switch while its change is on its way is ignored', async () => {
    const { platform, flush, ctrl } = await openList(slipList(), profileAnswer({ disableAllSlips: false }));
    platform.http.holdAll = true;
    ctrl.masterSwitchToggled(true);
    // Dropped, not queued: one request goes out and the switch keeps the value of the first tap.
    ctrl.masterSwitchToggled(false);
    await flush();
    expect(apiRequests(platform).filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(ctrl.allSlipsOff).toBe(true);
    // Holding ends before the release, so that requests following the answered change get their
    // replies at once.
    platform.http.holdAll = false;
    platform.http.on('GET', 'me/profile', 200, profileAnswer({ disableAllSlips: true }));
    release(platform, 'PUT', 'me/profile', 200, {});
    await flush();
    // Once the first change is settled the switch accepts taps again, which gives the second PUT.
    ctrl.masterSwitchToggled(false);
    await flush();
    expect(apiRequests(platform).filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('a row opens the basic editor with the list record; the buttons open their places', async () => {
    const { ctx, nav, flush, ctrl } = await openList();
    ctrl.editSlip(ctrl.slips![1]);
    expect(ctx.app.overlay?.template).toBe('templates/marina/overlays/editSlipBasic');
    // toBe, not toEqual: the editor gets the list's own record and not a copy.
    expect(ctx.app.overlay?.params).toBe(ctx.slips.slips[1]);
    ctrl.showPhones();
    expect(ctx.app.overlay?.template).toBe('templates/marina/overlays/phones');
    expect(ctx.app.overlay?.params).toBe(ctrl.profile);
    ctrl.showSettings();
    expect(ctx.app.overlay).toEqual({ template: 'templates/marina/overlays/settings', params: {} });
    ctrl.addSlip();
    await flush();
    expect(nav.state.current?.def.name).toBe('marina_add_slip');
    // The page is passed as text, as route parameters are here, so the number 0 would not match.
    expect(nav.state.current?.params).toEqual({ page: '0' });
  });
});
