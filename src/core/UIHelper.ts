import { markRaw } from 'vue';
import type { CoreContext } from './context';
import type { OverlayName } from './overlays';
import type { LatLng, MapMarker, MapView, MarkerIcon } from './platform/types';

export interface Overlay {
  template: OverlayName;
  params: Record<string, unknown>;
}

/** The caller's record of one drawn marina: the pin and its halo. */
export interface MarkerRecord {
  innerCircle?: MapMarker;
  outerCircle?: MapMarker;
}

/**
 * Green shares blue's halo colour, so only the pin image tells those two apart.
 */
const MARKER_VARIANTS = {
  blue: { fill: '#1779de', pin: 'img/mapMarker.png' },
  green: { fill: '#1779de', pin: 'img/mapMarkerGreen.png' },
  red: { fill: '#ff0033', pin: 'img/mapMarkerRed.png' },
} as const;

/** Size factor of the halo at a zoom level: 1 at 16, a quarter per level out, growing per level in. */
export function markerScaleFactor(zoom: number): number {
  const d = 16 - zoom;
  // Zoom 15 gives d = 1, f = 2 and a factor of 1/4; zoom 14 gives 1/9; zoom 18 gives d = -2, f = 3
  // and 9.
  const f = Math.abs(d) + 1;
  return d < 0 ? f * f : 1 / (f * f);
}

/** Opens and closes full-screen overlays, shows alerts, draws marina markers. */
export class UIHelper {
  constructor(private readonly ctx: CoreContext) {}

  /** Opens an overlay; its model gets `params` (a record the caller hands over, often a server record). */
  showOverlay(template: OverlayName, params?: object): void {
    const overlayParams = (params ?? {}) as Record<string, unknown>;
    this.ctx.events.emit('activateBlur');
    this.ctx.app.blurActive = true;
    this.ctx.app.overlay = { params: overlayParams, template };
  }

  hideOverlay(): void {
    this.ctx.events.emit('deactivateBlur');
    this.ctx.app.blurActive = false;
    this.ctx.app.overlay = null;
  }

  showAlert(title: string, text: string): void {
    void this.ctx.platform.popups.alert({ title, text, buttonClass: 'button-royal' });
  }

  showGeoLocationAlert(): void {
    this.showAlert(
      'Localization error',
      'Failed to access your location. Please check your device settings to grant the application access to your location.',
    );
  }

  drawIconOnMap(map: MapView, position: LatLng, record: MarkerRecord, clickable?: boolean): MarkerRecord {
    return this.drawPair('blue', map, position, record, clickable);
  }

  drawGreenIconOnMap(
    map: MapView,
    position: LatLng,
    record: MarkerRecord,
    clickable?: boolean,
  ): MarkerRecord {
    return this.drawPair('green', map, position, record, clickable);
  }

  drawRedIconOnMap(map: MapView, position: LatLng, record: MarkerRecord, clickable?: boolean): MarkerRecord {
    return this.drawPair('red', map, position, record, clickable);
  }

  private drawPair(
    variant: keyof typeof MARKER_VARIANTS,
    map: MapView,
    position: LatLng,
    record: MarkerRecord,
    clickable = false,
  ): MarkerRecord {
    // Redraws must pass the same record: its old markers leave the map before the references to
    // them are overwritten.
    if (record.innerCircle) {
      record.innerCircle.remove();
      record.outerCircle?.remove();
    } else {
      record.innerCircle = undefined;
      record.outerCircle = undefined;
    }
    const { fill, pin } = MARKER_VARIANTS[variant];
    // The zoom is read at drawing time: at zoom 15 the scale is 200 × 1/4 = 50.
    const halo: MarkerIcon = {
      kind: 'circle',
      fillColor: fill,
      fillOpacity: 0.5,
      strokeWeight: 0,
      scale: 200 * markerScaleFactor(map.getZoom()),
    };
    // The anchor is the middle of the 33-pixel image, which centres the pin on the position.
    const pinIcon: MarkerIcon = { kind: 'image', url: pin, size: [33, 33], anchor: [16, 16] };
    // Map objects never become reactive, even when the record is held by a screen model.
    record.outerCircle = markRaw(map.addMarker({ position, icon: halo, zIndex: 1, passThrough: !clickable }));
    // The higher zIndex keeps the pin above its halo.
    record.innerCircle = markRaw(
      map.addMarker({ position, icon: pinIcon, zIndex: 2, passThrough: !clickable }),
    );
    return record;
  }
}
