/**
 * Markers as plain page elements in one pane of a Leaflet map: a pin is an <img> of the
 * marker picture, a halo a round <div>. Redrawing hundreds of markers at once (the map search
 * removes and adds every pair on each answer) is cheap because the work is batched: removals
 * and additions made in one task are settled together in a microtask, where each new marker
 * takes over the element of a removed one of the same kind (only its position, size and
 * colour are written), and only the surplus is created or taken off the page, in one go.
 * Taps are handled once for the whole pane.
 */
import type * as Leaflet from 'leaflet';
import type { MapMarker, MarkerOptions } from '../types';
import type { ElementMarker } from './maps';

const MARKER_PANE = 'qsMarkers';

function kindOf(options: MarkerOptions): string {
  const icon = options.icon;
  return icon.kind === 'image' ? 'img ' + icon.url : 'circle ' + (options.circleRole ?? 'halo');
}

export class MarkerElements {
  private readonly pane: HTMLElement;
  private readonly live = new Set<ElementMarker>();
  private readonly owners = new WeakMap<Element, ElementMarker>();
  /** The look last written on each element. */
  private readonly looks = new WeakMap<Element, string>();
  private added: ElementMarker[] = [];
  private dropped: ElementMarker[] = [];
  private flushQueued = false;
  private destroyed = false;

  constructor(private readonly map: Leaflet.Map) {
    this.pane = map.getPane(MARKER_PANE) ?? map.createPane(MARKER_PANE);
    this.pane.style.zIndex = '600';
    this.pane.addEventListener('click', this.onTap);
    this.pane.addEventListener('keydown', this.onKey);
    map.on('zoomanim', this.onZoomAnim, this);
    map.on('zoom viewreset', this.placeAll, this);
  }

  /** A marker made before the map was ready, or right now. */
  add(marker: ElementMarker): void {
    if (this.destroyed || marker.removed) return;
    this.added.push(marker);
    this.queue();
  }

  removed(marker: ElementMarker): void {
    if (this.destroyed) return;
    const pending = this.added.indexOf(marker);
    if (pending >= 0) {
      this.added.splice(pending, 1);
      return;
    }
    if (this.live.delete(marker)) {
      this.dropped.push(marker);
      this.queue();
    }
  }

  /** The layer point of a marker's position, for boxes placed at it. */
  point(marker: MapMarker): Leaflet.Point {
    const { lat, lng } = marker.options.position;
    return this.map.latLngToLayerPoint([lat, lng]);
  }

  /** Settles pending additions and removals now (also runs by itself in a microtask). */
  flush(): void {
    this.flushQueued = false;
    if (this.destroyed) return;
    const dropped = this.dropped;
    const added = this.added;
    this.dropped = [];
    this.added = [];
    const spare = new Map<string, HTMLElement[]>();
    for (const marker of dropped) {
      const element = marker.element;
      marker.element = null;
      if (!element) continue;
      const kind = kindOf(marker.options);
      let list = spare.get(kind);
      if (!list) spare.set(kind, (list = []));
      list.push(element);
    }
    const fresh = document.createDocumentFragment();
    for (const marker of added) {
      const reused = spare.get(kindOf(marker.options))?.pop();
      const element = reused ?? this.create(marker.options);
      this.dress(element, marker);
      marker.element = element;
      this.owners.set(element, marker);
      this.live.add(marker);
      if (!reused) fresh.appendChild(element);
    }
    for (const list of spare.values()) for (const element of list) element.remove();
    if (fresh.childNodes.length) this.pane.appendChild(fresh);
  }

  destroy(): void {
    this.destroyed = true;
    this.pane.removeEventListener('click', this.onTap);
    this.pane.removeEventListener('keydown', this.onKey);
    this.map.off('zoomanim', this.onZoomAnim, this);
    this.map.off('zoom viewreset', this.placeAll, this);
    this.live.clear();
  }

  // ------------------------------------------------------------ internals

  private queue(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      if (this.flushQueued) this.flush();
    });
  }

  private create(options: MarkerOptions): HTMLElement {
    const icon = options.icon;
    if (icon.kind === 'image') {
      const img = document.createElement('img');
      img.src = icon.url;
      img.alt = '';
      img.draggable = false;
      img.className = 'qs-marker qs-marker-pin leaflet-zoom-animated';
      img.width = icon.size[0];
      img.height = icon.size[1];
      return img;
    }
    const circle = document.createElement('div');
    circle.className = `qs-marker qs-marker-${options.circleRole ?? 'halo'} leaflet-zoom-animated`;
    return circle;
  }

  /** Writes what differs between markers: stacking, size, colour, taps, name and position. */
  private dress(element: HTMLElement, marker: ElementMarker): void {
    const { icon, zIndex = 0, passThrough = false } = marker.options;
    // Only what changed is written: a reused element mostly keeps its look.
    const look =
      icon.kind === 'circle'
        ? `${zIndex} ${icon.scale} ${icon.fillColor} ${icon.fillOpacity} ${icon.strokeWeight} ${icon.strokeColor} ${passThrough}`
        : `${zIndex} ${passThrough}`;
    if (this.looks.get(element) !== look) {
      this.looks.set(element, look);
      const style = element.style;
      style.zIndex = String(zIndex);
      if (icon.kind === 'circle') {
        const size = Math.max(0, icon.scale * 2) + 'px';
        style.width = size;
        style.height = size;
        style.background = icon.fillColor;
        style.opacity = String(icon.fillOpacity);
        style.border =
          icon.strokeWeight > 0 ? `${icon.strokeWeight}px solid ${icon.strokeColor ?? icon.fillColor}` : '';
      }
      if (passThrough) {
        element.classList.remove('qs-marker-tappable');
        element.removeAttribute('role');
        element.removeAttribute('tabindex');
      } else {
        element.classList.add('qs-marker-tappable');
        if (icon.kind === 'image') {
          element.setAttribute('role', 'button');
          element.tabIndex = 0;
        }
      }
    }
    const label = !passThrough && icon.kind === 'image' ? marker.label : '';
    if ((element.getAttribute('aria-label') ?? '') !== label) {
      if (label) element.setAttribute('aria-label', label);
      else element.removeAttribute('aria-label');
    }
    this.place(element, marker, this.map.latLngToLayerPoint(this.latLng(marker)), 1);
  }

  private latLng(marker: ElementMarker): Leaflet.LatLngTuple {
    return [marker.options.position.lat, marker.options.position.lng];
  }

  private place(element: HTMLElement, marker: ElementMarker, point: Leaflet.Point, scale: number): void {
    const icon = marker.options.icon;
    if (icon.kind === 'image') {
      element.style.transform = `translate3d(${Math.round(point.x - icon.anchor[0])}px,${Math.round(point.y - icon.anchor[1])}px,0)`;
    } else {
      const r = icon.scale;
      element.style.transform = `translate3d(${point.x - r}px,${point.y - r}px,0) scale(${scale})`;
    }
  }

  private placeAll(): void {
    for (const marker of this.live) {
      if (marker.element)
        this.place(marker.element, marker, this.map.latLngToLayerPoint(this.latLng(marker)), 1);
    }
  }

  /** During an animated zoom, pins slide to their new places and halos grow or shrink with the map. */
  private onZoomAnim(event: Leaflet.ZoomAnimEvent): void {
    const map = this.map as Leaflet.Map & {
      _latLngToNewLayerPoint(
        latlng: Leaflet.LatLngExpression,
        zoom: number,
        center: Leaflet.LatLng,
      ): Leaflet.Point;
    };
    const scale = map.getZoomScale(event.zoom);
    for (const marker of this.live) {
      if (!marker.element) continue;
      const point = map._latLngToNewLayerPoint(this.latLng(marker), event.zoom, event.center);
      this.place(marker.element, marker, point, marker.options.icon.kind === 'circle' ? scale : 1);
    }
  }

  private readonly onTap = (event: Event): void => {
    const marker = this.targetOf(event);
    if (!marker) return;
    // A tappable marker keeps the tap from the map; a tap that ended a drag selects nothing.
    event.stopPropagation();
    // Leaflet's dragging handler tells whether the last press moved the map.
    if ((this.map.dragging as { moved?(): boolean } | undefined)?.moved?.()) return;
    marker.click();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const marker = this.targetOf(event);
    if (!marker) return;
    event.preventDefault();
    event.stopPropagation();
    marker.click();
  };

  private targetOf(event: Event): ElementMarker | null {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const element = target.closest('.qs-marker-tappable');
    const marker = element ? this.owners.get(element) : undefined;
    return marker && !marker.removed && marker.element === element ? marker : null;
  }
}
