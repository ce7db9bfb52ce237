/*
 * Drives the manufacturer, model and year pickers through their overlay life: load a list, narrow
 * it by search text, save a choice. The overlay's parameter carries the opener's selection record
 * and its onChoice callback, and the pickers write their result into that record. An overlay is
 * therefore shown before the picker is built, except where the missing parameter is the point of
 * the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManufacturerModalCtrl, ModelModalCtrl, YearsModalCtrl } from '@/boats/models/pickers';
import type { Manufacturer } from '@/boats/types';
import { boaterContext, openOverlayModel, release } from '../helpers/fixtures';

/**
 * Neither names nor ids are in order, and 'beneteau' is lower case: a case-sensitive sort would
 * put it after 'Jeanneau' and fail the first row below.
 */
const makers: Manufacturer[] = [
  { _id: 'm3', name: 'Jeanneau' },
  { _id: 'm1', name: 'beneteau' },
  { _id: 'm2', name: 'Bavaria' },
];

async function manufacturerPicker() {
  const t = boaterContext();
  t.platform.http.on('GET', 'me/data/manufacturers', 200, makers);
  t.ctx.ui.showOverlay('templates/boater/overlays/boat-manufacturer', {});
  const picker = openOverlayModel(t.ctx, ManufacturerModalCtrl);
  // Read before the flush, while the request is still open. A loading picker must not count as
  // empty, or it would claim there are no results before the answer is in.
  expect([picker.loading, picker.empty]).toEqual([true, false]);
  await t.flush();
  return { ...t, picker };
}

describe('narrowing and sorting', () => {
  // The search ignores case and matches anywhere in a field, so 'EAU' finds two names. Ids count
  // as well: 'M2' finds Bavaria through its _id 'm2'.
  it.each([
    ['', ['Bavaria', 'beneteau', 'Jeanneau']],
    ['BE', ['beneteau']],
    ['EAU', ['beneteau', 'Jeanneau']],
    ['M2', ['Bavaria']],
    ['zz', []],
  ])('manufacturers searched with %j: %j', async (search, names) => {
    const { picker } = await manufacturerPicker();
    picker.searchText = search;
    expect(picker.shown.map((m) => m.name)).toEqual(names);
    expect(picker.empty).toBe(names.length === 0);
  });

  it('sorts models by name and narrows over every field; years keep the server’s order', async () => {
    const t = boaterContext();
    t.platform.http.on('GET', 'me/data/boats/m1/2019', 200, [
      { _id: 'c2', model: 'Oceanis 40', year: 2019 },
      { _id: 'c1', model: 'First 27', year: 2019 },
    ]);
    // Out of order on purpose, so that a picker which sorted the years would be noticed.
    t.platform.http.on('POST', 'me/data/years', 200, [2021, 2019, 2020]);
    t.ctx.ui.showOverlay('templates/boater/overlays/boat-model', {
      selection: { manufacturer_id: 'm1', year: 2019 },
    });
    const models = openOverlayModel(t.ctx, ModelModalCtrl);
    const years = openOverlayModel(t.ctx, YearsModalCtrl);
    await t.flush();
    expect(models.shown.map((m) => m.model)).toEqual(['First 27', 'Oceanis 40']);
    models.searchText = 'OCEAN';
    // Compared by _id to show that the whole entry survives narrowing, not just its name.
    expect(models.shown.map((m) => m._id)).toEqual(['c2']);
    expect(years.shown).toEqual([2021, 2019, 2020]);
    expect([models.title, years.title]).toEqual(['Select Model', 'Select Model Year']);
  });
});

describe('answers and choices', () => {
  it('a failed list request shows an empty list', async () => {
    const t = boaterContext();
    t.platform.http.on('GET', 'me/data/manufacturers', 0);
    t.ctx.ui.showOverlay('templates/boater/overlays/boat-manufacturer');
    const picker = openOverlayModel(t.ctx, ManufacturerModalCtrl);
    await t.flush();
    // A failure must also end the loading state; otherwise the picker would wait for ever instead
    // of showing an empty list.
    expect([picker.loading, picker.empty, picker.list]).toEqual([false, true, []]);
  });

  // No overlay is shown first, so there is no parameter to read; the selection must still be an
  // object that a later choice can be written to.
  it('a picker without a parameter works on a new empty record', () => {
    const t = boaterContext();
    const picker = openOverlayModel(t.ctx, YearsModalCtrl);
    expect(picker.selection).toEqual({});
  });

  it.each([
    ['manufacturer', () => ({ Model: ManufacturerModalCtrl, entry: { _id: 'm2', name: 'Bavaria' } })],
    ['year', () => ({ Model: YearsModalCtrl, entry: 2018 })],
  ])("choosing a %s changes the opener's record, closes and tells the opener", async (_kind, make) => {
    const t = boaterContext();
    // Starts with an earlier, complete choice. A new manufacturer or year makes the old model and
    // catalogue boat meaningless, so both keys have to be removed from the record.
    const selection = {
      manufacturer: 'Old',
      manufacturer_id: 'm0',
      year: 2010,
      model: 'X',
      boat: { manufacturer: {}, boat: {} },
    };
    const onChoice = vi.fn();
    t.ctx.ui.showOverlay('templates/boater/overlays/boat-years', { selection, onChoice });
    const { Model, entry } = make();
    const picker = openOverlayModel(t.ctx, Model as typeof YearsModalCtrl);
    picker.save(entry as never);
    expect(onChoice.mock.calls).toEqual([['selected']]);
    // Holds because the picker edits the opener's own record. Had it worked on a copy, the
    // opener's object would still have model and boat, and the next two checks would fail.
    expect(picker.selection).toEqual(selection);
    expect(selection).not.toHaveProperty('model');
    expect(selection).not.toHaveProperty('boat');
    expect(t.ctx.app.overlay).toBeNull();
  });

  it.each([
    ['closed meanwhile', (t: ReturnType<typeof boaterContext>) => t.ctx.ui.hideOverlay(), null],
    [
      'replaced by another overlay',
      (t: ReturnType<typeof boaterContext>) => t.ctx.ui.showOverlay('templates/boater/overlays/terms'),
      'templates/boater/overlays/terms',
    ],
  ])('a late catalogue-boat answer for a picker %s does nothing', async (_c, meanwhile, shown) => {
    const t = boaterContext();
    const onChoice = vi.fn();
    const selection = { manufacturer_id: 'm1', year: 2019 };
    t.ctx.ui.showOverlay('templates/boater/overlays/boat-model', { selection, onChoice });
    const picker = openOverlayModel(t.ctx, ModelModalCtrl);
    // Choosing a model posts for its catalogue boat. No answer is registered for that address, so
    // the request stays held until release() answers it, which leaves room for the overlay to
    // change in between.
    picker.save({ _id: 'c1', model: 'First 27' });
    await t.flush();
    meanwhile(t);
    release(t.platform, 'POST', 'me/data/boat', 200, { boat: { beam: "9'" } });
    await t.flush();
    expect(onChoice).not.toHaveBeenCalled();
    // The late answer may neither call the opener nor close what is on screen now: the terms
    // overlay has to stay open although the picker that asked is gone.
    expect(t.ctx.app.overlay?.template ?? null).toBe(shown);
  });
});
