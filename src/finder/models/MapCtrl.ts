import { markRaw } from 'vue';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { LatLng, MapMarker, MapView, TimerHandle } from '@/core/platform/types';
import type { MarkerRecord } from '@/core/UIHelper';
import type { FinderContext } from '../context';
import type { FilterRecord, SearchResult } from '../types';
import { arrivalToSend } from '../arrival';
import { buildInfoBox, mapDays, marinaPosition, positionDot, withTickedAmenities } from '../mapMarkers';

/** Where the map opens before the device's position is known. */
const START_CENTRE: Readonly<LatLng> = Object.freeze({ lat: 39.5, lng: -98.35 });
const START_ZOOM = 3;
const POSITION_ZOOM = 10;
const CENTRE_DELAY_MS = 1000;
/** How often a map that has no area on the page yet (its screen still hidden) is looked at again. */
export const AREA_POLL_MS = 100;
const POSITION_OPTIONS = { timeout: 30000, maximumAge: 60000 };
/** The info box: 250 px wide, its corner 140 px left of and 70 px above the marker. */
const INFO_BOX = { width: 250, offset: [-140, -70] as [number, number] };

/**
 * The map search: marinas inside the visible area, one marker pair each (red for a marina
 * without a bookable slip), an info box for the tapped marina. The screen is kept: coming
 * back reuses the map, its markers and the reference position.
 */
export class MapCtrl extends ScreenModel<FinderContext> {
  map: MapView | null = null;
  /** The device's position once known; null until then (distances use the start centre). */
  myPosition: LatLng | null = null;
  /** The marinas drawn now. */
  marinas: SearchResult[] = [];
  filters: FilterRecord;
  selectedMarina: SearchResult | null = null;

  private markers: MarkerRecord[] = [];
  /** The "you are here" dot at `myPosition`. */
  private positionMarker: MapMarker | null = null;
  private element: HTMLElement | null = null;
  private mapWanted = false;
  private centreTimer: TimerHandle | null = null;
  /** Looks for the map's area while a search waits for the map to show. */
  private areaPoll: TimerHandle | null = null;
  private onShow = false;
  /** The marina whose info box is open. */
  private infoBoxFor: string | null = null;
  /** Number of the newest map search; only its answer changes the markers. */
  private latestSearch = 0;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.filters = ctx.dataStore.get('filters') ?? {};
  }

  override created(): void {
    this.listen('filtersUpdated', () => {
      this.filters = this.ctx.dataStore.get('filters') ?? {};
      // Filters chosen while the map is hidden behind them act when it shows again.
      if (this.onShow) this.searchWhenShown();
    });
    this.onDispose(() => {
      this.stopAreaPoll();
      this.clearCentreTimer();
      this.removeMarkers();
      this.positionMarker?.remove();
      this.positionMarker = null;
      this.map?.destroy();
      this.map = null;
    });
  }

  override entered(): void {
    this.onShow = true;
    if (this.map) this.searchWhenShown();
    else this.initMap();
    this.navigateToMyLocation();
    // Once the screen shows, the map measures its area again (it may have been hidden).
    this.after(0, () => this.map?.refreshSize());
  }

  /** A screen being left has no map on show: the next entering searches. */
  override left(): void {
    this.onShow = false;
    this.stopAreaPoll();
  }

  /** The page hands over its map element ("finder-map") once it is in the page. */
  setMapElement(element: HTMLElement): void {
    this.element = element;
    if (this.mapWanted && !this.map) this.initMap();
  }

  initMap(): void {
    if (this.map) return;
    if (!this.element) {
      this.mapWanted = true;
      return;
    }
    this.mapWanted = false;
    let zoom = POSITION_ZOOM;
    const centre = this.myPosition ?? { ...START_CENTRE };
    if (!this.myPosition) zoom = START_ZOOM;
    const map = markRaw(
      this.ctx.platform.maps.createMap(this.element, { center: centre, zoom, mapType: 'roadmap' }),
    );
    this.map = map;
    this.drawPosition();
    map.on('click', () => this.closeInfoBox());
    map.on('zoom_changed', () => this.updateData());
    map.on('center_changed', () => {
      this.clearCentreTimer();
      this.centreTimer = this.ctx.platform.clock.setTimeout(() => {
        this.centreTimer = null;
        if (!this.disposed) this.updateData();
      }, CENTRE_DELAY_MS);
    });
    this.searchWhenShown();
  }

  /**
   * Searches the visible area now, or, while the map has none (its screen is entering, or hidden
   * behind the filters), as soon as it has one.
   */
  searchWhenShown(): void {
    this.stopAreaPoll();
    if (this.map?.getBounds()) {
      this.updateData();
      return;
    }
    this.areaPoll = this.every(AREA_POLL_MS, () => {
      const map = this.map;
      if (!map?.getBounds()) return;
      this.stopAreaPoll();
      // The map was measured while hidden: it takes its size on the page before it searches.
      map.refreshSize();
      this.updateData();
    });
  }

  navigateToMyLocation(): void {
    this.ctx.platform.geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (position) => {
        if (this.disposed) return;
        this.myPosition = { lat: position.latitude, lng: position.longitude };
        if (!this.map) return;
        this.drawPosition();
        this.map.setZoom(POSITION_ZOOM);
        this.map.panTo({ ...this.myPosition });
      },
      () => {
        if (this.disposed) return;
        this.ctx.ui.showGeoLocationAlert();
      },
    );
  }

  updateData(): void {
    const bounds = this.map?.getBounds();
    if (!bounds) return;
    const search = ++this.latestSearch;
    this.ctx.finder.queryForBounds(
      bounds,
      mapDays(this.filters),
      (error, answer) => {
        // An answer to an earlier view of the map changes nothing once a newer search is out.
        if (this.disposed || search !== this.latestSearch || error) return;
        const marinas = answer ?? [];
        this.calculatedDistances(marinas);
        this.updateMarinas(withTickedAmenities(marinas, this.filters));
      },
      arrivalToSend(this.ctx, this.filters.arrival ?? this.ctx.finder.stayArrival()),
    );
  }

  calculatedDistances(marinas: SearchResult[]): void {
    const from = this.myPosition ?? START_CENTRE;
    for (const marina of marinas) {
      const at = marinaPosition(marina);
      if (at) marina.distance = this.ctx.utils.calculateDistance(from.lat, from.lng, at.lat, at.lng);
    }
  }

  updateMarinas(marinas: SearchResult[]): void {
    const map = this.map;
    if (!map) return;
    const boxFor = this.infoBoxFor;
    this.removeMarkers();
    const markers: MarkerRecord[] = [];
    let reopen: (() => void) | null = null;
    for (const marina of marinas) {
      const record = this.drawMarker(map, marina);
      if (!record) continue;
      markers.push(record);
      // The info box stays with its marina when the marina is drawn again.
      if (boxFor !== null && marina._id === boxFor && record.innerCircle) {
        const pin = record.innerCircle;
        reopen = () => this.openInfoBox(marina, pin);
      }
    }
    this.markers = markRaw(markers);
    if (reopen) reopen();
    else if (boxFor !== null) this.closeInfoBox();
    // The drawn list is only read by the model; its many records need no reactivity.
    this.marinas = markRaw(marinas);
  }

  drawMarker(map: MapView, marina: SearchResult): MarkerRecord | null {
    const position = marinaPosition(marina);
    if (!position) return null;
    const record: MarkerRecord = {};
    if (marina.hasSlips === false) this.ctx.ui.drawRedIconOnMap(map, position, record, true);
    else this.ctx.ui.drawGreenIconOnMap(map, position, record, true);
    const pin = record.innerCircle;
    if (pin) {
      pin.setLabel(String(marina.name ?? ''));
      pin.onClick(() => this.selectMarina(marina, pin, position));
    }
    return record;
  }

  showFinder(): void {
    const lastQuery = this.ctx.dataStore.get('lastQuery');
    this.ctx.nav.clearHistoryForNext();
    if (lastQuery)
      void this.ctx.nav.go('finder_results', { query: lastQuery.queryString, days: lastQuery.days });
    else void this.ctx.nav.go('finder');
  }

  showFilters(): void {
    void this.ctx.nav.go('filters', { isMap: true });
  }

  showMarinaProfile(): void {
    const marina = this.selectedMarina;
    if (!marina) return;
    void this.ctx.nav.go('finder_marina', { marinaId: marina._id, name: marina.name });
  }

  /** Puts the "you are here" dot at the device's last known position. */
  private drawPosition(): void {
    const map = this.map;
    if (!map || !this.myPosition) return;
    this.positionMarker?.remove();
    this.positionMarker = markRaw(map.addMarker(positionDot(this.myPosition)));
  }

  private selectMarina(marina: SearchResult, pin: MapMarker, at: LatLng): void {
    if (!this.map) return;
    this.openInfoBox(marina, pin);
    this.map.panTo(at);
  }

  private openInfoBox(marina: SearchResult, pin: MapMarker): void {
    this.selectedMarina = marina;
    this.infoBoxFor = marina._id;
    this.map?.openInfoBox(
      pin,
      buildInfoBox(marina, () => this.showMarinaProfile()),
      INFO_BOX,
    );
  }

  private closeInfoBox(): void {
    this.infoBoxFor = null;
    this.map?.closeInfoBox();
  }

  private removeMarkers(): void {
    for (const record of this.markers) {
      record.innerCircle?.remove();
      record.outerCircle?.remove();
    }
    this.markers = [];
  }

  private stopAreaPoll(): void {
    if (this.areaPoll !== null) this.stopTimer(this.areaPoll);
    this.areaPoll = null;
  }

  private clearCentreTimer(): void {
    if (this.centreTimer !== null) this.ctx.platform.clock.clearTimeout(this.centreTimer);
    this.centreTimer = null;
  }
}
