/*
 * Follows BoatDetailCtrl through adding, editing and deleting a boat with the real navigator,
 * screens and pickers. Adding takes two pages, each with its own model, that share one record kept
 * in ctx.boats.newBoatInProgress; editing works on a boat fetched by id. Pickers open as overlays
 * and answer the editor that opened them. currentModel and openOverlayModel give access to the
 * model on display, so a reference has to be fetched anew after navigation. The tests also pin
 * what is sent to the server and what happens to answers that come late.
 */
import { describe, expect, it } from 'vitest';
import { BoatDetailCtrl, INCOMPLETE, INCOMPLETE_REQUIRED, NO_MODEL } from '@/boats/models/BoatDetailCtrl';
import { THANK_YOU_OVERLAY } from '@/boats/overlays';
import { ManufacturerModalCtrl, ModelModalCtrl, YearsModalCtrl } from '@/boats/models/pickers';
import type { Boat } from '@/boats/types';
import {
  apiRequests,
  boaterContext,
  boatLoaders,
  currentModel,
  openOverlayModel,
  photoFile,
  release,
  sentBoat,
} from '../helpers/fixtures';

/**
 * The boat list is answered as empty by default, and tests that need a boat script the same
 * address again.
 */
function setup() {
  const t = boaterContext({}, { loaders: boatLoaders });
  t.platform.http.on('GET', 'me/boats', 200, []);
  return t;
}

/**
 * Sets the fields that page 1 requires before nextStep moves on. Pass 'OTHER' as state to test a
 * typed state name.
 */
function fillPage1(boat: Boat, state = 'Maryland') {
  boat.name = 'Nomad';
  boat.home_port = { city: 'Annapolis', state };
  boat.type = 'Sailboat';
}

/**
 * Beam and length are text in feet and inches, as the catalogue sends them. The editor splits
 * them, so 11'6" becomes feet '11' and inches '6', and 34' becomes feet '34' and inches '0'.
 */
const catalogueBoat = {
  manufacturer: { _id: 'm1', name: 'Hallberg' },
  boat: { _id: 'c1', model: 'HR 34', year: 2019, beam: `11'6"`, length: "34'" },
};

/**
 * A complete boat that passes the checks for saving. Each call gives a new object, but boatData
 * points to the shared catalogueBoat, so tests should replace it and not change it in place.
 */
const storedBoat = (extra: Partial<Boat> = {}): Boat => ({
  _id: 'b1',
  name: 'Nomad',
  home_port: { city: 'Annapolis', state: 'Maryland' },
  type: 'Sailboat',
  width: { feet: 11, inches: 6 },
  length: { feet: 34, inches: 0 },
  draft: { feet: 5, inches: 0 },
  electricHookup: { hasHookup: true, amps: '30', volts: '120' },
  boatData: catalogueBoat,
  photo: 'https://img.test/b1.jpg',
  ...extra,
});

describe('adding a first boat', () => {
  it('shows the thank-you overlay, keeps the record across the two pages and lands on the list', async () => {
    const { ctx, platform, nav, flush } = setup();
    // With the history cleared, boat_add is the first screen, which is when the thank-you overlay
    // appears. The resume test below arrives from the list and sees none.
    ctx.nav.clearHistoryForNext();
    await ctx.nav.go('boat_add');
    const page1 = currentModel<BoatDetailCtrl>(nav);
    expect(ctx.app.overlay?.template).toBe(THANK_YOU_OVERLAY);
    expect([page1.action, page1.actionName, page1.step]).toEqual(['add', 'Add boat', 1]);
    ctx.ui.hideOverlay();

    // The form is still empty, so this call must alert and stay on page 1; the same model is then
    // filled in and tried again.
    page1.nextStep();
    expect(platform.popups.alertTitles).toEqual([INCOMPLETE]);
    fillPage1(page1.boat);
    page1.newPhotoFile([photoFile('deck.png')]);
    expect(page1.pictureText).toBe('Selected picture: deck.png');
    page1.nextStep();
    await flush();

    const page2 = currentModel<BoatDetailCtrl>(nav);
    expect(page2).not.toBe(page1);
    expect(page2.step).toBe(2);
    // Page 2 is a new model, but its boat is the very same object and not a copy. If that identity
    // were lost, going back and forth would split the record and drop what was typed on one of the
    // pages.
    expect(page2.boat).toBe(page1.boat);
    expect(ctx.boats.newBoatInProgress).toBe(page1.boat);
    expect(ctx.app.overlay).toBeNull();

    // The sizes are still missing, so page 2 refuses with its own text, which differs from the one
    // on page 1.
    page2.add();
    expect(platform.popups.alertTitles).toEqual([INCOMPLETE, INCOMPLETE_REQUIRED]);

    // Returning to page 1 brings the overlay up again, so it has to be closed again before going
    // on.
    await ctx.nav.back();
    expect(ctx.app.overlay?.template).toBe(THANK_YOU_OVERLAY);
    ctx.ui.hideOverlay();
    currentModel<BoatDetailCtrl>(nav).nextStep();
    await flush();

    // Read from the navigator again, because the model on display after going back and forward
    // need not be page2.
    const again = currentModel<BoatDetailCtrl>(nav);
    // Inches are left empty for the width and absent for the others. Both cases must be sent as 0,
    // while feet stay the strings that were typed.
    Object.assign(again.boat, {
      width: { feet: '11', inches: '' },
      length: { feet: '34' },
      draft: { feet: '5' },
    });
    // From here on answers are held, so uploadingInProgress can be seen as true and the second add
    // meets an open upload.
    platform.http.holdAll = true;
    again.add();
    again.add();
    await flush();
    expect(again.uploadingInProgress).toBe(true);
    expect(platform.http.find('POST', 'me/boats/')).toHaveLength(1);
    platform.http.pending
      .find((p) => p.request.url.endsWith('me/boats/'))!
      .respond(200, { _id: 'b9', name: 'Nomad' });
    await flush();

    expect(again.uploadingInProgress).toBe(false);
    // Once the server has the boat, the kept record must go; otherwise the next add would resume a
    // boat that already exists.
    expect(ctx.boats.newBoatInProgress).toBeNull();
    expect(nav.state.current?.def.name).toBe('boats');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
    const sent = sentBoat(platform.http.find('POST', 'me/boats/')[0]);
    expect(sent).toMatchObject({
      width: { feet: '11', inches: 0 },
      length: { feet: '34', inches: 0 },
      draft: { feet: '5', inches: 0 },
      selectedPhotoName: 'deck.png',
    });
  });

  it('resumes the kept record when the add is opened again, and starts fresh without one', async () => {
    const { ctx, nav, flush } = setup();
    await ctx.nav.go('boats');
    await ctx.nav.go('boat_add');
    const first = currentModel<BoatDetailCtrl>(nav);
    expect(ctx.app.overlay).toBeNull();
    // A fresh add starts with an empty catalogue choice, whereas a resumed one has none at all, as
    // checked further down. Code reading selectedBoatData must therefore allow for undefined.
    expect(first.selectedBoatData).toEqual({});
    fillPage1(first.boat);
    first.nextStep();
    await flush();
    await ctx.nav.go('boats');
    await ctx.nav.go('boat_add');
    const resumed = currentModel<BoatDetailCtrl>(nav);
    expect(resumed.boat).toBe(first.boat);
    expect(resumed.selectedBoatData).toBeUndefined();

    // After a logout the unfinished boat must not show up in the next add. Reload makes the
    // navigator build the screen anew and not return a cached model with the old record.
    ctx.auth.logout();
    await ctx.nav.go('boat_add', {}, { reload: true });
    expect(currentModel<BoatDetailCtrl>(nav).boat.name).toBeUndefined();
  });

  it.each([
    ['no answer', 0, null, 'Connection error'],
    ['a refusal', 400, { error: 'Boat name taken' }, 'Boat name taken'],
  ])('shows the error of %s and lets the boater try again', async (_name, status, body, message) => {
    const { ctx, platform, nav, flush } = setup();
    platform.http.on('POST', 'me/boats/', status, body);
    // pageId 1 opens the second page directly, so the test fills in the page 1 fields itself.
    await ctx.nav.go('boat_add', { pageId: 1 });
    const page = currentModel<BoatDetailCtrl>(nav);
    fillPage1(page.boat, 'OTHER');
    page.boat.home_port!.state_other = 'Ontario';
    Object.assign(page.boat, { width: { feet: '9' }, length: { feet: '30' }, draft: { feet: '4' } });
    page.add();
    await flush();
    expect(platform.popups.alertTitles).toEqual([message]);
    expect(page.uploadingInProgress).toBe(false);
    // add joins the typed name to the state, OTHER plus Ontario giving 'OTHER-Ontario', and does
    // so in the edited record. After a refusal the form therefore holds the joined value beside
    // state_other, and missing inches have become 0.
    expect(page.boat.home_port).toEqual({
      city: 'Annapolis',
      state: 'OTHER-Ontario',
      state_other: 'Ontario',
    });
    expect(page.boat.width).toEqual({ feet: '9', inches: 0 });
    expect(nav.state.current?.model).toBe(page);
  });
});

describe('editing a boat', () => {
  // Passing null makes the request for the single boat fail, while the list still contains it. The
  // flush after navigation is needed because the fetched boat arrives later than the screen.
  async function editing(boat: Boat | null) {
    const t = setup();
    t.platform.http.on('GET', 'me/boats', 200, [storedBoat()]);
    if (boat) t.platform.http.on('GET', 'me/boats/b1', 200, boat);
    else t.platform.http.on('GET', 'me/boats/b1', 500, { error: 'Nope' });
    await t.ctx.nav.go('boats');
    await t.ctx.nav.go('boat_detail', { boatId: 'b1', pageId: 0 });
    await t.flush();
    return { ...t, editor: currentModel<BoatDetailCtrl>(t.nav) };
  }

  it('takes the catalogue choice and the power option from the fetched boat', async () => {
    const { editor, ctx } = await editing(storedBoat());
    expect([editor.action, editor.actionName, editor.step]).toEqual(['edit', 'Edit boat', 1]);
    // The nested catalogue data is flattened into one choice: the manufacturer's name and id sit
    // beside the model and the year.
    expect(editor.selectedBoatData).toEqual({
      manufacturer: 'Hallberg',
      manufacturer_id: 'm1',
      model: 'HR 34',
      year: 2019,
    });
    expect(editor.showCustomDataFields).toBe(false);
    // The stored boat has no powerOption. It is put together from amps '30' and volts '120' so
    // that the selection shows the right entry.
    expect(editor.boat.electricHookup?.powerOption).toBe('30amp 120V');
    expect(editor.sizeText('width')).toBe('11 feet 6 inches');
    expect(ctx.app.overlay).toBeNull();
  });

  it('opens a boat without catalogue identity in custom mode; "Save" then needs no catalogue choice', async () => {
    // Empty manufacturer and boat objects mark a boat whose sizes were typed by hand, so the
    // editor opens in custom mode and does not ask for a model.
    const { editor, platform, nav, flush } = await editing(
      storedBoat({ boatData: { manufacturer: {}, boat: {} } }),
    );
    expect(editor.showCustomDataFields).toBe(true);
    platform.http.on('PUT', 'me/boats/b1', 200, storedBoat());
    editor.save();
    await flush();
    expect(platform.popups.alertTitles).toEqual([]);
    expect(nav.state.current?.def.name).toBe('boats');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
  });

  it('refuses to save without a catalogue model outside custom mode, then an incomplete form', async () => {
    const { editor, platform } = await editing(storedBoat());
    // The form is complete here and only the model is missing, which gives NO_MODEL.
    editor.selectedBoatData = { manufacturer: 'Hallberg' };
    editor.save();
    editor.selectedBoatData = { model: 'HR 34' };
    // Zero feet counts as not filled in. The value is the string '0', which is truthy in
    // JavaScript, so a plain truthiness test would let it through.
    editor.boat.draft = { feet: '0' };
    editor.save();
    expect(platform.popups.alertTitles).toEqual([NO_MODEL, INCOMPLETE]);
    expect(apiRequests(platform).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('shows "Failed to fetch data from the server." and an empty form when the fetch fails', async () => {
    // The boat stays an empty record after the failed fetch, so nothing from the list is shown in
    // its place.
    const { editor, platform } = await editing(null);
    expect(platform.popups.alertTitles).toEqual(['Failed to fetch data from the server.']);
    expect(editor.boat.name).toBeUndefined();
  });

  it('joins OTHER on add only: a save sends the state and the typed name apart', async () => {
    const { editor, platform, flush } = await editing(storedBoat());
    editor.boat.home_port = { city: 'Toronto', state: 'OTHER', state_other: 'Ontario' };
    // The chosen option disagrees with the old amps and volts on purpose. Saving takes the numbers
    // from the option, so '50amp 220V' is sent as '50' and '220'.
    editor.boat.electricHookup = { hasHookup: true, powerOption: '50amp 220V', amps: '30', volts: '120' };
    platform.http.on('PUT', 'me/boats/b1', 200, storedBoat());
    editor.save();
    await flush();
    const sent = sentBoat(platform.http.find('PUT', 'me/boats/b1')[0]);
    expect(sent.home_port).toEqual({ city: 'Toronto', state: 'OTHER', state_other: 'Ontario' });
    expect(sent.electricHookup).toEqual({
      hasHookup: true,
      powerOption: '50amp 220V',
      amps: '50',
      volts: '220',
    });
    // The photo address came from the server and is not sent back when no new picture was chosen.
    expect(sent).not.toHaveProperty('photo');
  });

  it('Save and Add send once however often tapped; their answers after a sign-out do nothing', async () => {
    const { editor, ctx, platform, nav, flush } = await editing(storedBoat());
    editor.save();
    editor.save();
    // A second editor is opened while the first one's PUT is still open, so both requests are on
    // their way at the sign-out.
    await ctx.nav.go('boat_add', { pageId: 1 });
    const adding = currentModel<BoatDetailCtrl>(nav);
    Object.assign(adding.boat, { width: { feet: '9' }, length: { feet: '30' }, draft: { feet: '4' } });
    adding.add();
    adding.add();
    await flush();
    expect(platform.http.find('PUT', 'me/boats/b1')).toHaveLength(1);
    expect(platform.http.find('POST', 'me/boats/')).toHaveLength(1);
    ctx.auth.logout();
    await ctx.nav.go('authHome');
    // Released only after the sign-out. Either answer would normally lead to the boat list, so
    // staying on authHome without an alert shows that both were ignored.
    release(platform, 'PUT', 'me/boats/b1', 200, storedBoat());
    release(platform, 'POST', 'me/boats/', 200, { _id: 'b9' });
    await flush();
    expect(platform.popups.alertTitles).toEqual([]);
    expect(nav.state.current?.def.name).toBe('authHome');
  });

  it('asks before deleting; a confirmed delete returns to the list whatever the answer', async () => {
    const { editor, ctx, platform, nav, flush } = await editing(storedBoat());
    // The menu button reaches the editor as an event and opens the same dialog as calling delete
    // directly, as done below.
    ctx.events.emit('rightMenuButtonClicked');
    expect(platform.popups.confirms.map((c) => [c.title, c.text])).toEqual([
      ['Remove Boat', 'Are you sure you want to remove this boat?'],
    ]);
    // Answering no must not send a request, and the editor remains usable for a second try.
    platform.popups.confirms[0].answer(false);
    await flush();
    expect(platform.http.find('DELETE', 'me/boats')).toEqual([]);

    // Even a failed delete returns to the list, so the outcome of the request does not hold the
    // user on the editor.
    platform.http.on('DELETE', 'me/boats/b1', 500, { error: 'No' });
    editor.delete();
    // Index 1 is the second dialog; the first was already answered with no.
    platform.popups.confirms[1].answer(true);
    await flush();
    expect(platform.http.find('DELETE', 'me/boats/b1')).toHaveLength(1);
    expect(nav.state.current?.def.name).toBe('boats');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
  });

  it('a confirm in add mode does nothing', async () => {
    const { ctx, platform, nav, flush } = setup();
    await ctx.nav.go('boats');
    await ctx.nav.go('boat_add');
    // The question is asked in add mode too, but a new boat has no server record, so a yes sends
    // nothing and stays on the screen.
    currentModel<BoatDetailCtrl>(nav).delete();
    platform.popups.confirms[0].answer(true);
    await flush();
    expect(platform.http.find('DELETE', 'me/boats')).toEqual([]);
    expect(nav.state.current?.def.name).toBe('boat_add');
  });
});

describe('events', () => {
  it('a picker answers the editor that opened it, even when another editor was built since', async () => {
    const { ctx, nav } = setup();
    await ctx.nav.go('boats');
    await ctx.nav.go('boat_add', { pageId: 1 });
    const older = currentModel<BoatDetailCtrl>(nav);
    older.showManufacturerPicker();
    // A second editor is built while the first one's picker is still unanswered. If editors
    // listened for picker answers in common, the newer one would switch to custom mode as well.
    await ctx.nav.go('boat_add', { pageId: 1 });
    const newer = currentModel<BoatDetailCtrl>(nav);
    openOverlayModel(ctx, ManufacturerModalCtrl).addCustomData();
    expect([older.showCustomDataFields, newer.showCustomDataFields]).toEqual([true, false]);
  });

  it('only the editor on display hears the trash button', async () => {
    const { ctx, nav, platform } = setup();
    await ctx.nav.go('boats');
    await ctx.nav.go('boat_detail', { boatId: 'b1', pageId: 0 });
    // Leaving the editor has to stop it listening, or the button would ask about a boat that is no
    // longer on display.
    await ctx.nav.go('boats');
    ctx.events.emit('rightMenuButtonClicked');
    expect(platform.popups.confirms).toHaveLength(0);
    await ctx.nav.go('boat_detail', { boatId: 'b1', pageId: 0 });
    currentModel<BoatDetailCtrl>(nav);
    ctx.events.emit('rightMenuButtonClicked');
    // One dialog and not two: a listener left over from the first visit would have added another.
    expect(platform.popups.confirms).toHaveLength(1);
  });
});

describe('choosing from the catalogue', () => {
  // Opens page 2 by way of the list, a route that shows no thank-you overlay, so the overlay seen
  // in these tests is a picker or nothing.
  async function pageTwo() {
    const t = setup();
    await t.ctx.nav.go('boats');
    await t.ctx.nav.go('boat_add', { pageId: 1 });
    return { ...t, editor: currentModel<BoatDetailCtrl>(t.nav) };
  }

  it('a model fills beam and length; another manufacturer clears year, model and sizes', async () => {
    const { ctx, platform, flush, editor } = await pageTwo();
    platform.http.on('POST', 'me/data/boat', 200, catalogueBoat);
    Object.assign(editor.selectedBoatData!, { manufacturer: 'Hallberg', manufacturer_id: 'm1', year: 2019 });
    // With a manufacturer and a year set, both further pickers are open to the user; after a new
    // manufacturer below, the model picker is locked again.
    expect([editor.yearDisabled, editor.modelDisabled]).toEqual([false, false]);
    editor.showModelPicker();
    const modelPicker = openOverlayModel(ctx, ModelModalCtrl);
    // Choosing a model sends a request for the full catalogue boat, so the sizes are filled in
    // only after the flush.
    modelPicker.save({ model: 'HR 34' });
    await flush();
    expect(editor.boat.width).toEqual({ feet: '11', inches: '6' });
    expect(editor.boat.length).toEqual({ feet: '34', inches: '0' });
    expect(editor.boat.boatData).toEqual(catalogueBoat);
    expect(editor.hasCatalogueModel).toBe(true);
    expect(ctx.app.overlay).toBeNull();

    editor.showManufacturerPicker();
    const makers = openOverlayModel(ctx, ManufacturerModalCtrl);
    makers.save({ _id: 'm2', name: 'Najad' });
    // Year and model belong to the old manufacturer and must go with it, as must the sizes that
    // came from that model.
    expect(editor.selectedBoatData).toEqual({ manufacturer: 'Najad', manufacturer_id: 'm2' });
    expect(editor.boat.width).toEqual({});
    expect(editor.boat.length).toEqual({});
    // Back to empty objects, not undefined: the same shape that marks a boat without catalogue
    // identity.
    expect(editor.boat.boatData).toEqual({ manufacturer: {}, boat: {} });
    // Choosing a year needs only a manufacturer, while choosing a model also needs the year that
    // has just been cleared.
    expect([editor.yearDisabled, editor.modelDisabled]).toEqual([false, true]);
    expect(ctx.app.overlay).toBeNull();
  });

  it('a failed catalogue boat request leaves the model picker open with the tapped model', async () => {
    const { ctx, platform, flush, editor } = await pageTwo();
    platform.http.on('POST', 'me/data/boat', 404, { error: 'Catalogue boat not found' });
    Object.assign(editor.selectedBoatData!, { manufacturer_id: 'm1', year: 2019 });
    editor.showModelPicker();
    openOverlayModel(ctx, ModelModalCtrl).save({ model: 'HR 40' });
    await flush();
    // The picker closes on a successful answer only, so the user can tap again. The tapped model
    // is already in the choice at this point, although the boat data never came, and no alert
    // appears.
    expect(ctx.app.overlay).not.toBeNull();
    expect(editor.selectedBoatData?.model).toBe('HR 40');
    expect(platform.popups.alerts).toEqual([]);
  });

  it('"Click here to add your boat data" after no years switches to typed sizes', async () => {
    const { ctx, platform, flush, editor } = await pageTwo();
    platform.http.on('POST', 'me/data/years', 200, []);
    Object.assign(editor.selectedBoatData!, { manufacturer: 'Hallberg', manufacturer_id: 'm1' });
    editor.showYearsPicker();
    const years = openOverlayModel(ctx, YearsModalCtrl);
    // Has to be read before the flush, while the request for the years is still open.
    expect(years.loading).toBe(true);
    await flush();
    expect(years.empty).toBe(true);
    // Switching to typed sizes drops the whole catalogue choice, the manufacturer included, and
    // closes the picker.
    years.addCustomData();
    expect(editor.selectedBoatData).toEqual({});
    expect(editor.showCustomDataFields).toBe(true);
    expect(ctx.app.overlay).toBeNull();
  });

  it('closing a picker changes nothing', async () => {
    const { ctx, editor } = await pageTwo();
    // Sizes and a manufacturer are set first, so that a picker which cleared them on opening or
    // closing would be noticed.
    editor.boat.width = { feet: '9', inches: '2' };
    Object.assign(editor.selectedBoatData!, { manufacturer: 'Hallberg', manufacturer_id: 'm1' });
    editor.showManufacturerPicker();
    openOverlayModel(ctx, ManufacturerModalCtrl).hideOverlay();
    expect(editor.selectedBoatData).toEqual({ manufacturer: 'Hallberg', manufacturer_id: 'm1' });
    expect(editor.boat.width).toEqual({ feet: '9', inches: '2' });
    expect(ctx.app.overlay).toBeNull();
  });

  it('the shore-power switch asks the page to scroll, and switching it off keeps amps and volts', async () => {
    const { editor } = await pageTwo();
    editor.boat.electricHookup = { hasHookup: false, amps: '30', volts: '120', powerOption: '30amp 120V' };
    editor.toggleElectricHookup();
    // The request to scroll is a count and not a flag, so the page can notice each new one without
    // resetting anything.
    expect(editor.scrollToBottomRequests).toBe(1);
    expect(editor.boat.electricHookup).toMatchObject({ amps: '30', volts: '120' });
  });
});
