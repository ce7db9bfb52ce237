/*
 * Drives the add-slip wizard through real navigation, from its first step to the request that
 * creates the slip. `wizard` opens the first step, and `onStep3` fills in a valid slip and presses
 * the button twice; tests then change the slip and call the model or its button. Each step is a
 * navigation of its own, counted from 0 in the `page` parameter and from 1 in `step`. The steps
 * share one slip, kept in the data store as newSlipInProgress until it is created or the user
 * signs out.
 */
import { describe, expect, it } from 'vitest';
import { MarinaAddSlipsCtrl, STEP_MESSAGES } from '@/marina/models/MarinaAddSlipsCtrl';
import { PRICE_MISSING } from '@/marina/models/slipForm';
import type { Slip } from '@/marina/types';
import { TEST_SERVER } from '../helpers/context';
import { apiRequests, marinaContext, photoFile, profileAnswer, release, sentSlip } from './slipsFixtures';

const loaders = { marina_add_slip: () => import('@/marina/screens/addSlip') };

/**
 * Passing null makes the profile request fail instead. The slip list is opened first, which leaves
 * a screen behind the wizard.
 */
async function wizard(profile: Record<string, unknown> | null = profileAnswer()) {
  const t = marinaContext({ loaders });
  if (profile) {
    t.platform.http.on('GET', 'me/profile', 200, profile);
    t.platform.http.on('GET', 'me/amenities/', 200, []);
  } else t.platform.http.on('GET', 'me/profile', 500, null);
  await t.nav.go('marina_slips');
  await t.nav.go('marina_add_slip', { page: 0 });
  await t.flush();
  // A function, since pressing the step button navigates and the current screen's model has to be
  // read afresh.
  const current = () => t.nav.state.current!.model as MarinaAddSlipsCtrl;
  return { ...t, current };
}

/** A step-3 wizard over a slip that passes every check. */
async function onStep3(change: Partial<Slip> = {}) {
  const t = await wizard();
  Object.assign(t.current().slip, {
    slip_type: 'Slip',
    slip_id: 'C3',
    max_width: { feet: '12', inches: '' },
    min_width: { feet: '', inches: '' },
    max_length: { feet: '40', inches: '6' },
    max_draft: { feet: '6', inches: null },
    ...change,
  });
  // Both flushes are needed: the next press must act on the screen the last one opened. A `change`
  // that breaks a check on the way stops at the expect below.
  t.current().stepButton();
  await t.flush();
  t.current().stepButton();
  await t.flush();
  expect(t.current().step).toBe(3);
  return t;
}

describe('the slip in progress', () => {
  it('starts from the marina default prices, kept across steps and visits, titled by type and label', async () => {
    const t = await wizard();
    const ctrl = t.current();
    expect(ctrl.title).toBe('NEW SLIP');
    expect(ctrl.slip.daysAvailable).toBe(1);
    expect(ctrl.slip.weekday).toEqual({ cost: 40, format: 'per_foot' });
    expect(ctrl.slip.weekend).toEqual({ cost: 50, format: 'flat_rate' });
    Object.assign(ctrl.slip, { slip_type: 'Pier', slip_id: '12' });
    ctrl.photoChosen(photoFile('pier.png'));
    ctrl.stepButton();
    await t.flush();
    expect(t.nav.state.current?.params).toEqual({ page: '1' });
    expect(t.current().title).toBe('PIER #12');

    await t.nav.go('marina_slips');
    await t.nav.go('marina_add_slip', { page: 0 });
    await t.flush();
    const again = t.current();
    // The slip survives leaving the wizard, as does the photo's name, but not its preview; the
    // button still offers a change.
    expect(again.slip).toMatchObject({ slip_type: 'Pier', slip_id: '12', selectedPhotoName: 'pier.png' });
    expect(again.photoPreview).toBe('');
    expect(again.photoButtonText).toBe('Change photo');
  });

  it('step 3 opens with the weekend apart for 40 per foot / 50 flat; unticking joins it at once', async () => {
    const t = await onStep3();
    const ctrl = t.current();
    expect(ctrl.weekendSetApart).toBe(true);
    // Joining copies the weekday price into a separate object; sharing one would make a later
    // weekend edit change the weekday too.
    ctrl.toggleWeekend();
    expect(ctrl.slip.weekend).toEqual({ cost: 40, format: 'per_foot' });
    expect(ctrl.slip.weekend).not.toBe(ctrl.slip.weekday);
  });

  it('prices that arrive late fill only a cost still empty', async () => {
    const t = marinaContext({ loaders });
    t.platform.http.holdAll = true;
    await t.nav.go('marina_add_slip', { page: 0 });
    await t.flush();
    const ctrl = t.nav.state.current!.model as MarinaAddSlipsCtrl;
    // Set while the profile request is still held, so the answer finds a typed cost. The weekday
    // pair stays whole, its format included, and the untouched weekend takes 50 flat.
    ctrl.slip.weekday = { cost: 30, format: 'flat_rate' };
    release(t.platform, 'GET', 'me/profile', 200, profileAnswer());
    await t.flush();
    release(t.platform, 'GET', 'me/amenities/', 200, []);
    await t.flush();
    expect(ctrl.slip.weekday).toEqual({ cost: 30, format: 'flat_rate' });
    expect(ctrl.slip.weekend).toEqual({ cost: 50, format: 'flat_rate' });
  });

  it('a sign-out drops it: the next marina starts afresh', async () => {
    const t = await wizard();
    t.current().slip.slip_id = 'Mine';
    // No flush follows, so the data store entry must go during the emit itself.
    t.ctx.events.emit('logout');
    expect(t.ctx.dataStore.get('newSlipInProgress')).toBeUndefined();
  });
});

describe('step checks', () => {
  const size = (feet: string, inches = '') => ({ feet, inches });
  const good = {
    max_width: size('10', '4'),
    min_width: size(''),
    max_length: size('30'),
    max_draft: size('5'),
  };
  // `stepFault` gives a message, or null when the step passes. A blank id counts as missing, 0
  // feet as no measure, and a minimum beam of 11 feet is refused against a maximum of 10 feet 11.
  // A mooring needs a length, while its beam and draft may stay blank.
  it.each<[number, Partial<Slip>, string | null]>([
    [1, { slip_type: '' }, STEP_MESSAGES.type],
    [1, { slip_type: 'Floating Dock', slip_id: ' ' }, 'Please provide a Floating Dock ID'],
    [1, { slip_type: 'Slip', slip_id: 'A' }, null],
    [2, { ...good, slip_type: 'Slip', max_width: size('0') }, STEP_MESSAGES.beam],
    [2, { ...good, slip_type: 'Slip', max_length: size('0') }, STEP_MESSAGES.length],
    [2, { ...good, slip_type: 'Slip', max_draft: size('') }, STEP_MESSAGES.draft],
    [2, { ...good, slip_type: 'Slip', min_width: size('10', '6') }, STEP_MESSAGES.minBeam],
    [2, { ...good, slip_type: 'Slip', min_width: size('10', '6'), max_width: size('10', '') }, null],
    [
      2,
      { ...good, slip_type: 'Slip', min_width: size('11'), max_width: size('10', '11') },
      STEP_MESSAGES.minBeam,
    ],
    [2, { ...good, slip_type: 'Slip' }, null],
    [2, { slip_type: 'Mooring', max_width: size(''), max_length: size('0') }, STEP_MESSAGES.length],
    [2, { slip_type: 'Mooring', max_width: size(''), max_draft: size(''), max_length: size('25') }, null],
    [2, { ...good, slip_type: 'Slip', max_draft: size('5', '-1') }, 'Slip dimensions can not be negative.'],
  ])('step %i with %o: %s', async (step, change, message) => {
    // The wizard stays on its first step: the step to check is an argument, so later ones are
    // tested without walking there.
    const t = await wizard();
    const ctrl = t.current();
    Object.assign(ctrl.slip, change);
    expect(ctrl.stepFault(step)).toBe(message);
  });

  // A mooring ignores a hook-up left from an earlier choice, so its missing power option is no
  // fault. That row passes the price check on the marina's default prices.
  it.each<[string, Partial<Slip>, string | null]>([
    [
      'a hook-up without power',
      { electricHookup: { hasHookup: true, powerOption: '' } },
      STEP_MESSAGES.power,
    ],
    [
      'a mooring with a hook-up ticked before',
      { slip_type: 'Mooring', electricHookup: { hasHookup: true } },
      null,
    ],
    ['no price', { weekday: { cost: null, format: 'flat_rate' } }, PRICE_MISSING],
  ])('step 3 with %s', async (_name, change, message) => {
    const t = await wizard();
    const ctrl = t.current();
    Object.assign(ctrl.slip, { slip_type: 'Slip', ...change });
    expect(ctrl.stepFault(3)).toBe(message);
  });

  it('a failing step shows its message and stays', async () => {
    const t = await wizard();
    t.current().stepButton();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([STEP_MESSAGES.type]);
    expect(t.nav.state.current?.params).toEqual({ page: '0' });
  });
});

describe('creating the slip', () => {
  it('prepares the slip, keeps everything on failure and opens the slip list without history on success', async () => {
    const t = await onStep3({
      slip_type: 'Slip',
      electricHookup: { hasHookup: true, powerOption: '50amp 220V', includedInPrice: true, cost: 0 },
    });
    const ctrl = t.current();
    const file = photoFile();
    ctrl.slip.photoForUpload = file;
    // Makes the weekend follow the weekday, which is why 40 per foot is expected below instead of
    // the default 50 flat.
    ctrl.toggleWeekend();
    t.platform.http.holdAll = true;
    ctrl.stepButton();
    expect(ctrl.saving).toBe(true);
    ctrl.stepButton();
    await t.flush();
    const posts = t.platform.http.pending.filter((p) => p.request.method === 'POST');
    expect(posts).toHaveLength(1);
    const request = posts[0].request;
    expect(request.url).toBe(TEST_SERVER + 'me/slips/');
    expect(request.multipart?.map((p) => p.name)).toEqual(['photo', 'slip']);
    // Blank inches and a blank minimum beam become 0, while typed feet stay text. '50amp 220V' is
    // split into 50 and 220, and the missing name becomes 'N/A'.
    expect(sentSlip(request)).toMatchObject({
      slip_name: 'N/A',
      marina_id: 'm1',
      max_width: { feet: '12', inches: 0 },
      min_width: { feet: 0, inches: 0 },
      max_draft: { feet: '6', inches: 0 },
      weekend: { cost: 40, format: 'per_foot' },
      electricHookup: { amps: 50, volts: 220 },
      photoSrc: null,
    });
    release(t.platform, 'POST', 'me/slips/', 400, { error: 'Slip id already used' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Slip id already used']);
    expect(ctrl.saving).toBe(false);
    // The same File is still there for the retry. The prepared values stay in the form too, so
    // preparing has to work on a slip that was already prepared.
    expect(ctrl.slip.photoForUpload).toBe(file);
    expect(ctrl.slip.slip_name).toBe('N/A');

    ctrl.stepButton();
    await t.flush();
    release(t.platform, 'POST', 'me/slips/', 200, { _id: 'new' });
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('marina_slips');
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(false);
    expect(t.ctx.dataStore.get('newSlipInProgress')).toBeUndefined();

    // Requests are answered again, so the new slip can get its defaults; the missing id shows that
    // nothing was carried over.
    t.platform.http.holdAll = false;
    await t.nav.go('marina_add_slip', { page: 0 });
    await t.flush();
    expect(t.current().slip.daysAvailable).toBe(1);
    expect(t.current().slip.slip_id).toBeUndefined();
  });

  it('a mooring is sent with zero beam and draft and no hook-ups', async () => {
    const t = await onStep3({
      slip_type: 'Mooring',
      max_width: { feet: null, inches: null },
      max_draft: { feet: null, inches: null },
      waterHookup: true,
    });
    // Ticked on a mooring, yet the sent slip has it cleared, along with the water hook-up.
    t.current().slip.electricHookup!.hasHookup = true;
    t.platform.http.on('POST', 'me/slips/', 200, { _id: 'm' });
    t.current().stepButton();
    await t.flush();
    const body = sentSlip(apiRequests(t.platform).find((r) => r.method === 'POST'));
    expect(body).toMatchObject({
      max_width: { feet: 0, inches: 0 },
      max_draft: { feet: 0, inches: 0 },
      waterHookup: false,
      electricHookup: { hasHookup: false },
    });
    expect(t.platform.popups.alerts).toHaveLength(0);
  });

  it('a failure without a body shows "Connection error"', async () => {
    const t = await onStep3();
    // Status 0 with a null body brings no server message, so a fixed text is shown; the 400 answer
    // above shows its own.
    t.platform.http.on('POST', 'me/slips/', 0, null);
    t.current().stepButton();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Connection error']);
  });
});
