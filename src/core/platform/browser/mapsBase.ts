/**
 * The bundled offline base map: water-blue background, land, coastline and country borders
 * from Natural Earth, drawn as vector shapes on canvases of their own (below every marker).
 *
 * Three levels of detail: the whole world at 1:110m (about 23 KB compressed, the only data a
 * low-zoom view loads) and 1:50m data cut into 10° squares, both built by
 * scripts/build-basemap.ts; and, generated when the app is built (scripts/basemap-detail.ts),
 * the coast at its own detail in 1° squares where the marinas are, from zoom COAST_ZOOM, with
 * town names from zoom LABEL_ZOOM. Squares load one by one, only for the view; each first
 * paints its own water, so it covers the outline beneath it exactly.
 */
import type * as Leaflet from 'leaflet';
import { cellsFor, type Area } from './basemapSquares';

type LeafletNS = typeof Leaflet;

const WATER_COLOUR = '#a6cfee';
const LAND_COLOUR = '#efe9dc';
const LAND_OUTLINE = '#b9b2a2';
/** From these zooms in, the 1:50m squares, the coast's own detail and town names are drawn. */
const DETAIL_ZOOM = 5;
const COAST_ZOOM = 9;
const LABEL_ZOOM = 7;
const CELL = 10;
const COAST_CELL = 1;
const LABEL_CELL = 2;
/** Squares kept on the map beyond those in view, most recently used first. */
const KEEP_CELLS = 24;

/** Shapes as the build script writes them: a first point, then steps, in 1/scale degree. */
export interface BaseMapData {
  scale: number;
  land: number[][][];
  coast?: number[][];
  borders?: number[][];
}

/** Town names of a square: name, latitude and longitude in 1/10 000 degree, first zoom shown. */
export type LabelData = Array<[string, number, number, number]>;

type DataLoader<T = BaseMapData> = () => Promise<T>;

const worldLoader: DataLoader = () =>
  import('./basemap/world.json').then((m) => ((m as { default?: unknown }).default ?? m) as BaseMapData);

/** Loaders by square name ("W_S"), one lazily loaded module per square that has a file. */
function loadersOf<T>(files: Record<string, () => Promise<T>>): Map<string, DataLoader<T>> {
  const loaders = new Map<string, DataLoader<T>>();
  for (const [path, load] of Object.entries(files)) {
    const name = /([-\d]+_[-\d]+)\.json$/.exec(path)?.[1];
    if (name) loaders.set(name, load);
  }
  return loaders;
}

const cellLoaders = loadersOf(import.meta.glob<BaseMapData>('./basemap/cells/*.json', { import: 'default' }));
/**
 * The coast's own detail and the town names are plain files next to the app (generated when it
 * is built, copied as they are), listed in one index that is read when a view first needs them.
 */
const DETAIL_DIR = 'basemap-detail/';
const coastLoaders = new Map<string, DataLoader<BaseMapData>>();
const labelLoaders = new Map<string, DataLoader<LabelData>>();
let detailIndex: Promise<boolean> | null = null;

async function fetchJson<T>(path: string): Promise<T> {
  const response = await fetch(DETAIL_DIR + path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Reads the index once; answers whether it was read (a failed read is tried again later). */
function loadDetailIndex(): Promise<boolean> {
  detailIndex ??= fetchJson<{ coast?: string[]; labels?: string[] }>('index.json').then(
    (index) => {
      for (const name of index.coast ?? []) coastLoaders.set(name, () => fetchJson(`c${name}.json`));
      for (const name of index.labels ?? []) labelLoaders.set(name, () => fetchJson(`l${name}.json`));
      return true;
    },
    () => {
      // A build without the detail, or no network: the coarser map stays, and the next move of
      // the map asks again.
      detailIndex = null;
      return false;
    },
  );
  return detailIndex;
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

const cache = new Map<string, Promise<unknown>>();

function load<T>(key: string, loader: DataLoader<T> | undefined): Promise<T | null> {
  let held = cache.get(key) as Promise<T | null> | undefined;
  if (!held) {
    held = loader ? loader() : Promise.resolve(null);
    held.catch(() => cache.delete(key));
    cache.set(key, held);
  }
  return held;
}

/** One level of squares: which files it has, from which zoom, and how a square is drawn. */
interface SquareLevel<T> {
  key: string;
  size: number;
  minZoom: number;
  loaders: Map<string, DataLoader<T>>;
  /** Whether a square without a file is drawn at all (as open water). */
  drawsMissing: boolean;
  draw(name: string, data: T | null): Leaflet.Layer[];
}

/**
 * Keeps the squares of one level in step with the view: loads those in view, draws each once
 * it has arrived, and drops the least recently seen beyond KEEP_CELLS.
 */
class SquareLayer<T> {
  private readonly shown = new Map<string, Leaflet.Layer[]>();
  private readonly wanted = new Set<string>();
  private recent: string[] = [];

  constructor(private readonly level: SquareLevel<T>) {}

  update(zoom: number, area: Area): void {
    if (zoom < this.level.minZoom) return;
    const names = cellsFor(area, this.level.size).filter(
      (name) => this.level.drawsMissing || this.level.loaders.has(name),
    );
    this.recent = [...names, ...this.recent.filter((n) => !names.includes(n))];
    for (const name of names) this.show(name);
    for (const name of this.recent.splice(names.length + KEEP_CELLS)) this.drop(name);
  }

  /** Draws every shown square again (a level whose drawing depends on the zoom). */
  redraw(): void {
    for (const name of [...this.shown.keys()]) {
      this.drop(name);
      this.show(name);
    }
  }

  clear(): void {
    this.shown.clear();
    this.wanted.clear();
  }

  private show(name: string): void {
    if (this.shown.has(name) || this.wanted.has(name)) return;
    this.wanted.add(name);
    void load(`${this.level.key}:${name}`, this.level.loaders.get(name)).then(
      (data) => {
        if (!this.wanted.delete(name)) return;
        this.shown.set(name, this.level.draw(name, data));
      },
      () => this.wanted.delete(name),
    );
  }

  private drop(name: string): void {
    this.wanted.delete(name);
    const layers = this.shown.get(name);
    if (!layers) return;
    for (const layer of layers) layer.remove();
    this.shown.delete(name);
  }
}

/** Draws the offline base map on a Leaflet map and keeps its detail in step with the view. */
export class OfflineBaseMap {
  private readonly panes: Record<'detail' | 'coast' | 'labels', HTMLElement>;
  private readonly coarseRenderer: Leaflet.Canvas;
  private readonly levels: {
    detail: SquareLayer<BaseMapData>;
    coast: SquareLayer<BaseMapData>;
    labels: SquareLayer<LabelData>;
  };
  private removed = false;
  private labelZoom = -1;

  constructor(
    private readonly L: LeafletNS,
    private readonly map: Leaflet.Map,
    element: HTMLElement,
  ) {
    element.style.background = WATER_COLOUR;
    this.pane('qsBaseCoarse', '150');
    this.panes = {
      detail: this.pane('qsBaseDetail', '160'),
      coast: this.pane('qsBaseCoast', '170'),
      // Names lie above the land and below every marker.
      labels: this.pane('qsBaseLabels', '380'),
    };
    this.coarseRenderer = L.canvas({ pane: 'qsBaseCoarse', padding: 0.5 });
    const detailRenderer = L.canvas({ pane: 'qsBaseDetail', padding: 0.5 });
    const coastRenderer = L.canvas({ pane: 'qsBaseCoast', padding: 0.5 });
    this.levels = {
      detail: new SquareLayer({
        key: 'detail',
        size: CELL,
        minZoom: DETAIL_ZOOM,
        loaders: cellLoaders,
        drawsMissing: true,
        draw: (name, data) => this.drawSquare(name, CELL, data, detailRenderer, 'qsBaseDetail'),
      }),
      coast: new SquareLayer({
        key: 'coast',
        size: COAST_CELL,
        minZoom: COAST_ZOOM,
        loaders: coastLoaders,
        drawsMissing: false,
        draw: (name, data) => this.drawSquare(name, COAST_CELL, data, coastRenderer, 'qsBaseCoast'),
      }),
      labels: new SquareLayer({
        key: 'labels',
        size: LABEL_CELL,
        minZoom: LABEL_ZOOM,
        loaders: labelLoaders,
        drawsMissing: false,
        draw: (_name, data) => this.drawLabels(data ?? []),
      }),
    };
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
    for (const level of Object.values(this.levels)) level.clear();
  }

  private pane(name: string, zIndex: string): HTMLElement {
    const pane = this.map.getPane(name) ?? this.map.createPane(name);
    pane.style.zIndex = zIndex;
    pane.style.pointerEvents = 'none';
    return pane;
  }

  /** Loads and draws the squares a view shows at its zoom; a far view shows the world outline. */
  private update(): void {
    if (this.removed) return;
    const zoom = this.map.getZoom();
    this.panes.detail.style.display = zoom >= DETAIL_ZOOM ? '' : 'none';
    this.panes.coast.style.display = zoom >= COAST_ZOOM ? '' : 'none';
    this.panes.labels.style.display = zoom >= LABEL_ZOOM ? '' : 'none';
    const b = this.map.getBounds();
    const area = { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
    // Which names a square shows depends on the zoom.
    if (zoom >= LABEL_ZOOM && !detailIndex) {
      void loadDetailIndex().then((loaded) => {
        if (loaded) this.update();
      });
    }
    const labelZoom = Math.floor(zoom);
    if (labelZoom !== this.labelZoom && zoom >= LABEL_ZOOM) {
      this.labelZoom = labelZoom;
      this.levels.labels.redraw();
    }
    this.levels.detail.update(zoom, area);
    this.levels.coast.update(zoom, area);
    this.levels.labels.update(zoom, area);
  }

  /** A square: its own water first, so that it covers the outline beneath, then its land. */
  private drawSquare(
    name: string,
    size: number,
    data: BaseMapData | null,
    renderer: Leaflet.Canvas,
    pane: string,
  ): Leaflet.Layer[] {
    if (this.removed) return [];
    const [w, s] = name.split('_').map(Number) as [number, number];
    const water = this.L.rectangle(
      [
        [s, w],
        [s + size, w + size],
      ],
      { pane, renderer, interactive: false, stroke: false, fillColor: WATER_COLOUR, fillOpacity: 1 },
    ).addTo(this.map);
    return [water, ...(data ? this.draw(data, renderer, pane, false) : [])];
  }

  /** Town names as text, never as markup; they take no taps. */
  private drawLabels(labels: LabelData): Leaflet.Layer[] {
    if (this.removed) return [];
    const zoom = this.map.getZoom();
    const layers: Leaflet.Layer[] = [];
    for (const [name, lat, lng, from] of labels) {
      if (from > zoom) continue;
      const text = document.createElement('span');
      text.textContent = name;
      const icon = this.L.divIcon({ className: 'qs-base-label', html: text, iconSize: undefined });
      layers.push(
        this.L.marker([lat / 1e4, lng / 1e4], {
          icon,
          pane: 'qsBaseLabels',
          interactive: false,
          keyboard: false,
        }).addTo(this.map),
      );
    }
    return layers;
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
    const layers: Leaflet.Layer[] = [];
    if (land.length) {
      layers.push(
        L.polygon(land, {
          ...common,
          stroke: outlineLand,
          color: LAND_OUTLINE,
          weight: 0.8,
          fillColor: LAND_COLOUR,
          fillOpacity: 1,
        }),
      );
    }
    if (data.coast?.length) {
      const coast = data.coast.map((line) => decode(line, data.scale));
      layers.push(L.polyline(coast, { ...common, color: LAND_OUTLINE, weight: 0.8 }));
    }
    if (data.borders?.length) {
      const borders = data.borders.map((line) => decode(line, data.scale));
      layers.push(L.polyline(borders, { ...common, color: LAND_OUTLINE, weight: 0.6, dashArray: '3 2' }));
    }
    for (const layer of layers) layer.addTo(map);
    return layers;
  }
}
