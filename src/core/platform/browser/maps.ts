/**
 * Maps with Leaflet, loaded lazily.
 *
 * Neither Leaflet nor the offline base-map data are part of the start-up bundle: this module
 * only holds type imports of Leaflet, and `preloadMaps()` fetches the library (and its CSS)
 * with a dynamic import. `createMap` is synchronous: once Leaflet is in, it builds the map at
 * once; before that it returns a view that keeps the wanted state (zoom, centre, markers,
 * listeners, info box) and answers from it (`getZoom` gives the zoom asked for, `getBounds`
 * an estimate from the element's size), and builds the real map from that state as soon as
 * Leaflet has loaded. `createMaps` starts the preload, so the library is normally in long
 * before the first map screen opens.
 *
 * Base map: with a `mapTileURL` setting, a tile layer (`{key}` → `mapsApiKey`); without one,
 * a bundled offline map: water-blue background, land and country borders drawn from
 * world-atlas (Natural Earth, 1:50m), itself loaded lazily on the first offline map.
 *
 * Stacking: circle symbols lie in their own pane below every image pin; pins follow their
 * `zIndex` (as Leaflet's `zIndexOffset`, scaled so it dominates Leaflet's latitude ordering).
 */
import type * as Leaflet from 'leaflet';
import type { FeatureCollection, Geometry } from 'geojson';
import type {
  LatLng,
  MapBounds,
  MapEvent,
  MapMarker,
  MapOptions,
  MapView,
  Maps,
  MarkerOptions,
} from '../types';

type LeafletNS = typeof Leaflet;

export interface MapSettings {
  mapTileURL: string;
  mapsApiKey: string;
}

export const WATER_COLOUR = '#a6cfee';
export const LAND_COLOUR = '#efe9dc';
export const LAND_OUTLINE = '#b9b2a2';
const CIRCLE_PANE = 'qsCircles';
const BASE_PANE = 'qsBase';
const MAX_ZOOM = 19;
const TILE = 256;

let leaflet: LeafletNS | null = null;
let leafletLoading: Promise<LeafletNS> | null = null;

/** Loads Leaflet and its CSS once; later calls get the same promise. */
export function preloadMaps(): Promise<LeafletNS> {
  if (!leafletLoading) {
    leafletLoading = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
      // The package is a UMD bundle: the namespace is its default export under Vite's interop.
      const ns = ((mod as { default?: LeafletNS }).default ?? mod) as LeafletNS;
      leaflet = ns;
      return ns;
    });
    leafletLoading.catch(() => {
      leafletLoading = null;
    });
  }
  return leafletLoading;
}

interface OfflineLayers {
  land: FeatureCollection<Geometry>;
  borders: Geometry;
}

let offlineData: Promise<OfflineLayers> | null = null;

function loadOfflineData(): Promise<OfflineLayers> {
  if (!offlineData) {
    offlineData = Promise.all([import('world-atlas/countries-50m.json'), import('topojson-client')]).then(
      ([atlas, topojson]) => {
        // The JSON module's inferred type is far too detailed to use; it is a TopoJSON topology.
        const topology = (atlas as { default?: unknown }).default ?? atlas;
        const topo = topology as Parameters<typeof topojson.feature>[0];
        const objects = topo.objects as Record<string, Parameters<typeof topojson.mesh>[1]>;
        const land = topojson.feature(topo, objects.land!) as unknown as FeatureCollection<Geometry>;
        const borders = topojson.mesh(topo, objects.countries, (a, b) => a !== b);
        return { land, borders };
      },
    );
    offlineData.catch(() => {
      offlineData = null;
    });
  }
  return offlineData;
}

function clampLat(lat: number): number {
  return Math.max(-85.05112878, Math.min(85.05112878, lat));
}

/** Visible area estimated with Web Mercator arithmetic (used until Leaflet has loaded). */
export function estimateBounds(center: LatLng, zoom: number, width: number, height: number): MapBounds {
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

interface Listener {
  event: MapEvent;
  handler: (position?: LatLng) => void;
  detach: (() => void) | null;
}

class LeafletMarker implements MapMarker {
  layer: Leaflet.Layer | null = null;
  private readonly clickHandlers: (() => void)[] = [];
  removed = false;

  constructor(
    private readonly view: LeafletMapView,
    readonly options: MarkerOptions,
  ) {}

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.layer?.remove();
    this.layer = null;
    this.view.forget(this);
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  /** Builds the Leaflet layer on a ready map. */
  build(L: LeafletNS, map: Leaflet.Map): void {
    if (this.removed || this.layer) return;
    const { position, icon, zIndex = 0, passThrough = false } = this.options;
    const latlng = L.latLng(position.lat, position.lng);
    let layer: Leaflet.Layer;
    if (icon.kind === 'circle') {
      layer = L.circleMarker(latlng, {
        pane: CIRCLE_PANE,
        radius: icon.scale,
        fillColor: icon.fillColor,
        fillOpacity: icon.fillOpacity,
        fill: true,
        stroke: icon.strokeWeight > 0,
        weight: icon.strokeWeight,
        color: icon.fillColor,
        interactive: !passThrough,
        bubblingMouseEvents: false,
      });
    } else {
      layer = L.marker(latlng, {
        icon: L.icon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor }),
        zIndexOffset: zIndex * 1000,
        interactive: !passThrough,
        keyboard: !passThrough,
        bubblingMouseEvents: false,
      });
    }
    layer.on('click', () => {
      for (const handler of [...this.clickHandlers]) handler();
    });
    layer.addTo(map);
    this.layer = layer;
  }
}

class LeafletMapView implements MapView {
  private L: LeafletNS | null = null;
  private map: Leaflet.Map | null = null;
  private zoom: number;
  private center: LatLng;
  private readonly listeners = new Set<Listener>();
  private readonly markers = new Set<LeafletMarker>();
  private infoBox: { marker: LeafletMarker; content: HTMLElement } | null = null;
  private popup: Leaflet.Popup | null = null;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
    private readonly settings: MapSettings,
  ) {
    this.zoom = options.zoom;
    this.center = { ...options.center };
    if (leaflet) this.build(leaflet);
    else
      preloadMaps().then(
        (L) => this.build(L),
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
    this.center = { ...center };
    this.emit('center_changed');
  }

  panTo(center: LatLng): void {
    if (this.map) this.map.panTo([center.lat, center.lng]);
    else this.setCenter(center);
  }

  getBounds(): MapBounds {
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
    const marker = new LeafletMarker(this, options);
    if (this.destroyed) {
      marker.removed = true;
      return marker;
    }
    this.markers.add(marker);
    if (this.L && this.map) marker.build(this.L, this.map);
    return marker;
  }

  forget(marker: LeafletMarker): void {
    this.markers.delete(marker);
    if (this.infoBox?.marker === marker) this.closeInfoBox();
  }

  openInfoBox(marker: MapMarker, content: HTMLElement): void {
    if (this.destroyed || !(marker instanceof LeafletMarker)) return;
    this.infoBox = { marker, content };
    if (this.L && this.map) this.showInfoBox(this.L, this.map);
  }

  closeInfoBox(): void {
    this.infoBox = null;
    if (this.popup && this.map) this.map.closePopup(this.popup);
    this.popup = null;
  }

  refreshSize(): void {
    this.map?.invalidateSize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.listeners) listener.detach?.();
    this.listeners.clear();
    for (const marker of this.markers) marker.removed = true;
    this.markers.clear();
    this.infoBox = null;
    this.popup = null;
    this.map?.remove();
    this.map = null;
  }

  // ------------------------------------------------------------ internals

  private build(L: LeafletNS): void {
    if (this.destroyed || this.map) return;
    this.L = L;
    const map = L.map(this.element, {
      center: [this.center.lat, this.center.lng],
      zoom: this.zoom,
      zoomControl: this.options.zoomControl ?? true,
      dragging: this.options.draggable ?? true,
      maxZoom: MAX_ZOOM,
      minZoom: 1,
    });
    this.map = map;
    map.createPane(CIRCLE_PANE).style.zIndex = '450';
    this.addBaseMap(L, map);
    for (const listener of this.listeners) this.attach(listener, map);
    for (const marker of this.markers) marker.build(L, map);
    if (this.infoBox) this.showInfoBox(L, map);
    // A fresh map reports that it has settled, as map services do after the first draw.
    void Promise.resolve().then(() => {
      if (this.map === map) this.emit('idle');
    });
  }

  private addBaseMap(L: LeafletNS, map: Leaflet.Map): void {
    const template = this.settings.mapTileURL;
    if (template) {
      L.tileLayer(template.split('{key}').join(encodeURIComponent(this.settings.mapsApiKey)), {
        maxZoom: MAX_ZOOM,
      }).addTo(map);
      return;
    }
    this.element.style.background = WATER_COLOUR;
    const pane = map.createPane(BASE_PANE);
    pane.style.zIndex = '150';
    pane.style.pointerEvents = 'none';
    loadOfflineData().then(
      ({ land, borders }) => {
        if (this.map !== map) return;
        // GeoJSON hands its options on to each path it makes, the renderer among them.
        const common: Leaflet.GeoJSONOptions & Leaflet.PathOptions = {
          pane: BASE_PANE,
          renderer: L.canvas({ pane: BASE_PANE, padding: 0.5 }),
          interactive: false,
        };
        L.geoJSON(land, {
          ...common,
          attribution: 'Natural Earth',
          style: { color: LAND_OUTLINE, weight: 0.8, fillColor: LAND_COLOUR, fillOpacity: 1 },
        }).addTo(map);
        L.geoJSON(borders, {
          ...common,
          style: { color: LAND_OUTLINE, weight: 0.6, fill: false, dashArray: '3 2' },
        }).addTo(map);
      },
      () => undefined,
    );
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

  private showInfoBox(L: LeafletNS, map: Leaflet.Map): void {
    const info = this.infoBox;
    if (!info) return;
    if (this.popup) map.closePopup(this.popup);
    const { position, icon } = info.marker.options;
    // Above the pin: an image's top edge, or the circle's centre.
    const lift = icon.kind === 'image' ? icon.anchor[1] : 0;
    const popup = L.popup({
      className: 'qs-info-box',
      closeButton: false,
      autoPan: true,
      maxWidth: 320,
      offset: [0, 7 - lift],
    })
      .setLatLng([position.lat, position.lng])
      // A DOM node: Leaflet appends it as it is; a string would be parsed as HTML.
      .setContent(info.content);
    popup.on('remove', () => {
      if (this.popup === popup) {
        this.popup = null;
        this.infoBox = null;
      }
    });
    this.popup = popup;
    popup.openOn(map);
  }
}

/**
 * Creates maps; starts loading Leaflet a few seconds after start-up, once the first
 * screen has had the network to itself, so it is ready by the first map screen.
 */
export function createMaps(settings: MapSettings, options: { preload?: boolean } = {}): Maps {
  if (options.preload ?? true) setTimeout(() => preloadMaps().catch(() => undefined), 3000);
  return {
    createMap: (element, mapOptions) => new LeafletMapView(element, mapOptions, settings),
  };
}
