/*
 * Gives the server tests their common ground: seeded servers, signed-in accounts and ready
 * payloads. A test calls `makeServer` first, passes its `app` to a sign-in or sign-up helper,
 * hands the resulting session to requests or to `buyStay`, and calls `close` at the end. Requests
 * go through `app.inject`, which needs no open port. Sign-in, sign-up and buying throw with the
 * server's answer when refused, so a failed set-up is reported where it happens.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../../server/app';
import type { ServerOptions } from '../../server/app';
import { newDataDir, TEST_SERVER } from '../seeded-data';

export const DEMO_BOATER = { email: 'boater@example.com', password: 'boater123' };
export const DEMO_MARINA = { email: 'marina@example.com', password: 'marina123' };

/**
 * `dir` is exposed so that tests can look at the database and image files on disk.
 */
export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close: () => Promise<void>;
}

/** A seeded server on its own temporary data folder; cheap password hashing keeps tests quick. */
export async function makeServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = newDataDir('quaysel-test-', opts);
  // Later spreads win, so a caller's options override the test defaults.
  const app = await buildApp({ dataDir: dir, ...TEST_SERVER, ...opts });
  return {
    app,
    dir,
    close: async () => {
      // The app must be closed before its folder goes, because it works on the files in there.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `headers` carries the same token as `token`, ready to be passed to `inject`.
 */
export interface Session {
  token: string;
  id: string;
  headers: Record<string, string>;
}

export async function signIn(
  app: FastifyInstance,
  creds: { email: string; password: string },
): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/signin', payload: creds });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { token: body.auth.token, id: body.user._id, headers: { 'x-auth-token': body.auth.token } };
}

/**
 * Shared by both sign-up helpers. It is raised before the first await, so sign-ups running in
 * parallel within the same millisecond still get different addresses, such as boater1 and boater2
 * with one timestamp.
 */
let counter = 0;

export async function signUpMarina(app: FastifyInstance, name = 'Other Marina'): Promise<Session> {
  const email = `marina${++counter}-${Date.now()}@test.example.com`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/signup/marinas',
    payload: { name, email, phone: '(555) 555 1234', password: 'secret12', termsAgreed: true },
  });
  if (res.statusCode !== 200) throw new Error(`marina sign-up failed: ${res.body}`);
  const body = res.json();
  return { token: body.auth.token, id: body.user._id, headers: { 'x-auth-token': body.auth.token } };
}

/**
 * Holds no e-mail address; each caller adds its own, since accounts need different ones.
 */
export const BOATER_FORM = {
  first_name: 'Ann',
  last_name: 'Lee',
  phone: '(555) 555 9876',
  password: 'secret12',
  home_address: '1 Main St, Annapolis Maryland 21401',
  address: {
    address_line1: '1 Main St',
    city: 'Annapolis',
    state: 'Maryland',
    zip: '21401',
    country: 'United States',
    isBillingAddress: true,
  },
  termsAgreed: true,
};

/** A new boater with one selected 28-foot boat that needs 30 A / 120 V. */
export async function signUpBoater(app: FastifyInstance): Promise<Session> {
  const email = `boater${++counter}-${Date.now()}@test.example.com`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/signup/boaters',
    payload: { ...BOATER_FORM, email },
  });
  if (res.statusCode !== 200) throw new Error(`boater sign-up failed: ${res.body}`);
  const body = res.json();
  const session = { token: body.auth.token, id: body.user._id, headers: { 'x-auth-token': body.auth.token } };
  // The boat goes as a form field holding JSON, so the braces and quotes must be URL-encoded. Its
  // answer supplies the id that the profile update below selects.
  const boat = await app.inject({
    method: 'POST',
    url: '/api/me/boats/',
    headers: { ...session.headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `boat=${encodeURIComponent(JSON.stringify(SAMPLE_BOAT))}`,
  });
  await app.inject({
    method: 'PUT',
    url: '/api/me/profile/',
    headers: session.headers,
    payload: { selectedBoat: boat.json()._id },
  });
  return session;
}

/**
 * `signUpBoater` above may use this constant because it reads it when called, after the module has
 * loaded.
 */
export const SAMPLE_BOAT = {
  name: 'Test Boat',
  type: 'Powerboat',
  home_port: { city: 'Annapolis', state: 'Maryland' },
  length: { feet: '28', inches: '0' },
  width: { feet: '10', inches: '6' },
  draft: { feet: '3', inches: '6' },
  electricHookup: { hasHookup: true, powerOption: '30amp 120V', amps: '30', volts: '120' },
  boatData: { manufacturer: {}, boat: {} },
};

/** A multipart body as a browser would send it. */
export async function multipart(
  headers: Record<string, string>,
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
): Promise<Pick<InjectOptions, 'payload' | 'headers'>> {
  const form = new FormData();
  for (const p of parts) {
    // Only a string without a filename becomes a plain field. Anything else becomes a file part: a
    // Buffer without a name or type is sent as "file" with type application/octet-stream.
    if (typeof p.value === 'string' && !p.filename) form.append(p.name, p.value);
    else
      form.append(
        p.name,
        new Blob([typeof p.value === 'string' ? p.value : new Uint8Array(p.value)], {
          type: p.type ?? 'application/octet-stream',
        }),
        p.filename ?? 'file',
      );
  }
  // `Response` picks the multipart boundary while encoding the form. Body and content-type must
  // come from this same object, or the boundary in the header would not match the one in the body.
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { ...headers, 'content-type': res.headers.get('content-type') as string },
  };
}

/** The smallest JPEG that the image check accepts (start marker and a header), padded to a size. */
export function fakeJpeg(size = 2000): Buffer {
  // The size must be at least 4, or writing the four marker bytes throws a RangeError.
  const buf = Buffer.alloc(size, 0);
  buf.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return buf;
}

export async function outbox(
  app: FastifyInstance,
): Promise<{ kind: string; to: string; subject: string; body: string; link: string | null }[]> {
  return (await app.inject({ method: 'GET', url: '/api/dev/outbox' })).json();
}

/** A card the payment stand-in accepts. */
export const GOOD_CARD = {
  number: '4242424242424242',
  exp_month: '12',
  exp_year: '2031',
  cvc: '123',
  name: 'Dana Reyes',
};

/** A boater's paid stay at a slip from today, with a fresh card; the answer of the purchase. */
export async function buyStay(app: FastifyInstance, boater: Session, slipId: string, days: number) {
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: boater.headers, payload });
  const card = (await post('/api/me/cards', GOOD_CARD)).json().id;
  const quote = await post('/api/me/checkout', { slipId, days, includeHookup: false });
  const tx = quote.json().transaction;
  // A refused checkout carries no transaction string; stopping here shows its reason instead of a
  // confusing purchase error.
  if (typeof tx !== 'string') throw new Error(`checkout failed: ${quote.body}`);
  const paid = await post('/api/me/purchase', { transaction_id: tx, card_id: card });
  if (paid.statusCode !== 200) throw new Error(`purchase failed: ${paid.body}`);
  return paid.json() as Record<string, unknown>;
}
