/*
 * Drives the boat screens' model through navigation, with the fake HTTP layer behind it. The
 * helper registers the list answer first, because opening a state starts the load, then returns
 * the model of the screen now showing. The tests call the model's methods as taps would and check
 * its fields, the current route and the popups. The model and the boats service share one list
 * array, so a server answer handled by the service shows up on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { BoatsCtrl } from '@/boats/models/BoatsCtrl';
import type { StateName } from '@/core/screens';
import { boaterContext, boatList, boatLoaders, currentModel } from '../helpers/fixtures';

async function open(
  state: StateName,
  answer: { status: number; body?: unknown } = { status: 200, body: boatList() },
) {
  // The boater starts with an unconfirmed address, which the confirmation tests rely on:
  // hasConfirmedEmail is false when the menu opens.
  const t = boaterContext({ emailConfirmed: false }, { loaders: boatLoaders });
  t.platform.http.on('GET', 'me/boats', answer.status, answer.body);
  await t.ctx.nav.go(state);
  await t.flush();
  return { ...t, screen: currentModel<BoatsCtrl>(t.nav) };
}

describe('building', () => {
  it.each<StateName>(['boater_menu', 'boats', 'boats_manager'])('%s loads the shared list', async (state) => {
    const { ctx, screen } = await open(state);
    expect(screen.boats).toBe(ctx.boats.boats);
    expect(screen.boats?.map((b) => b._id)).toEqual(['b1', 'b2']);
  });

  it('shows "Failed to fetch data from the server." and keeps the list absent when the load fails', async () => {
    const { platform, screen } = await open('boats', { status: 500, body: { error: 'Down' } });
    expect(platform.popups.alertTitles).toEqual(['Failed to fetch data from the server.']);
    // A failed load leaves the list undefined, not empty, so it can be told apart from a boater
    // who has no boats.
    expect(screen.boats).toBeUndefined();
  });

  it('each state gets its own model', async () => {
    const { ctx, nav, screen } = await open('boats');
    await ctx.nav.go('boats_manager');
    // Navigating builds a fresh model, so screen state such as the revealed row does not carry
    // over from one state to another.
    expect(currentModel(nav)).not.toBe(screen);
  });
});

describe('e-mail confirmation', () => {
  it('"RESEND EMAIL" shows the menu once the server accepts; a failure keeps the panel', async () => {
    const { platform, flush, screen } = await open('boater_menu');
    expect([screen.hasConfirmedEmail, screen.email]).toEqual([false, 'ann@example.com']);
    platform.http.on('POST', 'me/resend_confirmation_email', 500, { error: 'Later' });
    screen.resendConfirmation();
    await flush();
    expect(screen.hasConfirmedEmail).toBe(false);
    platform.http.on('POST', 'me/resend_confirmation_email', 200, {});
    screen.resendConfirmation();
    await flush();
    expect(screen.hasConfirmedEmail).toBe(true);
    expect(platform.popups.alerts).toEqual([]);
  });

  it('"Continue anyway.." shows the menu at once without changing the account', async () => {
    const { ctx, screen } = await open('boater_menu');
    screen.skipConfirmation();
    expect(screen.hasConfirmedEmail).toBe(true);
    // Skipping changes the model alone; the account stays unconfirmed.
    expect(ctx.auth.currentUser().user?.emailConfirmed).toBe(false);
  });
});

describe('the boat list', () => {
  it('reveals one row at a time and hides it on a second tap', async () => {
    const { screen } = await open('boats');
    screen.tapRow(0);
    screen.tapRow(1);
    // Row 0 gives way to row 1, and a second tap on row 1 gives null. Since 0 is a valid row,
    // "none revealed" has to be tested against null, not by truthiness.
    expect(screen.revealedRow).toBe(1);
    screen.tapRow(1);
    expect(screen.revealedRow).toBeNull();
  });

  it('uses the boat’s picture, or the default boat picture', async () => {
    const { screen } = await open('boats');
    expect(screen.boats!.map((b) => screen.backgroundFor(b))).toEqual([
      'img/defaultBoatImage.png',
      'https://img.test/b2.jpg',
    ]);
  });

  it('"USE" opens the home page at once without a back button; the badge moves with the answer', async () => {
    const { ctx, platform, nav, flush, screen } = await open('boats');
    // Holding starts after the list has loaded, so the selection request stays unanswered while
    // the page changes. Navigation must not wait for it.
    platform.http.holdAll = true;
    screen.tapRow(0);
    screen.useBoat(screen.boats![0]);
    await flush();
    expect(nav.state.current?.def.name).toBe('boater_menu');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
    expect(screen.revealedRow).toBeNull();
    expect(ctx.boats.boats.map((b) => !!b.selected)).toEqual([false, true]);
    // The menu loads the list too, so other requests may be waiting; the selection is found by the
    // end of its address.
    platform.http.pending
      .find((p) => p.request.url.endsWith('me/profile/'))!
      .respond(200, { selectedBoat: 'b1' });
    await flush();
    expect(ctx.boats.boats.map((b) => !!b.selected)).toEqual([true, false]);
  });

  it('"EDIT" opens the editor on page 0 of the boat; "Add new boat" opens the add without a page', async () => {
    const { ctx, nav, screen } = await open('boats');
    screen.editBoat(screen.boats![1]);
    await nav.idle();
    // Page ids are strings: '0' opens the first page of an edit, while an add carries an empty
    // one.
    expect([nav.state.current?.def.name, nav.state.current?.params]).toEqual([
      'boat_detail',
      { boatId: 'b2', pageId: '0' },
    ]);
    await ctx.nav.back();
    screen.addBoat();
    await nav.idle();
    expect([nav.state.current?.def.name, nav.state.current?.params]).toEqual(['boat_add', { pageId: '' }]);
  });
});

describe('the boat manager', () => {
  it('"Delete" removes the line without asking; a failure keeps it', async () => {
    const { platform, flush, screen } = await open('boats_manager');
    platform.http.on('DELETE', 'me/boats/b1', 500, { error: 'No' });
    screen.deleteBoat(screen.boats![0]);
    await flush();
    expect(screen.boats).toHaveLength(2);
    // The accepting answer has an empty body, so the line to remove is found from the boat passed
    // in, not from the reply.
    platform.http.on('DELETE', 'me/boats/b1', 200, {});
    screen.deleteBoat(screen.boats![0]);
    await flush();
    expect(screen.boats!.map((b) => b._id)).toEqual(['b2']);
    expect(platform.popups.confirms).toEqual([]);
  });

  it('"Edit" opens the editor route and "Done" goes back', async () => {
    const { ctx, nav, screen } = await open('boats');
    await ctx.nav.go('boats_manager');
    const manager = currentModel<BoatsCtrl>(nav);
    // The boat comes from the first screen's model but suits the manager as well, because both
    // hold the same shared entries.
    manager.manageBoat(screen.boats![0]);
    await nav.idle();
    expect(nav.state.current?.path).toBe('/boater/boats/edit/b1/0');
    await ctx.nav.back();
    // The route so far is boats, manager, editor. Going back returns to the manager, and finishing
    // there leads on to boats.
    manager.doneManaging();
    await nav.idle();
    expect(nav.state.current?.def.name).toBe('boats');
  });
});
