import type { BoaterBooking, ElectricOption, MarinaDetails, MarinaPhoto } from './types';

const DESCRIPTION_LIMIT = 300;
export const AMENITIES_FEW = 5;
export const AMENITIES_MANY = 10;
export const DEFAULT_SLIP_IMAGE = 'img/defaultSlipImage.png';

/** A description over 300 characters, cut to its first 300 and " ..."; a shorter one whole. */
export function reduceDescription(text: string | undefined): string {
  const value = text ?? '';
  return value.length > DESCRIPTION_LIMIT ? value.slice(0, DESCRIPTION_LIMIT) + ' ...' : value;
}

export function descriptionIsReduced(text: string | undefined): boolean {
  return (text ?? '').length > DESCRIPTION_LIMIT;
}

/** A photo's address on the image store: the base without its closing "/", then the photo's path. */
function photoAddress(imageURI: string, photo: MarinaPhoto): string {
  return imageURI.slice(0, -1) + (photo.large?.uri ?? '');
}

/** The marina's photos, each with its `url`; none when the details carry no list. */
export function withPhotoUrls(marina: MarinaDetails, imageURI: string): Array<MarinaPhoto & { url: string }> {
  const photos = Array.isArray(marina.photos) ? marina.photos : [];
  for (const photo of photos) (photo as MarinaPhoto & { url: string }).url = photoAddress(imageURI, photo);
  return photos as Array<MarinaPhoto & { url: string }>;
}

/** Dollars with two decimals. */
export function dollars(value: unknown): string {
  const number = Number(value);
  return '$' + (Number.isFinite(number) ? number : 0).toFixed(2);
}

/** "{amps}Amp, {volts}V - included", "... - metered" or "... - ${price} per day". */
export function electricOptionText(option: ElectricOption): string {
  const head = `${option.amps ?? ''}Amp, ${option.volts ?? ''}V - `;
  if (option.includedInPrice) return head + 'included';
  if (option.metered) return head + 'metered';
  return head + '$' + String(option.price ?? 0) + ' per day';
}

/** The date part of a booking's `updatedAt`: the text before "T". */
export function displayDate(booking: BoaterBooking): string {
  return String(booking.updatedAt ?? '').split('T')[0];
}

/** The slip's own picture, or nothing when it has none (the circle then shows the default). */
export function hasPicture(address: unknown): address is string {
  return typeof address === 'string' && address !== '';
}
