import type { LatLng, MarkerOptions } from '@/core/platform/types';
import type { FilterRecord, SearchResult } from './types';

/** The marina's position on the map; the server sends [longitude, latitude]. */
export function marinaPosition(marina: SearchResult): LatLng | null {
  const coordinates = marina.location?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const lat = Number(coordinates[1]);
  const lng = Number(coordinates[0]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * The "you are here" dot at the device's position: a small blue dot in a white ring, below
 * every marina marker (halos included) and letting taps through to the map.
 */
export function positionDot(position: LatLng): MarkerOptions {
  return {
    position: { ...position },
    icon: {
      kind: 'circle',
      fillColor: '#1779de',
      fillOpacity: 1,
      strokeWeight: 3,
      strokeColor: '#ffffff',
      scale: 8,
    },
    zIndex: 0,
    passThrough: true,
    circleRole: 'position',
  };
}

/** "FROM $12.50 PER DAY" for a marina whose answer has a lowest price; null without one. */
export function fromPriceText(marina: SearchResult): string | null {
  const price = marina.fromPrice;
  if (typeof price !== 'number' || !Number.isFinite(price)) return null;
  return `FROM $${price.toFixed(2)} PER DAY`;
}

/**
 * The marinas that offer every ticked amenity of applied filters; all marinas while the boater
 * has applied no filters in this run (no `days`).
 */
export function withTickedAmenities(marinas: SearchResult[], filters: FilterRecord): SearchResult[] {
  if (filters.days === undefined || filters.days === null || filters.days === '') return marinas;
  const wanted = (filters.amenities ?? []).filter((a) => a.checked === true).map((a) => a.id);
  if (wanted.length === 0) return marinas;
  return marinas.filter((marina) => {
    const offered = Array.isArray(marina.amenities) ? marina.amenities : [];
    return wanted.every((id) => offered.includes(id));
  });
}

/** Days of the map's searches: the applied filters' days, or 1. */
export function mapDays(filters: FilterRecord): number | string {
  const days = filters.days;
  return days === undefined || days === null || days === '' ? 1 : days;
}

/**
 * The info box shown at a tapped marker: the marina's picture in a circle, its name, its
 * distance and, when the answer has one, its lowest price per day. Built from elements and text nodes only, so a name holding markup shows as typed.
 */
export function buildInfoBox(marina: SearchResult, onTap: () => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'qs-map-info';
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  box.dataset.marina = String(marina._id ?? '');

  const photo = document.createElement('img');
  photo.className = 'qs-map-info-photo';
  photo.alt = '';
  photo.src =
    typeof marina.photo === 'string' && marina.photo !== '' ? marina.photo : 'img/defaultSlipImage.png';

  const text = document.createElement('div');
  text.className = 'qs-map-info-text';
  const name = document.createElement('div');
  name.className = 'qs-map-info-name';
  name.textContent = String(marina.name ?? '');
  const distance = document.createElement('div');
  distance.className = 'qs-map-info-distance';
  distance.textContent = `${marina.distance ?? ''} Miles`;
  text.append(name, distance);
  const from = fromPriceText(marina);
  if (from !== null) {
    const price = document.createElement('div');
    price.className = 'qs-map-info-price';
    price.textContent = from;
    text.append(price);
  }

  const arrow = document.createElement('img');
  arrow.className = 'qs-map-info-arrow';
  arrow.alt = '';
  arrow.src = 'img/buttonArrowRight.svg';

  box.append(photo, text, arrow);
  box.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  });
  return box;
}
