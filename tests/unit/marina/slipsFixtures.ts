/*
 * Builds the signed-in session, the sample slips and the scripted server answers that the slip
 * tests share. A test makes a context, scripts answers on that context's platform, runs the code
 * and then reads back the recorded requests. The stored user, the sample slips and the profile
 * carry the same marina id by default, so the records a test loads agree with the session that
 * loads them.
 */
import { apiRequests, release, encoding } from '../helpers/fixtures';

export { apiRequests, release, encoding };
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { FakePlatform } from '@/core/platform/fakes';
import type { HttpRequest } from '@/core/platform/types';
import type { Slip } from '@/marina/types';
import { createTestContext, type TestContextOptions } from '../helpers/context';

export const MARINA_ID = 'm1';

export function marinaStorage(id = MARINA_ID): Record<string, string> {
  return {
    [AUTH_STORAGE_KEY]: JSON.stringify({
      user: { _id: id, name: 'Harbour Point', email: 'dock@example.com', profileCreated: true },
      auth: { token: 'tok-m', expiresAt: '2030-01-01T00:00:00Z', role: 'marinas' },
    }),
  };
}

/** A signed-in marina's context whose version checks pass. */
export function marinaContext(options: TestContextOptions = {}) {
  // Options are spread last, so a caller that passes its own storage replaces the signed-in
  // session instead of adding to it.
  const t = createTestContext({ storage: marinaStorage(), ...options });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

/**
 * The extra fields replace whole top-level values: passing a weekday swaps the full rate object
 * and merges nothing. The slip_id is derived from the id, so slip('s1') has slip_id 'As1'.
 */
export function slip(id: string, extra: Partial<Slip> = {}): Slip {
  return {
    _id: id,
    marina_id: MARINA_ID,
    slip_id: 'A' + id,
    slip_type: 'Slip',
    available: true,
    daysAvailable: 3,
    max_width: { feet: '12', inches: '0' },
    min_width: { feet: '8', inches: '0' },
    max_length: { feet: '40', inches: '0' },
    max_draft: { feet: '6', inches: '0' },
    weekday: { cost: 40, format: 'flat_rate' },
    weekend: { cost: 40, format: 'flat_rate' },
    electricHookup: {
      hasHookup: true,
      amps: 30,
      volts: 120,
      includedInPrice: false,
      cost: 5,
      format: 'flat_rate',
    },
    waterHookup: true,
    tvHookup: false,
    photo: 'https://img.test/slips/' + id + '.jpg',
    ...extra,
  };
}

/**
 * A function, so each call builds new records and a change made in one test cannot reach another.
 * Only s2 is off, which gives the on/off pattern true, false, true.
 */
export const slipList = () => [slip('s1'), slip('s2', { available: false }), slip('s3')];

export function photoFile(name = 'slip.png'): File {
  return new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
}

/** The JSON of the `slip` part of an add or update. */
export function sentSlip(request: HttpRequest | undefined): Record<string, unknown> {
  const part = request?.multipart?.find((p) => p.name === 'slip');
  // A missing request, a missing part or a part without a value is parsed as 'null', so the result
  // is null despite its declared type and the caller's comparison fails with a readable
  // difference.
  return JSON.parse(part && 'value' in part ? part.value : 'null') as Record<string, unknown>;
}

export const profileAnswer = (extra: Record<string, unknown> = {}) => ({
  _id: MARINA_ID,
  name: 'Harbour Point',
  disableAllSlips: false,
  weekday: { cost: 40, format: 'per_foot' },
  weekend: { cost: 50, format: 'flat_rate' },
  ...extra,
});

/** Scripts the two profile reads and the slip list. */
export function answerSlipScreen(
  platform: FakePlatform,
  slips: Slip[] = slipList(),
  profile = profileAnswer(),
) {
  platform.http.on('GET', 'me/profile', 200, profile);
  platform.http.on('GET', 'me/amenities/', 200, []);
  platform.http.on('GET', 'me/slips', 200, slips);
}
