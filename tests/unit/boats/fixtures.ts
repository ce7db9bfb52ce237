import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { FakePlatform } from '@/core/platform/fakes';
import type { HttpRequest } from '@/core/platform/types';
import { createTestContext, type TestContextOptions } from '../helpers/context';

export function signedInStorage(user: Record<string, unknown> = {}): Record<string, string> {
  return {
    [AUTH_STORAGE_KEY]: JSON.stringify({
      user: { _id: 'u1', name: 'Ann', email: 'ann@example.com', selectedBoat: 'b2', ...user },
      auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
    }),
  };
}

/** A signed-in boater's context whose version checks pass. */
export function boaterContext(user: Record<string, unknown> = {}, options: TestContextOptions = {}) {
  const t = createTestContext({ storage: signedInStorage(user), ...options });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

export const boatList = () => [
  { _id: 'b1', name: 'Sea Breeze', length: { feet: '24', inches: '0' } },
  { _id: 'b2', name: 'Nomad', length: { feet: '31', inches: '6' }, photo: 'https://img.test/b2.jpg' },
];

export function photoFile(name = 'boat.png'): File {
  return new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
}

/** Requests other than version checks. */
export function apiRequests(platform: FakePlatform): HttpRequest[] {
  return platform.http.requests.filter((r) => !r.url.includes('version/'));
}

/** Answers the oldest held request whose URL ends with the text. */
export function release(
  platform: FakePlatform,
  method: string,
  urlEnd: string,
  status: number,
  body?: unknown,
) {
  const index = platform.http.pending.findIndex(
    (p) => p.request.method === method && p.request.url.endsWith(urlEnd),
  );
  if (index < 0) throw new Error(`No held ${method} ${urlEnd}`);
  const [held] = platform.http.pending.splice(index, 1);
  held.respond(status, body);
}

/** How a request carries its body: none, json {...}, form names, multipart part names. */
export function encoding(request: HttpRequest): string {
  if (request.multipart) return 'multipart ' + request.multipart.map((p) => p.name).join(',');
  if (request.form) return 'form ' + Object.keys(request.form).join(',');
  if (request.json !== undefined) return 'json ' + JSON.stringify(request.json);
  return 'none';
}

/** The JSON text of the `boat` part or field of an add or update. */
export function sentBoat(request: HttpRequest): Record<string, unknown> {
  const part = request.multipart?.find((p) => p.name === 'boat');
  const text = part && 'value' in part ? part.value : request.form?.boat;
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}
