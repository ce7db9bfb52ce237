/*
 * Checks the figures of the Today screen, its CSV export and the short stay texts against a fake
 * clock. The screen is opened through the navigator, which creates its model and later discards
 * it. Bookings and slips are first read by http and then kept current by one channel each.
 * Arrivals, departures, taken slips, the chart and the takings all follow from those two lists and
 * the current day, so one notice or a new day can move several of them. The text functions are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { markRaw } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenLoader } from '@/core/screens';
import { bookingsCsv, csvCell } from '@/marina/bookingsCsv';
import { MarinaTodayCtrl } from '@/marina/models/MarinaTodayCtrl';
import { bookedLine, stayLine } from '@/marina/stay';
import type { Booking } from '@/marina/types';
import { MARINA_ID, marinaContext, slip } from './slipsFixtures';

// The fake clock's day: Monday 1 June 2026.
const TODAY = '2026-06-01';
const BOOKINGS = 'marina_' + MARINA_ID + '_bookings';
const SLIPS = 'marina_' + MARINA_ID;

/**
 * The creation time is on the arrival day, so a stay counts in the takings of the month it starts
 * in. The extra fields are spread last and win, even when they are undefined.
 */
function stay(id: string, slipId: string, start: string, end: string, extra: Partial<Booking> = {}): Booking {
  // Dates without a time are parsed as UTC, so clock changes add no odd hour: 1 to 5 June is
  // 345,600,000 ms, or 4 nights.
  const nights = (Date.parse(end) - Date.parse(start)) / 86_400_000;
  return {
    _id: id,
    isCurrent: end > TODAY,
    refunded: false,
    totalPrice: 100,
    startDate: start,
    endDate: end,
    nights,
    createdAt: `${start}T09:30:00.000Z`,
    boater_details: { first_name: 'Ann', last_name: 'Lee' },
    boat_details: { name: 'Sea Breeze', length: { feet: 34, inches: 0 } },
    slip_details: { _id: slipId, slip_id: 'A' + slipId },
    ...extra,
  };
}

/**
 * A function, so each test gets fresh objects. Each booking has its part: one arrives, one is
 * under way, one leaves, one is refunded and one is too old for either month's takings.
 */
const seeded = () => [
  stay('arrives', 's1', TODAY, '2026-06-05'),
  stay('stays', 's2', '2026-05-30', '2026-06-03', { totalPrice: 250.5 }),
  stay('leaves', 's3', '2026-05-29', TODAY, { boater_details: { first_name: 'Bo', last_name: 'Ray' } }),
  stay('refunded', 's3', TODAY, '2026-06-02', { refunded: true, totalPrice: 999 }),
  stay('april', 's4', '2026-04-10', '2026-04-12', { totalPrice: 70 }),
];

/**
 * The real model with an empty page. markRaw keeps Vue from making the component object reactive.
 */
const loader: ScreenLoader<AppContext> = async () => ({
  page: markRaw({ render: () => null }),
  Model: MarinaTodayCtrl,
});

async function open(
  bookings: Booking[] = seeded(),
  slips = [slip('s1'), slip('s2'), slip('s3'), slip('s4')],
) {
  const t = marinaContext({ loaders: { marina_today: loader } });
  t.platform.http.on('GET', 'me/bookings', 200, bookings);
  t.platform.http.on('GET', 'me/slips', 200, slips);
  await t.ctx.nav.go('marina_today');
  await t.flush();
  const screen = t.nav.state.current!.model as MarinaTodayCtrl;
  return { ...t, screen };
}

describe('the Today screen', () => {
  it("lists today's arrivals and departures, tonight's taken slips, the chart and the takings", async () => {
    const { screen } = await open();
    expect(screen.arrivals).toEqual([
      { id: 'arrives', boater: 'Ann Lee', boat: 'Sea Breeze, 34 ft', slip: 'Slip #As1', nights: '4 nights' },
    ]);
    expect(screen.departures.map((r) => [r.id, r.boater, r.nights])).toEqual([
      ['leaves', 'Bo Ray', '3 nights'],
    ]);
    // Slips s1 and s2. The guest on s3 leaves today, which frees it for tonight, and the refunded
    // booking there does not count.
    expect(screen.takenLabel).toBe('2 of 4 taken');
    expect(screen.nights).toHaveLength(14);
    // The departure day is not a night: the stay until 3 June counts on the 1st and 2nd, the one
    // until 5 June on the 1st to the 4th.
    expect(screen.nights.slice(0, 5).map((n) => [n.label, n.taken])).toEqual([
      ['Mon 1 Jun', 2],
      ['Tue 2 Jun', 2],
      ['Wed 3 Jun', 1],
      ['Thu 4 Jun', 1],
      ['Fri 5 Jun', 0],
    ]);
    // June: the arrival; May: the two stays bought then; refunds and April count nowhere.
    expect(screen.takings).toEqual({ thisMonth: 100, lastMonth: 350.5 });
  });

  it('has empty days and no takings without bookings', async () => {
    const { screen } = await open([]);
    expect([screen.arrivals, screen.departures]).toEqual([[], []]);
    expect(screen.takenLabel).toBe('0 of 4 taken');
    expect(screen.nights.every((n) => n.taken === 0)).toBe(true);
    expect(screen.takings).toEqual({ thisMonth: 0, lastMonth: 0 });
  });

  it('follows both channels and changes with a purchase, a refund and a new slip', async () => {
    const { screen, platform } = await open();
    expect(
      platform.realtime
        .active()
        .map((s) => s.channel)
        .sort(),
    ).toEqual([SLIPS, BOOKINGS].sort());
    // A purchase on the free slip s4 adds one taken slip and its price of 100.
    platform.realtime.publish(BOOKINGS, stay('new', 's4', TODAY, '2026-06-02'));
    expect(screen.arrivals.map((r) => r.id)).toEqual(['arrives', 'new']);
    expect(screen.takenLabel).toBe('3 of 4 taken');
    expect(screen.takings.thisMonth).toBe(200);
    // The same id replaces the booking. Its refund frees s1, empties 4 June, where it was the only
    // stay, and takes 100 off the 200.
    platform.realtime.publish(BOOKINGS, stay('arrives', 's1', TODAY, '2026-06-05', { refunded: true }));
    expect(screen.arrivals.map((r) => r.id)).toEqual(['new']);
    expect(screen.nights[3].taken).toBe(0);
    expect(screen.takings.thisMonth).toBe(100);
    // A new slip raises only the total. The two taken are those of the stay under way and the new
    // purchase.
    platform.realtime.publish(SLIPS, slip('s5'));
    expect(screen.takenLabel).toBe('2 of 5 taken');
  });

  it('reads the bookings again once a lost channel holds again, and ends it when discarded', async () => {
    const { screen, platform, ctx, flush } = await open();
    // The channel must have held once before, so that the later report counts as a return after a
    // loss.
    platform.realtime.report(BOOKINGS, 'subscribed');
    platform.realtime.report(BOOKINGS, 'closed');
    platform.http.on('GET', 'me/bookings', 200, [stay('missed', 's2', TODAY, '2026-06-03')]);
    platform.realtime.report(BOOKINGS, 'subscribed');
    await flush();
    expect(screen.arrivals.map((r) => r.id)).toEqual(['missed']);
    // Replacing removes the Today screen instead of keeping it underneath, so its model is
    // discarded and must leave the channel.
    await ctx.nav.go('marina_slips', {}, { replace: true });
    await flush();
    expect(platform.realtime.active(BOOKINGS)).toHaveLength(0);
  });

  it('moves on to the next day when left open overnight', async () => {
    const { screen, platform } = await open();
    // On 2 June nobody arrives, but both stays run on: one until the 3rd, the other until the 5th.
    platform.clock.advance(24 * 3600_000);
    expect(screen.today).toBe('2026-06-02');
    expect(screen.arrivals).toEqual([]);
    expect(screen.takenLabel).toBe('2 of 4 taken');
  });

  it('exports every booking as CSV, and says so when the device could not', async () => {
    const { screen, platform } = await open();
    await screen.exportCsv();
    const [file] = platform.files.saved;
    expect(file).toMatchObject({ name: `bookings-${TODAY}.csv`, mimeType: 'text/csv' });
    // The byte order mark tells spreadsheet programs that the text is UTF-8. It is one character,
    // so slice(1) below removes it.
    expect(file.text.startsWith('\uFEFF')).toBe(true);
    // Without trimEnd the line break after the last row would give an extra empty line and spoil
    // the count.
    const lines = file.text.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(1 + seeded().length);
    expect(lines[0]).toBe('Reference,Boater,Boat,Slip,Arrival,Departure,Nights,Total,Refunded');
    expect(lines[1]).toBe('arrives,Ann Lee,"Sea Breeze, 34 ft",As1,2026-06-01,2026-06-05,4,100.00,no');
    platform.files.failure = new Error('disk full');
    await screen.exportCsv();
    expect(platform.popups.alerts.at(-1)?.title).toBe('The bookings could not be exported.');
  });
});

describe('CSV cells', () => {
  // A text starting with =, +, - or @ could be run as a formula by a spreadsheet, so an apostrophe
  // is put before it. Quoting comes after that, which is why the apostrophe stands inside the
  // quotes.
  it.each([
    ['plain', 'plain'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1 555', "'+1 555"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Lee, Ann', '"Lee, Ann"'],
    ['two\nlines', '"two\nlines"'],
    [4, '4'],
  ])('%j is written %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a header only for no bookings, and blanks for fields a booking lacks', () => {
    expect(bookingsCsv([])).toBe(
      '\uFEFFReference,Boater,Boat,Slip,Arrival,Departure,Nights,Total,Refunded\r\n',
    );
    // All nine columns stay in place when fields are missing: eight commas stand between the
    // reference and the last cell.
    expect(bookingsCsv([{ _id: 'x', refunded: true }]).split('\r\n')[1]).toBe('x,,,,,,,,yes');
  });
});

describe('stay texts', () => {
  // The year is left out even across New Year, one night is singular and inches appear only when
  // there are some. A booking without dates gives an empty text.
  it.each([
    [stay('a', 's1', '2026-12-31', '2027-01-04'), '31 Dec – 4 Jan · 4 nights · Sea Breeze, 34 ft'],
    [
      stay('b', 's1', TODAY, '2026-06-02', {
        boat_details: { name: 'Wren', length: { feet: 19, inches: 6 } },
      }),
      '1 Jun – 2 Jun · 1 night · Wren, 19 ft 6 in',
    ],
    [stay('c', 's1', TODAY, '2026-06-02', { boat_details: undefined }), '1 Jun – 2 Jun · 1 night'],
    [{ _id: 'd', updatedAt: '2026-06-01T10:00:00Z' }, ''],
  ])('a booking reads %#', (booking, line) => {
    expect(stayLine(booking)).toBe(line);
  });

  it('says until which morning a slip booked tonight is taken', () => {
    // bookedUntil is the last night taken, so the slip is free from the next morning: 3 January
    // reads as 4 Jan.
    expect(bookedLine(slip('s1', { bookedUntil: '2027-01-03' }))).toBe('Booked · until 4 Jan');
    expect(bookedLine(slip('s1'))).toBe('');
  });
});
