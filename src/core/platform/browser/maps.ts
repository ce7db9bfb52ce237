/**
 * Maps with Leaflet, loaded lazily.
 *
 * Neither Leaflet nor the offline base-map data are part of the start-up bundle: this module
 * only holds type imports of Leaflet, and `preloadMaps()` fetches the library (and its CSS)
 * with a dynamic import. `createMap` is synchronous: once Leaflet is in, it builds the map at
 * once; before that it returns a view that keeps the wanted state (zoom, centre, markers,
 * listeners, info box) and answers from it (`getZoom` gives the zoom asked for, `getBounds`
 * an estimate from the element's size), and builds the real map from that state as soon as
 * Leaflet has loaded, which the first map starts.
 *
 * Base map: with a `mapTileURL` setting, a tile layer (`{key}` → `mapsApiKey`) with its
 * attribution; without one (or when its tiles fail to load), the bundled offline base map
 * (`mapsBase.ts`). Markers are page elements (`mapsMarkers.ts`); halos lie below every pin.
 */
import type * as Leaflet from 'leaflet';
import type {
  InfoBoxOptions,
  LatLng,
  MapBounds,
  MapEvent,
  MapMarker,
  MapOptions,
  MapView,
  Maps,
  MarkerOptions,
} from '../types';
import type { OfflineBaseMap } from './mapsBase';
import type { MarkerElements } from './mapsMarkers';

type LeafletNS = typeof Leaflet;

/** What loads with Leaflet: the library, the marker elements and the offline base map. */
interface MapParts {
  L: LeafletNS;
  MarkerElements: typeof MarkerElements;
  OfflineBaseMap: typeof OfflineBaseMap;
}

export interface MapSettings {
  mapTileURL: string;
  mapsApiKey: string;
}

const INFO_PANE = 'qsInfo';
const MAX_ZOOM = 19;
const TILE = 256;
/** Room kept between an info box and the map's edge when the map pans to show it. */
const INFO_MARGIN = 12;

let parts: MapParts | null = null;
let leafletLoading: Promise<MapParts> | null = null;

/** Loads Leaflet, its CSS and the map's own parts once; later calls get the same promise. */
export function preloadMaps(): Promise<MapParts> {
  if (!leafletLoading) {
    leafletLoading = Promise.all([
      import('leaflet'),
      import('./mapsMarkers'),
      import('./mapsBase'),
      import('leaflet/dist/leaflet.css'),
      import('./maps.css'),
    ]).then(([mod, markers, base]) => {
      // The package is a UMD bundle: the namespace is its default export under Vite's interop.
      const L = ((mod as { default?: LeafletNS }).default ?? mod) as LeafletNS;
      parts = { L, MarkerElements: markers.MarkerElements, OfflineBaseMap: base.OfflineBaseMap };
      return parts;
    });
    leafletLoading.catch(() => {
      leafletLoading = null;
    });
  }
  return leafletLoading;
}

function clampLat(lat: number): number {
  return Math.max(-85.05112878, Math.min(85.05112878, lat));
}

/** Visible area estimated with Web Mercator arithmetic (used until Leaflet has loaded). */
function estimateBounds(center: LatLng, zoom: number, width: number, height: number): MapBounds {
  const world = TILE * Math.pow(2, zoom);
  const x = ((center.lng + 180) / 360) * world;
  const sin = Math.sin((clampLat(center.lat) * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  const toLatLng = (px: number, py: number): LatLng => {
    const lng = (px / world) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * py) / world;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return { lat, lng };
  };
  return {
    northEast: toLatLng(x + width / 2, y - height / 2),
    southWest: toLatLng(x - width / 2, y + height / 2),
  };
}

/** The credit a tile source asks for, as text. */
export function tileAttribution(template: string): string {
  let host = '';
  try {
    host = new URL(template.replace(/\{[^}]*\}/g, '0')).hostname;
  } catch {
    host = '';
  }
  const osm = '© OpenStreetMap contributors';
  if (/(^|\.)openstreetmap\.(org|fr|de)$/.test(host)) return osm;
  if (/(^|\.)maptiler\.com$/.test(host)) return '© MapTiler ' + osm;
  if (/(^|\.)thunderforest\.com$/.test(host)) return 'Maps © Thunderforest, Data ' + osm;
  if (/(^|\.)stadiamaps\.com$/.test(host)) return '© Stadia Maps ' + osm;
  if (/(^|\.)cartocdn\.com$/.test(host)) return '© CARTO ' + osm;
  if (/(^|\.)arcgisonline\.com$/.test(host)) return 'Tiles © Esri';
  return host ? osm + ' · tiles: ' + host : osm;
}

/** A marker: its options and tap handlers; its page element is made by `MarkerElements`. */
export class ElementMarker implements MapMarker {
  element: HTMLElement | null = null;
  removed = false;
  label = '';
  private readonly clickHandlers: Array<() => void> = [];

  constructor(
    private readonly onRemove: (marker: ElementMarker) => void,
    readonly options: MarkerOptions,
  ) {}

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.onRemove(this);
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  setLabel(label: string): void {
    this.label = label;
    if (this.element && !this.options.passThrough) this.element.setAttribute('aria-label', label);
  }

  click(): void {
    for (const handler of [...this.clickHandlers]) handler();
  }
}

interface Listener {
  event: MapEvent;
  handler: (position?: LatLng) => void;
  detach: (() => void) | null;
}

interface InfoBox {
  marker: MapMarker;
  content: HTMLElement;
  options: InfoBoxOptions | undefined;
  wrapper: HTMLElement | null;
}

class LeafletMapView implements MapView {
  private map: Leaflet.Map | null = null;
  private zoom: number;
  private center: LatLng;
  private readonly listeners = new Set<Listener>();
  private readonly markers = new Set<ElementMarker>();
  private elements: MarkerElements | null = null;
  private base: OfflineBaseMap | null = null;
  private infoBox: InfoBox | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
    private readonly settings: MapSettings,
  ) {
    this.zoom = options.zoom;
    this.center = { ...options.center };
    if (parts) this.build(parts);
    else
      preloadMaps().then(
        (loaded) => this.build(loaded),
        () => undefined,
      );
  }

  getZoom(): number {
    return this.map ? this.map.getZoom() : this.zoom;
  }

  setZoom(zoom: number): void {
    if (this.map) {
      this.map.setZoom(zoom);
      return;
    }
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.emit('zoom_changed');
  }

  getCenter(): LatLng {
    if (!this.map) return { ...this.center };
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  setCenter(center: LatLng): void {
    if (this.map) {
      this.map.setView([center.lat, center.lng], this.map.getZoom(), { animate: false });
      return;
    }
    if (center.lat === this.center.lat && center.lng === this.center.lng) return;
    this.center = { ...center };
    this.emit('center_changed');
  }

  panTo(center: LatLng): void {
    const map = this.map as (Leaflet.Map & { _animatingZoom?: boolean }) | null;
    if (!map) {
      this.setCenter(center);
      return;
    }
    // A pan asked for during a zoom's animation follows it rather than fighting it.
    if (map._animatingZoom) map.once('zoomend', () => map.panTo([center.lat, center.lng]));
    else map.panTo([center.lat, center.lng]);
  }

  getBounds(): MapBounds | null {
    if (!this.element.clientWidth || !this.element.clientHeight) return null;
    if (!this.map) {
      return estimateBounds(this.center, this.zoom, this.element.clientWidth, this.element.clientHeight);
    }
    const b = this.map.getBounds();
    const ne = b.getNorthEast();
    const sw = b.getSouthWest();
    return { northEast: { lat: ne.lat, lng: ne.lng }, southWest: { lat: sw.lat, lng: sw.lng } };
  }

  on(event: MapEvent, handler: (position?: LatLng) => void): () => void {
    const listener: Listener = { event, handler, detach: null };
    this.listeners.add(listener);
    if (this.map) this.attach(listener, this.map);
    return () => {
      listener.detach?.();
      listener.detach = null;
      this.listeners.delete(listener);
    };
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new ElementMarker((m) => this.forget(m), options);
    if (this.destroyed) {
      marker.removed = true;
      return marker;
    }
    this.markers.add(marker);
    this.elements?.add(marker);
    return marker;
  }

  openInfoBox(marker: MapMarker, content: HTMLElement, options?: InfoBoxOptions): void {
    if (this.destroyed || !(marker instanceof ElementMarker) || marker.removed) return;
    this.closeInfoBox();
    this.infoBox = { marker, content, options, wrapper: null };
    if (this.map) this.showInfoBox(this.map);
  }

  closeInfoBox(): void {
    this.infoBox?.wrapper?.remove();
    this.infoBox = null;
  }

  refreshSize(): void {
    this.map?.invalidateSize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    for (const listener of this.listeners) listener.detach?.();
    this.listeners.clear();
    for (const marker of this.markers) marker.removed = true;
    this.markers.clear();
    this.closeInfoBox();
    this.elements?.destroy();
    this.base?.remove();
    this.map?.remove();
    this.map = null;
  }

  // ------------------------------------------------------------ internals

  private forget(marker: ElementMarker): void {
    this.markers.delete(marker);
    this.elements?.removed(marker);
    if (this.infoBox?.marker === marker) this.closeInfoBox();
  }

  private build(loaded: MapParts): void {
    if (this.destroyed || this.map) return;
    const { L } = loaded;
    const map = L.map(this.element, {
      center: [this.center.lat, this.center.lng],
      zoom: this.zoom,
      zoomControl: this.options.zoomControl ?? true,
      dragging: this.options.draggable ?? true,
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      minZoom: 2,
      worldCopyJump: true,
    });
    this.map = map;
    this.elements = new loaded.MarkerElements(map);
    map.createPane(INFO_PANE).style.zIndex = '700';
    this.addBaseMap(loaded, map);
    for (const listener of this.listeners) this.attach(listener, map);
    for (const marker of this.markers) this.elements.add(marker);
    if (this.infoBox) this.showInfoBox(map);
    map.on('zoomanim', (e: Leaflet.ZoomAnimEvent) => this.placeInfoBox(map, e));
    map.on('zoom viewreset', () => this.placeInfoBox(map));
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.map === map && this.element.clientWidth && this.element.clientHeight) map.invalidateSize();
      });
      this.resizeObserver.observe(this.element);
    }
    // A fresh map reports that it has settled, as map services do after the first draw.
    void Promise.resolve().then(() => {
      if (this.map === map) this.emit('idle');
    });
  }

  private addBaseMap({ L, OfflineBaseMap }: MapParts, map: Leaflet.Map): void {
    const template = this.settings.mapTileURL;
    if (!template) {
      this.base = new OfflineBaseMap(L, map, this.element);
      return;
    }
    const tiles = L.tileLayer(template.split('{key}').join(encodeURIComponent(this.settings.mapsApiKey)), {
      maxZoom: MAX_ZOOM,
    }).addTo(map);
    // Without tiles (no network, a refused key) the offline map shows beneath instead of grey.
    tiles.once('tileerror', () => {
      if (this.map === map && !this.base) this.base = new OfflineBaseMap(L, map, this.element);
    });
    const Credit = L.Control.extend({
      onAdd: () => {
        const credit = L.DomUtil.create('div', 'qs-map-attribution');
        credit.textContent = tileAttribution(template);
        return credit;
      },
    });
    new Credit({ position: 'bottomright' }).addTo(map);
  }

  private attach(listener: Listener, map: Leaflet.Map): void {
    const { event, handler } = listener;
    if (event === 'click') {
      const fn = (e: Leaflet.LeafletMouseEvent) => handler({ lat: e.latlng.lat, lng: e.latlng.lng });
      map.on('click', fn);
      listener.detach = () => map.off('click', fn);
      return;
    }
    const leafletEvent =
      event === 'zoom_changed' ? 'zoomend' : event === 'center_changed' ? 'move' : 'moveend';
    const fn = () => handler();
    map.on(leafletEvent, fn);
    listener.detach = () => map.off(leafletEvent, fn);
  }

  private emit(event: MapEvent): void {
    for (const listener of [...this.listeners]) if (listener.event === event) listener.handler();
  }

  private showInfoBox(map: Leaflet.Map): void {
    const info = this.infoBox;
    if (!info || info.wrapper) return;
    const wrapper = document.createElement('div');
    wrapper.className = 'qs-info-box leaflet-zoom-animated';
    if (info.options?.width) wrapper.style.width = info.options.width + 'px';
    // A DOM node, appended as it is: nothing in it is read as markup.
    wrapper.appendChild(info.content);
    // Taps and drags on the box stay with the box.
    wrapper.addEventListener('click', (e) => e.stopPropagation());
    wrapper.addEventListener('dblclick', (e) => e.stopPropagation());
    wrapper.addEventListener('pointerdown', (e) => e.stopPropagation());
    wrapper.addEventListener('mousedown', (e) => e.stopPropagation());
    wrapper.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
    info.wrapper = wrapper;
    map.getPane(INFO_PANE)?.appendChild(wrapper);
    this.placeInfoBox(map);
    const keepInView = () => {
      if (this.infoBox === info && this.map === map) this.panToShow(map, wrapper);
    };
    // Once the map has stopped (the caller often pans to the marker), it makes room for the box.
    map.once('moveend', keepInView);
    requestAnimationFrame(() => {
      const moving = (map as Leaflet.Map & { _panAnim?: { _inProgress?: boolean } })._panAnim?._inProgress;
      if (!moving) {
        map.off('moveend', keepInView);
        keepInView();
      }
    });
  }

  private placeInfoBox(map: Leaflet.Map, anim?: Leaflet.ZoomAnimEvent): void {
    const info = this.infoBox;
    if (!info?.wrapper) return;
    const { lat, lng } = info.marker.options.position;
    const point = anim
      ? (
          map as Leaflet.Map & {
            _latLngToNewLayerPoint(l: Leaflet.LatLngExpression, z: number, c: Leaflet.LatLng): Leaflet.Point;
          }
        )._latLngToNewLayerPoint([lat, lng], anim.zoom, anim.center)
      : map.latLngToLayerPoint([lat, lng]);
    const offset = info.options?.offset;
    if (offset) {
      info.wrapper.style.transform = `translate3d(${Math.round(point.x + offset[0])}px,${Math.round(point.y + offset[1])}px,0)`;
    } else {
      const icon = info.marker.options.icon;
      const lift = icon.kind === 'image' ? icon.anchor[1] + 6 : 6;
      info.wrapper.style.transform = `translate3d(${Math.round(point.x)}px,${Math.round(point.y - lift)}px,0) translate(-50%,-100%)`;
    }
  }

  private panToShow(map: Leaflet.Map, wrapper: HTMLElement): void {
    const box = wrapper.getBoundingClientRect();
    const frame = this.element.getBoundingClientRect();
    if (!frame.width || !frame.height) return;
    let dx = 0;
    let dy = 0;
    if (box.left < frame.left + INFO_MARGIN) dx = box.left - frame.left - INFO_MARGIN;
    else if (box.right > frame.right - INFO_MARGIN) dx = box.right - frame.right + INFO_MARGIN;
    if (box.top < frame.top + INFO_MARGIN) dy = box.top - frame.top - INFO_MARGIN;
    else if (box.bottom > frame.bottom - INFO_MARGIN) dy = box.bottom - frame.bottom + INFO_MARGIN;
    if (dx || dy) map.panBy([dx, dy]);
  }
}

/**
 * Creates maps. Leaflet loads with the first map rather than ahead of it: the service worker
 * (or the app package) already holds its files, so the wait is its evaluation alone, while
 * loading it a few seconds after start-up would put that evaluation, a long task on a slow
 * phone, into whatever the user is doing then, typing a search included.
 */
export function createMaps(settings: MapSettings): Maps {
  return {
    createMap: (element, mapOptions) => new LeafletMapView(element, mapOptions, settings),
  };
}
