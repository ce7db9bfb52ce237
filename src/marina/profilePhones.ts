import { pathSegment } from '@/core/records';
import type { MarinaContext } from './context';
import type { PhoneNumber } from './profileTypes';

/** A screen that holds its own copy of the dockmaster numbers (the phones overlay, wizard step 5). */
export interface PhoneHost {
  phones: PhoneNumber[];
  adding: boolean;
  phone: PhoneNumber;
  /** A create is in flight. */
  savingPhone: boolean;
  readonly disposed: boolean;
}

/** Replaces the list with the server's; a failed read leaves it as it was. */
export function readPhones(ctx: MarinaContext, host: PhoneHost): void {
  ctx.net.get('me/numbers', (answer) => {
    if (!host.disposed && Array.isArray(answer)) host.phones = answer as PhoneNumber[];
  });
}

export function startAdding(host: PhoneHost): void {
  host.phone = { name: '', phone: '' };
  host.adding = true;
}

/** Sends the typed number as active and owned by the marina; on success the list is read again. */
export function createPhone(ctx: MarinaContext, host: PhoneHost, marinaId: string | undefined): void {
  if (host.savingPhone) return;
  const phone = host.phone;
  phone.active = true;
  phone.marina_id = marinaId;
  host.savingPhone = true;
  ctx.net.post(
    'me/numbers',
    { ...phone },
    () => {
      host.savingPhone = false;
      if (host.disposed) return;
      host.adding = false;
      readPhones(ctx, host);
    },
    (error) => {
      host.savingPhone = false;
      if (!host.disposed) ctx.assert.showError(error);
    },
  );
}

export function removePhone(ctx: MarinaContext, host: PhoneHost, phone: PhoneNumber): void {
  ctx.net.delete(
    'me/numbers/' + pathSegment(phone.id),
    () => {
      const index = host.phones.indexOf(phone);
      if (index >= 0) host.phones.splice(index, 1);
    },
    (error) => {
      if (!host.disposed) ctx.assert.showError(error);
    },
  );
}

/** Flips `active` at once; a refused switch puts the old value back. */
export function switchPhone(ctx: MarinaContext, host: PhoneHost, phone: PhoneNumber): void {
  const before = phone.active === true;
  phone.active = !before;
  ctx.net.put('me/numbers/' + pathSegment(phone.id), { ...phone }, undefined, (error) => {
    phone.active = before;
    if (!host.disposed) ctx.assert.showError(error);
  });
}
