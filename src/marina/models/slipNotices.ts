import { toRaw } from 'vue';
import type { Slip } from '../types';
import { isRecord } from '@/core/failure';
import type { UnknownFields } from '@/core/records';

const MASTER_SWITCH = 'MASTER SWITCH';

/** The part of the marina profile that a notice can change. */
export interface MasterSwitchHolder {
  disableAllSlips?: boolean;
}

/**
 * Applies one real-time notice to the shared slip list and the profile: a known slip is
 * replaced in place or removed when deleted, an unknown one is added at the top; a master
 * switch notice sets `disableAllSlips`. Anything else changes nothing.
 */
export function applyNotice(list: Slip[], profile: MasterSwitchHolder, message: unknown): void {
  if (!isRecord(message)) return;
  if ('_id' in message && message._id !== undefined && message._id !== null) {
    const index = list.findIndex((slip) => slip._id === message._id);
    if (index >= 0) {
      if (message.deleted === true) {
        list.splice(index, 1);
        return;
      }
      replaceContents(list[index], structuredClone(message));
      return;
    }
    if (message.deleted !== true) list.unshift(structuredClone(message) as Slip);
  }
  if (message.reason === MASTER_SWITCH && typeof message.enabled === 'boolean') {
    profile.disableAllSlips = message.enabled;
  }
}

/**
 * Gives the listed record the notice's contents while writing only what differs: the rows
 * on show redraw for the fields a notice changes, not for every field it carries.
 */
function replaceContents(entry: Slip, next: UnknownFields): void {
  const current = toRaw(entry) as UnknownFields;
  const target = entry as UnknownFields;
  for (const field of Object.keys(current)) if (!(field in next)) delete target[field];
  for (const [field, value] of Object.entries(next)) {
    if (!(field in current) || !sameValue(current[field], value)) target[field] = value;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  return JSON.stringify(toRaw(a)) === JSON.stringify(b);
}
