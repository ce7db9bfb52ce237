/*
 * Starts a listening server and checks which booking notices reach subscribers, once over plain
 * WebSocket frames and once over MQTT on the same address. `follow` turns both protocols into one
 * inbox of channel and message pairs, so the same purchase, move and refund can be run under each.
 * Notices are counted from the start of an inbox: two after the purchase, five after the move,
 * seven after the refund. The last block uses a fresh server and looks for the same last-night and
 * stay fields in the lists read over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAsync } from 'mqtt';
import type { MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { addDays, today } from '../../server/pricing';
import { DEMO_BOATER, DEMO_MARINA, buyStay, makeServer, signIn, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

type Frame = Record<string, unknown>;

/** Collects what arrives; `next(n)` waits until n messages arrived in all. */
function inbox() {
  const received: Frame[] = [];
  const waiters: (() => void)[] = [];
  const add = (frame: Frame) => {
    received.push(frame);
    // Emptying the list while waking it means each waiter is called once; one that needs more
    // frames registers again in `next`.
    waiters.splice(0).forEach((w) => w());
  };
  const next = async (count: number) => {
    // An arrival wakes the waiters even when too few frames are in, hence the loop. There is no
    // timeout here, so a missing frame ends in the test's own time limit.
    while (received.length < count) await new Promise<void>((r) => waiters.push(r));
    return received.slice(0, count);
  };
  return { received, add, next };
}

const get = (s: TestServer, session: Session, url: string) =>
  s.app.inject({ method: 'GET', url, headers: session.headers });

async function slipIds(s: TestServer, marina: Session): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const sl of (await get(s, marina, '/api/me/slips')).json()) ids[sl.slip_id] = sl._id;
  return ids;
}

describe.each(['ws', 'mqtt'] as const)('booking notices over %s', (protocol) => {
  let s: TestServer;
  let marina: Session;
  let boater: Session;
  let other: Session;
  let url: string;
  let slips: Record<string, string>;
  const closers: (() => unknown)[] = [];

  beforeAll(async () => {
    s = await makeServer({ realtime: protocol });
    marina = await signIn(s.app, DEMO_MARINA);
    boater = await signIn(s.app, DEMO_BOATER);
    other = await signUpMarina(s.app);
    // Port 0 lets the system pick a free port, and swapping the leading `http` for `ws` turns the
    // returned address into a WebSocket one.
    url = `${(await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/realtime`;
    slips = await slipIds(s, marina);
  });
  afterAll(async () => {
    await Promise.all(closers.map((c) => c()));
    await s.close();
  });

  /** Follows channels with a token: resolves with what arrives, or rejects with the refusal. */
  async function follow(token: string, channels: string[]) {
    const box = inbox();
    if (protocol === 'mqtt') {
      // The token travels as the MQTT password. With `reconnectPeriod` 0 the client does not
      // reconnect by itself, so a closed connection stays down.
      const client: MqttClient = await connectAsync(url, {
        username: 'demo-sub-key',
        password: token,
        reconnectPeriod: 0,
        protocolVersion: 4,
      });
      closers.push(() => client.endAsync(true));
      // The handler is attached before subscribing so that a notice sent right after the
      // subscription is not missed.
      client.on('message', (topic, payload) =>
        box.add({ channel: topic, message: JSON.parse(String(payload)) }),
      );
      for (const channel of channels) await client.subscribeAsync(channel);
      return box;
    }
    const socket = new WebSocket(url);
    closers.push(() => socket.close());
    // Replies to subscribe requests carry an `action` and go to their own inbox, so they do not
    // add to the count of notices.
    const answers = inbox();
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if ('action' in frame) answers.add(frame);
      else box.add(frame);
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    for (const channel of channels) {
      socket.send(JSON.stringify({ action: 'subscribe', channel, subscribeKey: 'demo-sub-key', token }));
    }
    for (const answer of await answers.next(channels.length)) {
      if (answer.action !== 'subscribed') throw new Error(String(answer.error));
    }
    return box;
  }

  // The tokens are wrapped in functions because this table is built before `beforeAll` has signed
  // anyone in.
  it.each([
    ['a boater', () => boater.token],
    ['another marina', () => other.token],
  ])("refuses %s on the marina's bookings channel", async (_who, token) => {
    await expect(follow(token(), [`marina_${marina.id}_bookings`])).rejects.toThrow(
      /refused|another marina|Subscribe error/,
    );
  });

  it('sends the booking and the slip with its last night on a purchase, a move and a refund', async () => {
    const bookings = `marina_${marina.id}_bookings`;
    const box = await follow(marina.token, [bookings, `marina_${marina.id}`]);
    const elsewhere = await follow(other.token, [`marina_${other.id}_bookings`, `marina_${other.id}`]);
    // A two-night stay from today covers tonight and tomorrow night, so the last night is today +
    // 1, while `endDate` is the leaving day, today + 2.
    const lastNight = addDays(today(), 1);

    const paid = await buyStay(s.app, boater, slips['A-1'], 2);
    const bought = await box.next(2);
    expect(bought).toContainEqual({
      channel: `marina_${marina.id}`,
      message: expect.objectContaining({ _id: slips['A-1'], bookedUntil: lastNight }),
    });
    expect(bought).toContainEqual({
      channel: bookings,
      message: expect.objectContaining({
        _id: paid._id,
        startDate: today(),
        endDate: addDays(today(), 2),
        nights: 2,
        refunded: false,
        boat_details: { name: 'Sea Breeze', length: { feet: 28, inches: 0 } },
      }),
    });

    expect((await get(s, marina, `/api/me/move/${String(paid._id)}/${slips['A-3']}`)).statusCode).toBe(200);
    // A move brings three notices: the slip left, the slip taken and the booking. With the two
    // from the purchase that makes five, and the slice drops those two.
    const moved = (await box.next(5)).slice(2);
    const slipNotice = (id: string) => moved.find((f) => (f.message as Frame)._id === id)?.message as Frame;
    expect(slipNotice(slips['A-1']).bookedUntil).toBeUndefined();
    expect(slipNotice(slips['A-3']).bookedUntil).toBe(lastNight);
    expect(moved).toContainEqual({
      channel: bookings,
      message: expect.objectContaining({
        _id: paid._id,
        slip_details: expect.objectContaining({ slip_id: 'A-3' }),
      }),
    });

    expect((await get(s, marina, `/api/me/refund/${String(paid._id)}`)).statusCode).toBe(200);
    // The refund adds two more, one for the booking and one for the freed slip, after the five
    // already seen.
    const refunded = (await box.next(7)).slice(5);
    expect(refunded).toContainEqual({
      channel: bookings,
      message: expect.objectContaining({ _id: paid._id, refunded: true }),
    });
    expect(refunded.find((f) => f.channel === `marina_${marina.id}`)?.message).not.toHaveProperty(
      'bookedUntil',
    );
    // Read last, once the owner has received seven notices, so that stray frames to the other
    // marina have had time to arrive.
    expect(elsewhere.received).toEqual([]);
  });
});

describe("the marina's own records", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeServer();
  });
  afterAll(() => s.close());

  it('carry the last night booked on slips booked tonight, and the stay and boat on bookings', async () => {
    const marina = await signIn(s.app, DEMO_MARINA);
    const list = (await get(s, marina, '/api/me/slips')).json() as Frame[];
    const booked = list.filter((sl) => sl.bookedUntil);
    // The seeded demo boater's week at B-2 began two days ago.
    expect(booked.map((sl) => [sl.slip_id, sl.bookedUntil])).toEqual([['B-2', addDays(today(), 4)]]);
    // Seven nights from today - 2 end on today + 5, the leaving day, which is why the slip's last
    // booked night is today + 4.
    const stay = ((await get(s, marina, '/api/me/bookings')).json() as Frame[]).find((b) => b.isCurrent);
    expect(stay).toMatchObject({
      nights: 7,
      startDate: addDays(today(), -2),
      endDate: addDays(today(), 5),
      boat_details: { name: 'Sea Breeze', length: { feet: 28, inches: 0 } },
    });
    const boater = await signIn(s.app, DEMO_BOATER);
    const publicList = (await get(s, boater, `/api/marinas/${marina.id}/slips`)).json() as Frame[];
    // `some` on an empty list is false, so without this length check the next one could pass
    // without looking at a single slip.
    expect(publicList.length).toBeGreaterThan(0);
    expect(publicList.some((sl) => 'bookedUntil' in sl)).toBe(false);
  });
});
