/*
 * Tests the slip editor's model without a page. openEditor() puts a slip into the shared list,
 * opens an overlay over that record and builds the model, which takes its slip from the overlay.
 * saved() runs a save to its end and returns the request, so a test can compare what was sent with
 * the list record and the overlay state. The model edits a copy, and much of the file checks when
 * that copy may reach the list.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { MarinaEditSlipsCtrl } from '@/marina/models/MarinaEditSlipsCtrl';
import { PRICE_MISSING, PRICE_NEGATIVE, DIMENSION_NEGATIVE } from '@/marina/models/slipForm';
import type { Slip } from '@/marina/types';
import { apiRequests, encoding, marinaContext, photoFile, release, sentSlip, slip } from './slipsFixtures';

/** Opens an editor over a slip of the shared list. */
async function openEditor(
  record: Slip = slip('s1'),
  template = 'templates/marina/overlays/editSlipBasic' as const,
) {
  const t = marinaContext();
  t.ctx.slips.slips.push(record);
  // Read back from the list instead of using the argument, so that later checks concern the very
  // object the list hands out.
  const listed = t.ctx.slips.slips[0];
  // Must come before the model is built: the constructor gets empty params, so the overlay is its
  // source for the slip.
  t.ctx.ui.showOverlay(template, listed);
  const ctrl = reactive(new MarinaEditSlipsCtrl(t.ctx, {})) as MarinaEditSlipsCtrl;
  ctrl.created();
  await t.flush();
  return { ...t, ctrl, listed };
}

async function saved(t: Awaited<ReturnType<typeof openEditor>>, answer?: Slip) {
  // Holding the request lets its body be read first; by default that same slip is sent back, as by
  // a server that accepts everything.
  t.platform.http.holdAll = true;
  t.ctrl.save();
  await t.flush();
  const request = t.platform.http.pending[0]?.request;
  // A save the model refused leaves nothing pending; then there is nothing to answer and the
  // result is undefined.
  if (request)
    release(t.platform, 'PUT', 'me/slips/' + String(t.listed._id), 200, answer ?? sentSlip(request));
  await t.flush();
  return request;
}

describe('opening the editor', () => {
  // The choice is worked out from amps and volts, not from the stored powerOption: the third case
  // stores "30amp 120V" but lacks volts, and so gives an empty choice.
  it.each<[string, Slip['electricHookup'], string]>([
    ['30 and 120', { amps: 30, volts: 120 }, '30amp 120V'],
    ['50 and 220', { amps: 50, volts: 220, powerOption: '' }, '50amp 220V'],
    ['volts missing', { amps: 30, volts: null, powerOption: '30amp 120V' }, ''],
    ['no hook-up record', undefined, ''],
  ])('power choice from %s: "%s"', async (_name, hookup, choice) => {
    const { ctrl } = await openEditor(slip('s1', { electricHookup: hookup }));
    expect(ctrl.powerOption).toBe(choice);
  });

  // Both cost and format count. 40 flat against 40 per foot is already a different price.
  it.each<[Slip['weekday'], Slip['weekend'], boolean]>([
    [{ cost: 40, format: 'flat_rate' }, { cost: 40, format: 'flat_rate' }, false],
    [{ cost: 40, format: 'flat_rate' }, { cost: 40, format: 'per_foot' }, true],
    [{ cost: 40, format: 'flat_rate' }, { cost: 45, format: 'flat_rate' }, true],
  ])('weekday %o, weekend %o: set apart %s', async (weekday, weekend, apart) => {
    const { ctrl } = await openEditor(slip('s1', { weekday, weekend }));
    expect(ctrl.weekendSetApart).toBe(apart);
  });

  it('marks the cost mode and treats missing days as unlimited', async () => {
    const { ctrl } = await openEditor(slip('s1', { daysAvailable: undefined }));
    expect(ctrl.slip.costModePerFoot).toBe(true);
    expect(ctrl.slip.daysAvailable).toBe(0);
  });
});

describe('saving', () => {
  it('an emptied power choice sends null amps and volts; joined weekend takes the weekday price; no photo field', async () => {
    const t = await openEditor();
    t.ctrl.powerOption = '';
    // Only the weekday price is changed; the weekend is not set apart, so it has to follow to 55
    // per foot when the slip is sent.
    t.ctrl.slip.weekday = { cost: 55, format: 'per_foot' };
    const request = await saved(t);
    expect(encoding(request)).toBe('multipart slip');
    const body = sentSlip(request);
    expect(body.electricHookup).toMatchObject({ amps: null, volts: null });
    expect(body.weekend).toEqual({ cost: 55, format: 'per_foot' });
    expect(body).not.toHaveProperty('photo');
    expect(body.costModePerFoot).toBe(true);
    expect(t.ctx.app.overlay).toBeNull();
  });

  it('unticking the weekend row on different prices sends the weekday price for both', async () => {
    const t = await openEditor(slip('s1', { weekend: { cost: 70, format: 'per_foot' } }));
    expect(t.ctrl.weekendSetApart).toBe(true);
    // The weekend starts at 70 against a weekday cost of 40, so it opens set apart, and this
    // toggle joins the two again.
    t.ctrl.toggleWeekend();
    const body = sentSlip(await saved(t));
    expect(body.weekend).toEqual(body.weekday);
  });

  it('a chosen photo is previewed and sent as the photo part', async () => {
    const t = await openEditor();
    const file = photoFile();
    t.ctrl.photoChosen(file);
    await t.flush();
    expect(t.ctrl.photoPreview).toBe('data:image/png;base64,RkFLRQ==');
    const request = await saved(t);
    expect(encoding(request)).toBe('multipart photo,slip');
  });

  it('edits a copy: closing without saving leaves the list record, and a notice meanwhile keeps the typed values', async () => {
    const t = await openEditor();
    t.ctrl.slip.slip_id = 'Changed';
    // A nested value is changed as well, because a shallow copy would share the weekday object and
    // let 99 leak into the list record.
    t.ctrl.slip.weekday!.cost = 99;
    expect(t.listed.slip_id).toBe('As1');
    // A notice for the slip while editing: the list follows the server, the editor keeps typing.
    Object.assign(t.listed, { daysAvailable: 9 });
    expect(t.ctrl.slip.slip_id).toBe('Changed');
    t.ctrl.close();
    expect(t.listed.slip_id).toBe('As1');
    expect(t.listed.weekday!.cost).toBe(40);
  });

  it('a successful save writes the answer into the list record; a failure keeps the overlay and every change', async () => {
    const t = await openEditor();
    t.ctrl.slip.slip_id = 'B7';
    t.platform.http.holdAll = true;
    t.ctrl.save();
    await t.flush();
    // The server's error text itself becomes the alert title.
    release(t.platform, 'PUT', 'me/slips/s1', 400, { error: 'Slip id taken' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Slip id taken']);
    expect(t.ctx.app.overlay).not.toBeNull();
    expect(t.ctrl.slip.slip_id).toBe('B7');
    expect(t.listed.slip_id).toBe('As1');

    // Saves again in the same context. release took the refused request out of the held ones, so
    // the first pending request is now the new one.
    await saved(t, { ...slip('s1'), slip_id: 'B7', photo: 'https://img.test/s1.jpg' });
    expect(t.listed.slip_id).toBe('B7');
    // The answer is written into the existing list entry, so whoever holds that record sees the
    // new values.
    expect(t.ctx.slips.slips[0]).toBe(t.listed);
    expect(t.ctx.app.overlay).toBeNull();
  });

  it('a second tap on SAVE CHANGES while the save is on its way sends nothing more', async () => {
    const t = await openEditor();
    t.platform.http.holdAll = true;
    // Both calls run before any flush, so the guard against a second save must be set
    // synchronously.
    t.ctrl.save();
    t.ctrl.save();
    await t.flush();
    expect(apiRequests(t.platform).filter((r) => r.method === 'PUT')).toHaveLength(1);
    // A failed answer must lift the guard too, or the user could not try again.
    release(t.platform, 'PUT', 'me/slips/s1', 500, null);
    await t.flush();
    // Once answered, the button acts again.
    t.ctrl.save();
    await t.flush();
    expect(apiRequests(t.platform).filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  // Each case puts one bad value into an otherwise valid slip. Dimensions are strings, so "-2" has
  // to be recognised as negative as well.
  it.each<[string, Partial<Slip>, string]>([
    ['no price', { weekday: { cost: null, format: 'flat_rate' } }, PRICE_MISSING],
    ['a negative price', { weekday: { cost: -5, format: 'flat_rate' } }, PRICE_NEGATIVE],
    ['a negative weekend price', { weekend: { cost: -1, format: 'flat_rate' } }, PRICE_NEGATIVE],
    ['a negative dimension', { max_width: { feet: '-2', inches: '0' } }, DIMENSION_NEGATIVE],
  ])('refuses a slip with %s', async (_name, change, message) => {
    const t = await openEditor(slip('s1', change));
    t.ctrl.save();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([message]);
    expect(apiRequests(t.platform)).toHaveLength(0);
  });
});

describe('advanced and delete', () => {
  it('"ADVANCED" opens the full editor over the slip as changed so far', async () => {
    const t = await openEditor();
    t.ctrl.slip.daysAvailable = 5;
    t.ctrl.advanced();
    expect(t.ctx.app.overlay?.template).toBe('templates/marina/overlays/editSlip');
    // created() is not called on this model, so the slip and the power choice must already be set
    // by its constructor.
    const full = reactive(new MarinaEditSlipsCtrl(t.ctx, {})) as MarinaEditSlipsCtrl;
    expect(full.slip.daysAvailable).toBe(5);
    expect(full.powerOption).toBe('30amp 120V');
    // The list record still has its 3 days: the unsaved 5 travelled through the overlay, not
    // through the shared list.
    expect(t.listed.daysAvailable).toBe(3);
  });

  it('the trash icon deletes at once; the row stays until the notice; a failure keeps the overlay', async () => {
    const t = await openEditor();
    t.platform.http.on('DELETE', 'me/slips/s1', 500, { error: 'Booked' });
    t.ctrl.deleteSlip();
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Booked']);
    expect(t.ctx.app.overlay).not.toBeNull();
    t.platform.http.on('DELETE', 'me/slips/s1', 200, {});
    t.ctrl.deleteSlip();
    await t.flush();
    expect(t.ctx.app.overlay).toBeNull();
    // A successful delete closes the overlay but does not remove the row itself; that is left to
    // the server's notice.
    expect(t.ctx.slips.slips).toHaveLength(1);
    expect(t.platform.popups.confirms).toHaveLength(0);
  });
});
