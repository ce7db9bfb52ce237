/*
 * Checks that applySystemTextSize passes the preferred zoom on to the plugin only on a native
 * device and only when that value is not 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevice } from '@/core/platform/browser/device';

/**
 * The vi.mock factory is hoisted above ordinary declarations, so the state it shares with the
 * tests must be hoisted too.
 */
const zoom = vi.hoisted(() => ({
  preferred: 1.6,
  set: vi.fn(async (_options: { value: number }) => undefined),
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => ({ value: zoom.preferred }),
    set: zoom.set,
  },
}));

describe('system text size', () => {
  beforeEach(() => zoom.set.mockClear());

  it.each([
    [true, 1.6, [{ value: 1.6 }]],
    [true, 0, []],
    [false, 1.6, []],
  ])('native %s with preferred %s sets %j', async (native, preferred, calls) => {
    zoom.preferred = preferred;
    createDevice({ native }).applySystemTextSize();
    await vi.waitFor(() => expect(zoom.set.mock.calls.length).toBe(calls.length), { timeout: 200 });
    // Where no call is expected, waitFor passes at once; this extra turn lets an unwanted late
    // call show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(zoom.set.mock.calls.map(([options]) => options)).toEqual(calls);
  });
});
