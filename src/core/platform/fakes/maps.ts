/*
 * Keeps maps, markers and info boxes as plain objects in memory, with no drawing. `FakeMaps`
 * remembers each view it creates, a view holds its current markers, and a marker removes itself
 * from its view. Changes to zoom or centre notify listeners synchronously, while other events come
 * from a direct `emit` or `tap`.
 */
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

export class FakeMarker implements MapMarker {
  removed = false;
  label: string | null = null;
  private clickHandlers: Array<() => void> = [];
  constructor(
    readonly options: MarkerOptions,
    private readonly map: FakeMapView,
  ) {}
  remove(): void {
    this.removed = true;
    // The list is replaced, not edited in place, so an array read from `markers` earlier still
    // contains this marker.
    this.map.markers = this.map.markers.filter((m) => m !== this);
  }
  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }
  setLabel(label: string): void {
    this.label = label;
  }
  click(): void {
    this.clickHandlers.forEach((h) => h());
  }
}

export class FakeMapView implements MapView {
  markers: FakeMarker[] = [];
  infoBox: { marker: MapMarker; content: HTMLElement; options?: InfoBoxOptions } | null = null;
  destroyed = false;
  zoom: number;
  center: LatLng;
  /** Null stands for a map that has no size on the page yet. */
  bounds: MapBounds | null = { northEast: { lat: 1, lng: 1 }, southWest: { lat: -1, lng: -1 } };
  private handlers: Array<{ event: MapEvent; handler: (p?: LatLng) => void }> = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.zoom = options.zoom;
    // The centre is copied here, in `setCenter` and in `getCenter`, so changing a caller's object
    // cannot move the map without an event.
    this.center = { ...options.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  /** Like a real map, a zoom or centre that stays the same reports no change. */
  setZoom(zoom: number): void {
    if (zoom === this.zoom) return;
    // The new value is stored before the event goes out, so a handler calling `getZoom` sees it.
    this.zoom = zoom;
    this.emit('zoom_changed');
  }
  getCenter(): LatLng {
    return { ...this.center };
  }
  setCenter(center: LatLng): void {
    if (center.lat === this.center.lat && center.lng === this.center.lng) return;
    this.center = { ...center };
    this.emit('center_changed');
  }
  panTo(center: LatLng): void {
    this.setCenter(center);
  }
  getBounds(): MapBounds | null {
    return this.bounds;
  }
  on(event: MapEvent, handler: (p?: LatLng) => void): () => void {
    // A fresh entry for each registration lets the same handler be added twice and each returned
    // function remove just its own.
    const entry = { event, handler };
    this.handlers.push(entry);
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }
  emit(event: MapEvent, position?: LatLng): void {
    // Filtering builds a new array, so a handler may stop listening during the loop without making
    // another be skipped.
    this.handlers.filter((h) => h.event === event).forEach((h) => h.handler(position));
  }
  /** A tap on the map; markers that take taps catch it first. */
  tap(position: LatLng): void {
    this.emit('click', position);
  }
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options, this);
    this.markers.push(marker);
    return marker;
  }
  openInfoBox(marker: MapMarker, content: HTMLElement, options?: InfoBoxOptions): void {
    // A second box replaces the first, as the view holds one at a time.
    this.infoBox = { marker, content, options };
  }
  closeInfoBox(): void {
    this.infoBox = null;
  }
  refreshes = 0;
  refreshSize(): void {
    this.refreshes++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMaps implements Maps {
  readonly maps: FakeMapView[] = [];
  createMap(element: HTMLElement, options: MapOptions): MapView {
    const map = new FakeMapView(element, options);
    this.maps.push(map);
    return map;
  }
}
