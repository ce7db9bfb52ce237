/*
 * Checks how the bookings screen keeps up with messages on the marina's realtime channel. open()
 * loads one current and one previous booking over HTTP; the tests then publish bookings or report
 * channel states through the fake platform and compare both sections. The last test also mounts
 * the real page over the same model to read the stay line.
 */
import { describe, expect, it } from 'vitest';
import { markRaw } from 'vue';
import { mount } from '@vue/test-utils';
import type { AppContext } from '@/app/context';
import { CONTEXT_KEY, NAVIGATOR_KEY } from '@/core/inject';
import type { ScreenLoader } from '@/core/screens';
import { MarinaBookingsCtrl } from '@/marina/models/MarinaBookingsCtrl';
import MarinaBookingsPage from '@/marina/pages/MarinaBookingsPage.vue';
import type { Booking } from '@/marina/types';
import { MARINA_ID, marinaContext } from './slipsFixtures';

const CHANNEL = 'marina_' + MARINA_ID + '_bookings';

/**
 * createdAt is built from the start date, so a later stay is also a later purchase. That puts c (5
 * June) ahead of b (1 June) in the expected order.
 */
function booking(id: string, start: string, extra: Partial<Booking> = {}): Booking {
  return {
    _id: id,
    isCurrent: true,
    refunded: false,
    totalPrice: 80,
    startDate: start,
    endDate: '2026-06-09',
    nights: 4,
    createdAt: `${start}T09:00:00.000Z`,
    boater_details: { first_name: 'Ann', last_name: 'Lee' },
    slip_details: { slip_id: 'A-' + id },
    ...extra,
  };
}

const loader: ScreenLoader<AppContext> = async () => ({
  page: markRaw({ render: () => null }),
  Model: MarinaBookingsCtrl,
});

async function open() {
  const t = marinaContext({ loaders: { marina_bookings: loader } });
  t.platform.http.on('GET', 'me/bookings', 200, [
    booking('b', '2026-06-01', { nights: 8 }),
    booking('a', '2026-05-20', { isCurrent: false, endDate: '2026-05-22', nights: 2 }),
  ]);
  await t.ctx.nav.go('marina_bookings');
  await t.flush();
  const screen = t.nav.state.current!.model as MarinaBookingsCtrl;
  // Returns the current ids and then the previous ids, worked out anew on each call so that it can
  // be compared before and after a message.
  const ids = () => [screen.current.map((b) => b._id), screen.previous.map((b) => b._id)];
  return { ...t, screen, ids };
}

describe('the live bookings list', () => {
  it('puts a purchase in its section in order, changes a refunded or moved booking in place, and ignores the rest', async () => {
    const { screen, platform, ids } = await open();
    expect(platform.realtime.active(CHANNEL)).toHaveLength(1);
    platform.realtime.publish(CHANNEL, booking('c', '2026-06-05'));
    // A message without an _id is no booking and must leave both sections unchanged.
    platform.realtime.publish(CHANNEL, { slip_id: 'no booking' });
    expect(ids()).toEqual([['c', 'b'], ['a']]);
    // Taken before the update arrives, so the identity check below proves that the message was
    // merged into this object and did not replace it.
    const row = screen.current[1];
    platform.realtime.publish(CHANNEL, booking('b', '2026-06-01', { refunded: true }));
    platform.realtime.publish(CHANNEL, booking('c', '2026-06-05', { slip_details: { slip_id: 'M-1' } }));
    expect(ids()).toEqual([['c', 'b'], ['a']]);
    expect(screen.current[1]).toBe(row);
    expect(row.refunded).toBe(true);
    expect(screen.current[0].slip_details?.slip_id).toBe('M-1');
    // Two bookings from the read plus the purchase c; the two later messages updated known ids and
    // added nothing.
    expect(screen.bookings).toHaveLength(3);
  });

  it('reads the list again once a lost channel holds again', async () => {
    const { platform, ids, flush } = await open();
    platform.realtime.report(CHANNEL, 'subscribed');
    platform.realtime.report(CHANNEL, 'closed');
    // Registered while the channel is down, so "missed" can only appear through a second read.
    // That read replaces the list: b and a are gone afterwards.
    platform.http.on('GET', 'me/bookings', 200, [booking('missed', '2026-06-01')]);
    platform.realtime.report(CHANNEL, 'subscribed');
    await flush();
    expect(ids()).toEqual([['missed'], []]);
    expect(platform.popups.alerts).toHaveLength(0);
  });

  it('shows the stay and the boat under the row text, and nothing more for rows without them', async () => {
    const t = await open();
    // The stay crosses a year end, yet the line shows no years, and a length of 34 feet 0 inches
    // is shortened to "34 ft".
    t.platform.realtime.publish(
      CHANNEL,
      booking('c', '2026-12-31', {
        endDate: '2027-01-04',
        boat_details: { name: 'Sea Breeze', length: { feet: 34, inches: 0 } },
      }),
    );
    // This booking has no dates or nights, so the page must leave out the stay element altogether.
    t.platform.realtime.publish(CHANNEL, { _id: 'old', isCurrent: true, slip_details: { slip_id: 'Z' } });
    const wrapper = mount(MarinaBookingsPage, {
      props: { ctrl: t.screen },
      global: { provide: { [CONTEXT_KEY]: t.ctx, [NAVIGATOR_KEY]: t.nav } },
    });
    const line = (id: string) => wrapper.find(`[data-booking="${id}"] .booking-stay`);
    expect(line('c').text()).toBe('31 Dec – 4 Jan · 4 nights · Sea Breeze, 34 ft');
    expect(line('b').text()).toBe('1 Jun – 9 Jun · 8 nights');
    expect(line('old').exists()).toBe(false);
  });
});
