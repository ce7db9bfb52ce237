/**
 * The page of bench/map.ts: one phone-sized map with the app's map code, redrawing 500
 * marina marker pairs the way the map search does after each answer (every pair removed,
 * every pair drawn again through the marker helpers, clickable, named, with a tap handler).
 * A second mode redraws the same markers as stock Leaflet markers (an image marker and an
 * SVG circle per marina), for comparison.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createMaps, preloadMaps } from '@/core/platform/browser/maps';
import type { CoreContext } from '@/core/context';
import type { MapView } from '@/core/platform/types';
import { UIHelper, markerScaleFactor, type MarkerRecord } from '@/core/UIHelper';

interface Marina {
  lat: number;
  lng: number;
  hasSlips: boolean;
  name: string;
}

export interface Figures {
  /** Script of each redraw (the app's code and the page changes it makes), in ms. */
  script: number[];
  /** Script, style and layout of each redraw, in ms. */
  work: number[];
  /** From the start of each redraw to the end of the frame that shows it, in ms. */
  frame: number[];
}

const CENTRE = { lat: 38.97, lng: -76.49 };
const ZOOM = 10;

function marinas(count: number, seed: number): Marina[] {
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) => ({
    lat: CENTRE.lat + (rnd() - 0.5) * 0.5,
    lng: CENTRE.lng + (rnd() - 0.5) * 0.35,
    hasSlips: rnd() > 0.3,
    name: 'Marina ' + i,
  }));
}

function nextFrame(): Promise<number> {
  // The frame's rendering runs after rAF callbacks; a task queued from rAF runs after it.
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

async function measure(
  redraw: (list: Marina[], zoom: number) => void,
  count: number,
  updates: number,
): Promise<Figures> {
  const figures: Figures = { script: [], work: [], frame: [] };
  for (let i = 0; i < updates + 3; i++) {
    const list = marinas(count, 7 + i);
    const zoom = ZOOM + (i % 2);
    await nextFrame();
    const started = performance.now();
    redraw(list, zoom);
    await Promise.resolve();
    await Promise.resolve();
    const scripted = performance.now();
    // Forces the style and layout work of the change now, so it is part of the figure.
    void document.body.getBoundingClientRect();
    for (const el of document.querySelectorAll('#map .leaflet-pane')) void (el as HTMLElement).offsetWidth;
    const worked = performance.now();
    const painted = await nextFrame();
    // The first updates warm up caches and the picture decoder.
    if (i >= 3) {
      figures.script.push(scripted - started);
      figures.work.push(worked - started);
      figures.frame.push(painted - started);
    }
  }
  return figures;
}

async function appMarkers(count: number, updates: number): Promise<Figures> {
  await preloadMaps();
  const element = document.getElementById('map')!;
  const map: MapView = createMaps({ mapTileURL: '', mapsApiKey: '' }).createMap(element, {
    center: CENTRE,
    zoom: ZOOM,
  });
  await nextFrame();
  const ui = new UIHelper({} as CoreContext);
  let records: MarkerRecord[] = [];
  const figures = await measure(
    (list) => {
      for (const record of records) {
        record.innerCircle?.remove();
        record.outerCircle?.remove();
      }
      records = list.map((marina) => {
        const record: MarkerRecord = {};
        const at = { lat: marina.lat, lng: marina.lng };
        if (marina.hasSlips) ui.drawGreenIconOnMap(map, at, record, true);
        else ui.drawRedIconOnMap(map, at, record, true);
        record.innerCircle?.setLabel(marina.name);
        record.innerCircle?.onClick(() => undefined);
        return record;
      });
    },
    count,
    updates,
  );
  map.destroy();
  return figures;
}

async function stockMarkers(count: number, updates: number): Promise<Figures> {
  const element = document.getElementById('map')!;
  const map = L.map(element, { center: [CENTRE.lat, CENTRE.lng], zoom: ZOOM });
  map.createPane('circles').style.zIndex = '450';
  await nextFrame();
  let layers: L.Layer[] = [];
  const figures = await measure(
    (list) => {
      for (const layer of layers) layer.remove();
      layers = [];
      for (const marina of list) {
        const latlng = L.latLng(marina.lat, marina.lng);
        const fill = marina.hasSlips ? '#1779de' : '#ff0033';
        const halo = L.circleMarker(latlng, {
          pane: 'circles',
          radius: 200 * markerScaleFactor(map.getZoom()),
          fillColor: fill,
          fillOpacity: 0.5,
          stroke: false,
        }).addTo(map);
        const pin = L.marker(latlng, {
          icon: L.icon({
            iconUrl: marina.hasSlips ? 'img/mapMarkerGreen.png' : 'img/mapMarkerRed.png',
            iconSize: [33, 33],
            iconAnchor: [16, 16],
          }),
          zIndexOffset: 2000,
          title: marina.name,
        }).addTo(map);
        pin.on('click', () => undefined);
        layers.push(halo, pin);
      }
    },
    count,
    updates,
  );
  map.remove();
  return figures;
}

declare global {
  interface Window {
    runBench(mode: 'app' | 'stock', count: number, updates: number): Promise<Figures>;
  }
}

window.runBench = (mode, count, updates) =>
  mode === 'app' ? appMarkers(count, updates) : stockMarkers(count, updates);
