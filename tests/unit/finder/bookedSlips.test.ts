/*
 * Checks the page of booked slips: it loads 'me/slips' at each showing and splits the answer by
 * `isCurrent` into two lists. `transactions` stays undefined until a load succeeds, which keeps
 * loading apart from having no bookings. Current bookings lead on to their marina's page.
 */
import { describe, expect, it } from 'vitest';
import type { SlipsCtrl } from '@/finder/models/SlipsCtrl';
import { boaterContext, current } from './bookingFixtures';

/**
 * `extra` is spread last, so a test can add fields or override the ones above.
 */
function booking(id: string, isCurrent: boolean, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    isCurrent,
    updatedAt: '2016-03-04T10:20:00Z',
    price: 126,
    marina_details: { _id: 'm-' + id, name: 'Marina ' + id },
    slip_details: { slip_id: 'A-' + id },
    ...extra,
  };
}

async function open(status: number, body: unknown) {
  const t = boaterContext();
  // Registered before the page opens, since opening it sends the request.
  t.platform.http.on('GET', 'me/slips', status, body);
  await t.ctx.nav.go('slips');
  await t.flush();
  return { ...t, page: current<SlipsCtrl>(t) };
}

describe('booked slips', () => {
  it('splits the list into current and previous, in order, with the date part', async () => {
    const list = [
      booking('1', false),
      booking('2', true),
      booking('3', false, { refunded: true }),
      booking('4', true),
    ];
    const { page } = await open(200, list);
    expect(page.current.map((b) => b._id)).toEqual(['2', '4']);
    // The refunded booking 3 is not current, so it simply joins the previous ones.
    expect(page.previous.map((b) => b._id)).toEqual(['1', '3']);
    expect(page.displayDate(page.current[0])).toBe('2016-03-04');
  });

  it('only a current booking opens its marina', async () => {
    const { page, nav, flush } = await open(200, [booking('1', false), booking('2', true)]);
    // Must do nothing; the flush gives a wrongly started navigation time to show itself.
    page.openBooking(page.previous[0]);
    await flush();
    expect(nav.state.current?.def.name).toBe('slips');
    page.openBooking(page.current[0]);
    await flush();
    expect(nav.state.current?.def.name).toBe('finder_marina');
    // The id comes from `marina_details`, so it is 'm-2' and not the booking's own '2'.
    expect(nav.state.current?.params).toMatchObject({ marinaId: 'm-2', name: 'Marina 2' });
  });

  it('reads the list again at every showing', async () => {
    const { page, platform, ctx, nav, flush } = await open(200, []);
    expect(page.transactions).toEqual([]);
    platform.http.on('GET', 'me/slips', 200, [booking('9', true)]);
    await ctx.nav.go('finder_marina', { marinaId: 'm', name: 'n' });
    await ctx.nav.back();
    await flush();
    // The model is reused on return, so the new booking can only come from loading at each
    // showing, not from building the model.
    expect(nav.state.current?.model).toBe(page);
    expect(page.current.map((b) => b._id)).toEqual(['9']);
  });

  // The second row is a success status with JSON text that is cut short, and it must count as a
  // failure too. The alert is a fixed message, so the server's 'Down' is not shown.
  it.each([
    [500, { error: 'Down' }],
    [200, '[{"_id": '],
  ])('a failed load (%s) shows the message and stays loading', async (status, body) => {
    const { page, platform } = await open(status, body);
    expect(platform.popups.alertTitles).toEqual(['Failed to fetch slip history from server.']);
    expect(page.transactions).toBeUndefined();
  });
});
