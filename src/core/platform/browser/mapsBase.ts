/**
 * The bundled offline base map: water-blue background, land, coastline and country borders
 * from Natural Earth, drawn as vector shapes on canvases of their own (below every marker).
 *
 * Two levels of detail, built by scripts/build-basemap.ts: the whole world at 1:110m (about
 * 23 KB compressed, the only data a low-zoom view loads), and 1:50m data cut into 10° squares,
 * loaded square by square only for the squares a view from zoom DETAIL_ZOOM in shows. Each
 * square first paints its own water, so it covers the coarse outline beneath it exactly.
 */
import type * as Leaflet from 'leaflet';

type LeafletNS = typeof Leaflet;

const WATER_COLOUR = '#a6cfee';
const LAND_COLOUR = '#efe9dc';
const LAND_OUTLINE = '#b9b2a2';
/** From this zoom in, the detailed squares are drawn. */
const DETAIL_ZOOM = 5;
const CELL = 10;
/** Squares kept on the map beyond those in view, most recently used first. */
const KEEP_CELLS = 24;

/** Shapes as the build script writes them: a first point, then steps, in 1/scale degree. */
export interface BaseMapData {
  scale: number;
  land: number[][][];
  coast?: number[][];
  borders: number[][];
}

type DataLoader = () => Promise<BaseMapData>;

const worldLoader: DataLoader = () =>
  import('./basemap/world.json').then((m) => ((m as { default?: unknown }).default ?? m) as BaseMapData);

/** One lazily loaded module per 10° square that holds any land or border. */
const cellFiles = import.meta.glob<BaseMapData>('./basemap/cells/*.json', { import: 'default' });
const cellLoaders = new Map<string, DataLoader>();
for (const [path, load] of Object.entries(cellFiles)) {
  const name = /([-\d]+_[-\d]+)\.json$/.exec(path)?.[1];
  if (name) cellLoaders.set(name, load);
}

export function decode(steps: number[], scale: number): Leaflet.LatLngTuple[] {
  const points: Leaflet.LatLngTuple[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i]!;
    y += steps[i + 1]!;
    points.push([y / scale, x / scale]);
  }
  return points;
}

/** The names ("W_S" in whole degrees) of the 10° squares that cover an area. */
function cellsFor(bounds: { west: number; south: number; east: number; north: number }): string[] {
  const names: string[] = [];
  const west = Math.max(-180, Math.floor(bounds.west / CELL) * CELL);
  const east = Math.min(180 - CELL, Math.floor(bounds.east / CELL) * CELL);
  const south = Math.max(-90, Math.floor(bounds.south / CELL) * CELL);
  const north = Math.min(90 - CELL, Math.floor(bounds.north / CELL) * CELL);
  for (let w = west; w <= east; w += CELL) for (let s = south; s <= north; s += CELL) names.push(`${w}_${s}`);
  return names;
}

const cache = new Map<string, Promise<BaseMapData | null>>();

function load(name: string, loader: DataLoader | undefined): Promise<BaseMapData | null> {
  let held = cache.get(name);
  if (!held) {
    held = loader ? loader() : Promise.resolve(null);
    held.catch(() => cache.delete(name));
    cache.set(name, held);
  }
  return held;
}

/** Draws the offline base map on a Leaflet map and keeps its detail in step with the view. */
export class OfflineBaseMap {
  private readonly coarsePane: HTMLElement;
  private readonly detailPane: HTMLElement;
  private readonly coarseRenderer: Leaflet.Canvas;
  private readonly detailRenderer: Leaflet.Canvas;
  private readonly cells = new Map<string, Leaflet.Layer[]>();
  private readonly wanted = new Set<string>();
  private recent: string[] = [];
  private removed = false;

  constructor(
    private readonly L: LeafletNS,
    private readonly map: Leaflet.Map,
    element: HTMLElement,
  ) {
    element.style.background = WATER_COLOUR;
    this.coarsePane = this.pane('qsBaseCoarse', '150');
    this.detailPane = this.pane('qsBaseDetail', '160');
    this.coarseRenderer = L.canvas({ pane: 'qsBaseCoarse', padding: 0.5 });
    this.detailRenderer = L.canvas({ pane: 'qsBaseDetail', padding: 0.5 });
    void load('world', worldLoader).then(
      (data) => {
        if (data && !this.removed) this.draw(data, this.coarseRenderer, 'qsBaseCoarse', true);
      },
      () => undefined,
    );
    map.on('moveend', this.update, this);
    this.update();
  }

  /** Stops following the map; its layers go with the map. */
  remove(): void {
    this.removed = true;
    this.map.off('moveend', this.update, this);
    this.cells.clear();
    this.wanted.clear();
  }

  private pane(name: string, zIndex: string): HTMLElement {
    const pane = this.map.getPane(name) ?? this.map.createPane(name);
    pane.style.zIndex = zIndex;
    pane.style.pointerEvents = 'none';
    return pane;
  }

  /** Loads and draws the detailed squares a close view shows; a far view shows the world outline. */
  private update(): void {
    if (this.removed) return;
    const detailed = this.map.getZoom() >= DETAIL_ZOOM;
    this.detailPane.style.display = detailed ? '' : 'none';
    if (!detailed) return;
    const b = this.map.getBounds();
    const names = cellsFor({
      west: b.getWest(),
      south: b.getSouth(),
      east: b.getEast(),
      north: b.getNorth(),
    });
    this.recent = [...names, ...this.recent.filter((n) => !names.includes(n))];
    for (const name of names) this.showCell(name);
    for (const name of this.recent.splice(names.length + KEEP_CELLS)) this.dropCell(name);
  }

  private showCell(name: string): void {
    if (this.cells.has(name) || this.wanted.has(name)) return;
    this.wanted.add(name);
    void load(name, cellLoaders.get(name)).then(
      (data) => {
        if (this.removed || !this.wanted.delete(name)) return;
        const [w, s] = name.split('_').map(Number) as [number, number];
        // The square's own water covers the coarse outline beneath; open sea has no file.
        const water = this.L.rectangle(
          [
            [s, w],
            [s + CELL, w + CELL],
          ],
          {
            pane: 'qsBaseDetail',
            renderer: this.detailRenderer,
            interactive: false,
            stroke: false,
            fillColor: WATER_COLOUR,
            fillOpacity: 1,
          },
        ).addTo(this.map);
        const layers = [water, ...(data ? this.draw(data, this.detailRenderer, 'qsBaseDetail', false) : [])];
        this.cells.set(name, layers);
      },
      () => this.wanted.delete(name),
    );
  }

  private dropCell(name: string): void {
    this.wanted.delete(name);
    const layers = this.cells.get(name);
    if (!layers) return;
    for (const layer of layers) layer.remove();
    this.cells.delete(name);
  }

  private draw(
    data: BaseMapData,
    renderer: Leaflet.Canvas,
    pane: string,
    outlineLand: boolean,
  ): Leaflet.Layer[] {
    const { L, map } = this;
    const common = { pane, renderer, interactive: false, smoothFactor: 1.5 };
    const land = data.land.map((rings) => rings.map((ring) => decode(ring, data.scale)));
    const layers: Leaflet.Layer[] = [
      L.polygon(land, {
        ...common,
        stroke: outlineLand,
        color: LAND_OUTLINE,
        weight: 0.8,
        fillColor: LAND_COLOUR,
        fillOpacity: 1,
      }),
    ];
    if (data.coast?.length) {
      const coast = data.coast.map((line) => decode(line, data.scale));
      layers.push(L.polyline(coast, { ...common, color: LAND_OUTLINE, weight: 0.8 }));
    }
    if (data.borders.length) {
      const borders = data.borders.map((line) => decode(line, data.scale));
      layers.push(L.polyline(borders, { ...common, color: LAND_OUTLINE, weight: 0.6, dashArray: '3 2' }));
    }
    for (const layer of layers) layer.addTo(map);
    return layers;
  }
}
