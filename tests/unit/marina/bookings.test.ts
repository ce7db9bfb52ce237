/*
 * Drives the marina bookings screen through its real model and, in one group, its real page, on a
 * fake platform. The usual path is open(), which prepares the answer to the list read and
 * navigates to the screen; startMove() continues from there through the action sheet to the move
 * popup. Refund and move requests get no prepared answer, so they stay held until a test calls
 * release, and in between the tests can look at a busy row. Results are read from the row objects,
 * the two sections, the popups and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { markRaw } from 'vue';
import { mount } from '@vue/test-utils';
import type { AppContext } from '@/app/context';
import { CONTEXT_KEY, NAVIGATOR_KEY } from '@/core/inject';
import type { UnknownFields } from '@/core/records';
import type { ScreenLoader } from '@/core/screens';
import { displayDate, formatTotal, slipLine } from '@/marina/bookings';
import { MarinaBookingsCtrl, SHEET_TITLE } from '@/marina/models/MarinaBookingsCtrl';
import MarinaBookingsPage from '@/marina/pages/MarinaBookingsPage.vue';
import type { Booking } from '@/marina/types';
import { apiRequests, marinaContext, release, slipList } from './slipsFixtures';

/**
 * The overrides are spread last and shallowly: passing slip_details replaces the whole default
 * object, photo included. price and totalPrice differ on purpose of the checks, since a slip line
 * built from price would read 1,296.23 and fail.
 */
function booking(id: string, extra: Partial<Booking> & UnknownFields = {}): Booking {
  return {
    _id: id,
    isCurrent: true,
    refunded: false,
    updatedAt: '2026-12-20T09:30:00.000Z',
    totalPrice: 1234.5,
    price: 1296.23,
    boater_details: { first_name: 'Ann', last_name: 'Lee' },
    slip_details: { slip_id: 'B-' + id, photo: 'https://img.test/' + id + '.jpg' },
    ...extra,
  };
}

/**
 * A function rather than a constant, so that each call yields new objects and a refund written
 * into one test's rows cannot show up in another. t1 and t3 are current, t2 and t4 previous, and
 * t4 is already refunded.
 */
const seeded = () => [
  booking('t1'),
  booking('t2', { isCurrent: false, totalPrice: 80 }),
  booking('t3', { boater_details: { first_name: 'Bo', last_name: 'Ray' } }),
  booking('t4', { isCurrent: false, refunded: true }),
];

/**
 * Pairs the real model with a page that draws nothing; markRaw keeps Vue from turning the
 * component object into a reactive proxy.
 */
const loader: ScreenLoader<AppContext> = async () => ({
  page: markRaw({ render: () => null }),
  Model: MarinaBookingsCtrl,
});

async function open(answer: { status: number; body?: unknown } = { status: 200, body: seeded() }) {
  const t = marinaContext({ loaders: { marina_bookings: loader } });
  // The answer has to be in place before go(), because opening the screen is what sends the read.
  // The flush after it lets the answer reach the model.
  t.platform.http.on('GET', 'me/bookings', answer.status, answer.body);
  await t.ctx.nav.go('marina_bookings');
  await t.flush();
  const screen = t.nav.state.current!.model as MarinaBookingsCtrl;
  // Looks the booking up afresh on each call, so it returns whatever object the list holds at that
  // moment. It needs a loaded list and throws after a failed read, where bookings is undefined.
  const row = (id: string) => screen.bookings!.find((b) => b._id === id)!;
  return { ...t, screen, row };
}

const ids = (list: Booking[]) => list.map((b) => b._id);

describe('booking texts', () => {
  // Zero is a real total and is shown, while a missing or non-numeric value gives an empty text
  // instead of "$NaN". Numeric strings are accepted, and rounding carries over: 99.999 becomes
  // $100.00.
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [99.999, '$100.00'],
    ['12', '$12.00'],
    [undefined, ''],
    ['n/a', ''],
  ])('total %s reads "%s"', (value, text) => {
    expect(formatTotal(value)).toBe(text);
  });

  it('shows the date part of updatedAt, and the slip line with the total or before REFUNDED', () => {
    expect(displayDate('2016-03-04T10:20:00Z')).toBe('2016-03-04');
    expect(displayDate('2016-03-04')).toBe('2016-03-04');
    expect(displayDate(undefined)).toBe('');
    expect(slipLine(booking('t1'))).toBe('Slip #B-t1 - Total $1,234.50');
    // For a refunded booking the line ends after the dash; the page puts its own REFUNDED mark
    // there, as the row texts in the page group show.
    expect(slipLine(booking('t1', { refunded: true }))).toBe('Slip #B-t1 - ');
  });
});

describe('opening the screen', () => {
  // The last two cases pin down that a section without bookings is an empty array, not undefined.
  it.each([
    ['mixed', seeded(), ['t1', 't3'], ['t2', 't4']],
    ['only current', [booking('a'), booking('b')], ['a', 'b'], []],
    ['empty', [], [], []],
  ])('splits a %s answer by isCurrent in the server order', async (_name, body, current, previous) => {
    const { platform, screen } = await open({ status: 200, body });
    expect(ids(screen.current)).toEqual(current);
    expect(ids(screen.previous)).toEqual(previous);
    expect(screen.bookings).toHaveLength(body.length);
    const [read] = apiRequests(platform);
    expect([read.method, read.url, read.headers?.['x-auth-token']]).toEqual([
      'GET',
      'https://api.test/api/me/bookings',
      'tok-m',
    ]);
  });

  // The second case has a success status but a cut-off JSON text as its body, so the model must
  // check that it really received a list.
  it.each([
    { label: 'a failed read', answer: { status: 500, body: { error: 'Down' } } },
    { label: 'a 2xx that is not a list', answer: { status: 200, body: '[{"_id": ' } },
  ])('$label shows "Failed to fetch slip history from server." and keeps loading', async ({ answer }) => {
    const { platform, screen } = await open(answer);
    expect(platform.popups.alertTitles).toEqual(['Failed to fetch slip history from server.']);
    // It must stay undefined and not become an empty array: the page tells "still loading" from
    // "no purchases" by this difference.
    expect(screen.bookings).toBeUndefined();
  });
});

describe('the page', () => {
  // Passing null means a failed read, which leaves the bookings undefined; an empty array means a
  // successful read without purchases.
  async function render(body: Booking[] | null) {
    const t = await open(body ? { status: 200, body } : { status: 500 });
    // The loader's page is a stub, so the real page is mounted by hand over the model that
    // navigation built, with the context and navigator supplied under their injection keys.
    const wrapper = mount(MarinaBookingsPage, {
      props: { ctrl: t.screen },
      global: { provide: { [CONTEXT_KEY]: t.ctx, [NAVIGATOR_KEY]: t.nav } },
    });
    return { ...t, wrapper };
  }

  it('shows LOADING until the bookings arrive, then the empty line without headings', async () => {
    const failed = await render(null);
    expect(failed.wrapper.text()).toContain('LOADING');
    const empty = await render([]);
    expect(empty.wrapper.text()).toContain('No slip purchases have been made.');
    expect(empty.wrapper.findAll('h2')).toHaveLength(0);
    expect(empty.wrapper.text()).not.toContain('LOADING');
  });

  it('draws the rows: name, slip line, date; REFUNDED in the error style only under Current', async () => {
    // The first row's slip_details carries no photo, which is what brings up the default image
    // checked below. The other two are both refunded and differ in their section, so only the
    // section can account for the different styles.
    const { wrapper } = await render([
      booking('t1', { slip_details: { slip_id: 'A-1' } }),
      booking('t2', { refunded: true }),
      booking('t4', { isCurrent: false, refunded: true }),
    ]);
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Current', 'Previous']);
    const rows = wrapper.findAll('.booking-row');
    expect(rows.map((r) => r.find('.booking-slip').text())).toEqual([
      'Slip #A-1 - Total $1,234.50',
      'Slip #B-t2 - REFUNDED',
      'Slip #B-t4 - REFUNDED',
    ]);
    expect(rows[0].find('.booking-name').text()).toBe('Ann Lee');
    expect(rows[0].find('.booking-date').text()).toBe('2026-12-20');
    expect(rows[0].find('img').attributes('src')).toBe('img/defaultSlipImage.png');
    expect(rows[1].find('.booking-refunded-error').exists()).toBe(true);
    expect(rows[2].find('.booking-refunded-error').exists()).toBe(false);
    expect(rows[2].find('.booking-refunded').exists()).toBe(true);
    // A refunded booking offers nothing: its row is not a button.
    expect(rows.map((r) => r.attributes('role') ?? '')).toEqual(['button', '', '']);
  });
});

describe('the action sheet and refund', () => {
  it('a tap opens the sheet; "Refund" refunds at once and the answer fills the same row in its section', async () => {
    const { platform, flush, screen, row } = await open();
    const t1 = row('t1');
    // Not awaited, since the test itself has to answer the sheet further down.
    void screen.openActions(t1);
    await flush();
    const [sheet] = platform.popups.actionSheets;
    expect([sheet.title, sheet.buttons, sheet.cancelText]).toEqual([
      SHEET_TITLE,
      [{ text: 'Move Slip' }, { text: 'Refund', destructive: true }],
      'Cancel',
    ]);
    // The number is the position in the sheet's buttons: 0 is "Move Slip", 1 is "Refund".
    // Cancelling is answered with -1.
    sheet.answer(1);
    await flush();
    const refund = apiRequests(platform).at(-1)!;
    // The refund is a GET that names the booking in its path and carries no JSON body.
    expect([refund.method, refund.url, refund.json]).toEqual([
      'GET',
      'https://api.test/api/me/refund/t1',
      undefined,
    ]);
    expect(screen.isBusy(t1)).toBe(true);
    // The answer says isCurrent: false and brings an extra field. Both are there to show that
    // every field is taken over while the row still keeps its place under Current.
    release(
      platform,
      'GET',
      'me/refund/t1',
      200,
      booking('t1', { refunded: true, isCurrent: false, note: 'x' }),
    );
    await flush();
    expect(screen.isBusy(t1)).toBe(false);
    // toBe compares identity: the answer is written into the existing object, so the t1 taken
    // before the refund shows the new values too.
    expect(screen.current[0]).toBe(t1);
    expect([t1.refunded, (t1 as UnknownFields).note, ids(screen.current), ids(screen.previous)]).toEqual([
      true,
      'x',
      ['t1', 't3'],
      ['t2', 't4'],
    ]);
    expect(platform.popups.alerts).toEqual([]);
  });

  it('"Cancel" does nothing; a refunded row and a busy row ignore taps', async () => {
    const { platform, flush, screen, row } = await open();
    void screen.openActions(row('t1'));
    await flush();
    platform.popups.actionSheets[0].answer(-1);
    await flush();
    void screen.openActions(row('t4'));
    // Two refunds without a flush in between: the busy mark has to be set synchronously, or the
    // second call would send another request.
    screen.refund(row('t3'));
    screen.refund(row('t3'));
    void screen.openActions(row('t3'));
    await flush();
    // The single sheet is the cancelled one for t1; neither the refunded t4 nor the busy t3 opened
    // another.
    expect(platform.popups.actionSheets).toHaveLength(1);
    expect(apiRequests(platform).map((r) => r.url.replace('https://api.test/api/', ''))).toEqual([
      'me/bookings',
      'me/refund/t3',
    ]);
  });

  it.each([
    { label: 'a failed refund', status: 404, body: { error: 'Booking not found.' } },
    { label: 'a refund answered without its booking', status: 200, body: {} },
  ])(
    '$label shows "Failed to refund slip." and leaves the row as it was, tappable again',
    async ({ status, body }) => {
      const { platform, flush, screen, row } = await open();
      // A detached copy through JSON, because the row is a live object and would equal itself
      // whatever happened to it.
      const before = JSON.parse(JSON.stringify(row('t1')));
      screen.refund(row('t1'));
      // There is no flush before this, so refund() must have sent its request by the time it
      // returns; otherwise release would find nothing held and throw.
      release(platform, 'GET', 'me/refund/t1', status, body);
      await flush();
      expect(platform.popups.alertTitles).toEqual(['Failed to refund slip.']);
      expect(row('t1')).toEqual(before);
      expect(screen.canAct(row('t1'))).toBe(true);
    },
  );
});

describe('moving a booking', () => {
  // Without slipsAnswer the slip list request stays held, for a test that wants to see the popup
  // before its choices arrive. With it, the answer is registered before "Move Slip" is tapped, as
  // that tap sends the request.
  async function startMove(slipsAnswer?: { status: number; body?: unknown }) {
    const t = await open();
    if (slipsAnswer) t.platform.http.on('GET', 'me/slips', slipsAnswer.status, slipsAnswer.body);
    void t.screen.openActions(t.row('t1'));
    await t.flush();
    t.platform.popups.actionSheets[0].answer(0);
    await t.flush();
    return { ...t, popup: t.platform.popups.customs[0] };
  }

  it('opens the popup at once; the choices fill in when the slip list answers', async () => {
    const { platform, flush, screen, popup } = await startMove();
    expect([popup.title, popup.subTitle, popup.buttons.map((b) => b.text)]).toEqual([
      'Select New Slip',
      'Please select the slip you want to move the boater too.',
      ['Cancel', 'Save'],
    ]);
    // The popup's content works on the screen's own model, so the tests pick a slip by setting
    // screen.moveTarget and need not draw the popup.
    expect(popup.props?.ctrl).toBe(screen);
    expect([screen.moveChoices, screen.moveTarget]).toEqual([[], null]);
    release(platform, 'GET', 'me/slips', 200, slipList());
    await flush();
    expect(screen.moveChoices.map((s) => s._id)).toEqual(['s1', 's2', 's3']);
  });

  it('"Save" without a choice stays open and sends nothing; "Cancel" sends nothing', async () => {
    const { platform, flush, screen, popup } = await startMove({ status: 200, body: slipList() });
    // Taps go by button position: 1 is "Save", 0 is "Cancel". With moveTarget still null, "Save"
    // must leave the popup open.
    popup.tap(1);
    expect(popup.closed).toBe(false);
    popup.tap(0);
    await flush();
    expect(popup.closed).toBe(true);
    expect(apiRequests(platform).filter((r) => r.url.includes('me/move/'))).toEqual([]);
    expect(screen.isBusy(screen.current[0])).toBe(false);
  });

  it('"Save" sends the chosen slip\'s _id; the answer moves only that booking, in place', async () => {
    const { platform, flush, screen, popup, row } = await startMove({ status: 200, body: slipList() });
    const t1 = row('t1');
    screen.moveTarget = screen.moveChoices[2];
    popup.tap(1);
    await flush();
    expect(popup.closed).toBe(true);
    // The path holds the booking's _id first and then the slip's _id. The third choice is s3,
    // hence me/move/t1/s3; the slip_id shown to people is not used.
    expect(apiRequests(platform).at(-1)!.url).toBe('https://api.test/api/me/move/t1/s3');
    expect(screen.isBusy(t1)).toBe(true);
    release(platform, 'GET', 'me/move/t1/s3', 200, booking('t1', { slip_details: { slip_id: 'As3' } }));
    await flush();
    // The row is still the same object in the same place, now with the slip from the answer, and
    // is free for another action.
    expect([screen.current[0], t1.slip_details?.slip_id, screen.isBusy(t1)]).toEqual([t1, 'As3', false]);
  });

  // With a server error in the body, that text becomes the alert's second line. A status of 0
  // without a body has no reason to offer, so the text stays undefined and just the title is
  // shown.
  it.each([
    [
      409,
      { error: 'That slip is too small for the booked boat.' },
      'That slip is too small for the booked boat.',
    ],
    [0, null, undefined],
  ])(
    'a refused move (%s) reads "Failed to move slip." with the reason below it',
    async (status, body, text) => {
      const { platform, flush, screen, popup, row } = await startMove({ status: 200, body: slipList() });
      const before = JSON.parse(JSON.stringify(row('t1')));
      screen.moveTarget = screen.moveChoices[0];
      popup.tap(1);
      await flush();
      release(platform, 'GET', 'me/move/t1/s1', status, body);
      await flush();
      expect(platform.popups.alerts.map((a) => [a.title, a.text])).toEqual([['Failed to move slip.', text]]);
      expect(row('t1')).toEqual(before);
      expect(screen.canAct(row('t1'))).toBe(true);
    },
  );

  it('a failed slip list shows its popup; the move popup stays open and "Save" cannot close it', async () => {
    const { platform, screen, popup } = await startMove({ status: 500, body: { error: 'Down' } });
    expect(platform.popups.alertTitles).toEqual(['Failed to fetch slips data from the server.']);
    expect(screen.moveChoices).toEqual([]);
    // The failed read left no slips to pick, so this tap behaves like "Save" without a choice.
    popup.tap(1);
    expect(popup.closed).toBe(false);
  });

  it('a refund and a move in flight together, answered out of order, each change only their booking', async () => {
    const { platform, flush, screen, popup, row } = await startMove({ status: 200, body: slipList() });
    screen.moveTarget = screen.moveChoices[1];
    popup.tap(1);
    await flush();
    screen.refund(row('t3'));
    expect([screen.isBusy(row('t1')), screen.isBusy(row('t3'))]).toEqual([true, true]);
    // The move was sent first but the refund is answered first, so an answer must find its booking
    // by itself and not by the order of sending.
    release(platform, 'GET', 'me/refund/t3', 200, booking('t3', { refunded: true }));
    await flush();
    expect([screen.isBusy(row('t1')), screen.isBusy(row('t3'))]).toEqual([true, false]);
    release(platform, 'GET', 'me/move/t1/s2', 200, booking('t1', { slip_details: { slip_id: 'As2' } }));
    await flush();
    // Each row takes its own change and keeps its other values: t1 is moved but not refunded, t3
    // is refunded but still on B-t3.
    expect([row('t1').slip_details?.slip_id, row('t1').refunded]).toEqual(['As2', false]);
    expect([row('t3').slip_details?.slip_id, row('t3').refunded]).toEqual(['B-t3', true]);
    expect(screen.bookings).toHaveLength(4);
  });

  it('leaving the screen or signing out closes the move popup; nothing is sent for it', async () => {
    const first = await startMove({ status: 200, body: slipList() });
    await first.ctx.nav.go('marina_slips');
    await first.flush();
    expect(first.popup.closed).toBe(true);

    // A second, separate context. Here a slip is already chosen when the user signs out, so a
    // popup that saved on closing would be caught by the request check.
    const { ctx, platform, flush, screen, popup } = await startMove({ status: 200, body: slipList() });
    screen.moveTarget = screen.moveChoices[0];
    ctx.auth.logout();
    await flush();
    expect(popup.closed).toBe(true);
    expect(apiRequests(platform).filter((r) => r.url.includes('me/move/'))).toEqual([]);
  });
});
