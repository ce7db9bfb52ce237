import { toRaw } from 'vue';
import { MARINA_PROFILE_STORAGE_KEY } from '@/core/Auth';
import { PROFILE_IN_PROGRESS_KEY } from '@/core/DataStore';
import { plainCopy } from '@/core/records';
import type { MarinaContext } from './context';
import type { MarinaProfile } from './profileTypes';

export { PROFILE_IN_PROGRESS_KEY };

/** Client-side field naming the account that typed a profile in progress; never sent. */
export const OWNER_FIELD = 'ownerId';

export function signedInId(ctx: MarinaContext): string {
  const id = ctx.auth.currentUser().user?._id;
  return typeof id === 'string' ? id : '';
}

export function newProfile(ownerId: string): MarinaProfile {
  return {
    latitude: 0,
    longitude: 0,
    photos: [],
    amenities: [],
    weekday: { cost: null, format: 'per_foot' },
    weekend: { cost: null, format: 'per_foot' },
    [OWNER_FIELD]: ownerId,
  };
}

/**
 * The profile in progress handed on in memory (by the previous step, or restored from the
 * device at automatic sign-in), when it was typed by the signed-in account; otherwise absent.
 */
export function takeProfileInProgress(ctx: MarinaContext): MarinaProfile | undefined {
  const held = ctx.dataStore.get(PROFILE_IN_PROGRESS_KEY);
  if (!held || typeof held !== 'object') return undefined;
  const owner = signedInId(ctx);
  if (owner === '' || held[OWNER_FIELD] !== owner) {
    ctx.dataStore.store(PROFILE_IN_PROGRESS_KEY, undefined);
    return undefined;
  }
  return held;
}

/** Writes the whole profile in progress to the device, with the account that typed it. */
export function saveProfileOnDevice(ctx: MarinaContext, profile: MarinaProfile): void {
  const record = { ...toRaw(profile), [OWNER_FIELD]: signedInId(ctx) };
  ctx.platform.storage.setItem(MARINA_PROFILE_STORAGE_KEY, JSON.stringify(record));
}

export function clearProfileOnDevice(ctx: MarinaContext): void {
  ctx.platform.storage.removeItem(MARINA_PROFILE_STORAGE_KEY);
}

/** The record as the server gets it: without the client's owner mark. */
export function profileBody(profile: MarinaProfile): MarinaProfile {
  const body = plainCopy(profile);
  delete body[OWNER_FIELD];
  return body;
}
