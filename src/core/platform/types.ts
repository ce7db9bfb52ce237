/**
 * Interfaces to everything outside the app's own code: the network, device storage,
 * position, maps, pictures, e-mail, real-time messaging, analytics, popups and the
 * phone platform itself. Each has a browser/Capacitor implementation in `browser/`
 * and a scriptable fake in `fakes/`.
 */
import type { Component } from 'vue';

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type MultipartPart = { name: string; value: string } | { name: string; file: Blob; filename?: string };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** JSON body (POST/PUT). */
  json?: unknown;
  /** URL-encoded form body. */
  form?: Record<string, string>;
  /** Multipart form body, parts in this order. */
  multipart?: MultipartPart[];
  /** Told how much of a multipart body has gone out (bytes sent, bytes in all). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  /** HTTP status; 0 when no answer came at all. */
  status: number;
  ok: boolean;
  /** Parsed JSON body; the raw text when it is not JSON; null when empty or on no answer. */
  body: unknown;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- network status

export interface Network {
  /** Whether the device has a network connection; true until the platform says otherwise. */
  readonly online: boolean;
  /** Calls the handler at each change of `online`; the returned function stops listening. */
  onChange(handler: (online: boolean) => void): () => void;
}

// ---------------------------------------------------------------- device storage

/** Text key-value storage; reads are synchronous from a cache loaded before the first screen. */
export interface DeviceStorage {
  load(): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- position

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 timeout. */
  code: 1 | 2 | 3;
  message: string;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy?: boolean;
}

export interface Geolocation {
  /** One fix. Rejects with a PositionError. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

// ---------------------------------------------------------------- maps

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapBounds {
  northEast: LatLng;
  southWest: LatLng;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapType?: 'roadmap';
  zoomControl?: boolean;
  draggable?: boolean;
}

export type MarkerIcon =
  | {
      kind: 'circle';
      fillColor: string;
      fillOpacity: number;
      strokeWeight: number;
      /** The ring's colour; the fill colour when absent. */
      strokeColor?: string;
      scale: number;
    }
  | { kind: 'image'; url: string; size: [number, number]; anchor: [number, number] };

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  zIndex?: number;
  /** A click area of radius 0 lets taps pass through to the map. */
  passThrough?: boolean;
  /** What the circle stands for: a marina's halo (the default) or the device's position. */
  circleRole?: 'halo' | 'position';
}

export interface MapMarker {
  remove(): void;
  onClick(handler: () => void): void;
  /** Accessible name of a marker that takes taps (set as text, never as markup). */
  setLabel(label: string): void;
  readonly options: MarkerOptions;
}

export interface InfoBoxOptions {
  /** Width of the box in pixels. */
  width?: number;
  /** Top-left corner of the box relative to the marker's point, in pixels. */
  offset?: [number, number];
}

export type MapEvent = 'zoom_changed' | 'center_changed' | 'click' | 'idle';

export interface MapView {
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  panTo(center: LatLng): void;
  /** The visible area; null while the map has no size on the page yet. */
  getBounds(): MapBounds | null;
  /** Listens; the returned function stops listening. `click` handlers get the tapped position. */
  on(event: MapEvent, handler: (position?: LatLng) => void): () => void;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Opens an info box at a marker (centred above it unless `options` place it); the map pans to
   * make room. Content is a DOM node built with text, never an HTML string.
   */
  openInfoBox(marker: MapMarker, content: HTMLElement, options?: InfoBoxOptions): void;
  closeInfoBox(): void;
  /** Call after the map's element changed size (for example when its screen is shown again). */
  refreshSize(): void;
  destroy(): void;
}

export interface Maps {
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

// ---------------------------------------------------------------- pictures

export interface PhotoPicker {
  /** Lets the user choose an image; null when the user cancels. */
  pick(): Promise<File | null>;
  readAsDataURL(file: Blob): Promise<string>;
  /**
   * A copy of the picture whose long side is at most `maxSide` pixels, with the same file
   * name; the file itself when it is small enough or cannot be read as a picture.
   */
  shrinkImage(file: File, maxSide: number): Promise<File>;
}

// ---------------------------------------------------------------- e-mail

export interface EmailMessage {
  to: string;
  subject: string;
  body?: string;
  /** The body is HTML; a composer that cannot mark it so sends it as it is. */
  isHtml?: boolean;
}

export interface EmailComposer {
  canSend(): Promise<boolean>;
  open(message: EmailMessage): Promise<void>;
}

// ---------------------------------------------------------------- real-time messaging

export type RealtimeStatus = 'connecting' | 'subscribed' | 'error' | 'closed';

export interface RealtimeSubscription {
  unsubscribe(): void;
}

export interface Realtime {
  /** Subscribes to a channel; messages arrive in publishing order, once each. */
  subscribe(
    channel: string,
    token: string,
    onMessage: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: string) => void,
  ): RealtimeSubscription;
  /**
   * The network is back: a lost connection opens again now instead of after its retry wait,
   * and one that may have died unnoticed is replaced. Does nothing without subscriptions.
   */
  reconnectNow(): void;
}

// ---------------------------------------------------------------- analytics

export type AnalyticsProperties = Record<string, string | number | boolean | null | undefined>;

export interface Analytics {
  identify(userId: string, traits: AnalyticsProperties): void;
  track(event: string, properties: AnalyticsProperties): void;
}

// ---------------------------------------------------------------- popups

export interface AlertOptions {
  title?: string;
  /** Body text; may hold line breaks written as <br> or newlines, nothing else is markup. */
  text?: string;
  buttonText?: string;
  /** CSS class of the confirmation button; the primary style is `button-royal`. */
  buttonClass?: string;
}

export interface ConfirmOptions {
  title?: string;
  text?: string;
  okText?: string;
  cancelText?: string;
  okClass?: string;
}

export interface ActionSheetButton {
  text: string;
  destructive?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetButton[];
  cancelText?: string;
}

export interface PopupButton {
  text: string;
  cssClass?: string;
  /** Return false to keep the popup open. */
  onTap?: () => boolean | void;
}

export interface CustomPopupOptions {
  title?: string;
  subTitle?: string;
  /** Body component, rendered with `props`. */
  component: Component;
  props?: Record<string, unknown>;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface ModalOptions {
  component: Component;
  props?: Record<string, unknown>;
  /** The popup's accessible name. */
  label?: string;
}

export interface Popups {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the index of the chosen button, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the index of the tapped button that closed it, or -1. */
  custom(options: CustomPopupOptions): { handle: PopupHandle; closed: Promise<number> };
  modal(options: ModalOptions): { handle: PopupHandle; closed: Promise<void> };
  /** Blocking loading indicator with a text; one at a time. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** Full-screen picture view. */
  showPicture(url: string): void;
  /** A short notice that closes by itself after `ms` and blocks nothing. */
  toast(text: string, ms: number): void;
}

// ---------------------------------------------------------------- phone platform

export interface Device {
  /** True inside the installed phone app, false in a browser. */
  readonly isNativeApp: boolean;
  onReady(handler: () => void): void;
  getAppVersion(): Promise<string>;
  hasSplashScreen(): boolean;
  hideSplashScreen(): void;
  hasKeyboard(): boolean;
  /** Shows the keyboard's accessory bar (never hides it) and switches off the keyboard's own page scrolling. */
  configureKeyboard(): void;
  closeKeyboard(): void;
  hasStatusBar(): boolean;
  setStatusBarDefault(): void;
  /** The installed app takes the phone's text size setting (a browser follows its own); elsewhere nothing. */
  applySystemTextSize(): void;
  /** Blurs the focused input, if any. */
  blurActiveElement(): void;
}

// ---------------------------------------------------------------- time and log

export type TimerHandle = number;

export interface Clock {
  now(): number;
  setTimeout(handler: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(handler: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Logger {
  log(...parts: unknown[]): void;
}

// ---------------------------------------------------------------- location bar

/** The address bar's hash route; a phone app has none worth keeping. */
export interface LocationBar {
  current(): string;
  push(path: string): void;
  replace(path: string): void;
  /**
   * Called when the user moves back or forward through the browser's history (`typed`
   * false) or types an address (`typed` true).
   */
  onPop(handler: (path: string, typed: boolean) => void): void;
}

// ---------------------------------------------------------------- the bundle

// ---------------------------------------------------------------- files made on the device

/** A text file the app made (a calendar entry, a spreadsheet) to hand to the user. */
export interface ExportFile {
  /** File name with its extension, e.g. `stay.ics`. */
  name: string;
  /** MIME type, e.g. `text/calendar` or `text/csv`. */
  mimeType: string;
  text: string;
}

export interface FileExport {
  /**
   * Hands the file to the user: the share sheet in the installed app, a download in a
   * browser. Resolves once handed over (or the user closed the sheet); rejects when the
   * device could not write or share it.
   */
  save(file: ExportFile): Promise<void>;
}

export interface Platform {
  http: Http;
  network: Network;
  storage: DeviceStorage;
  geolocation: Geolocation;
  maps: Maps;
  photos: PhotoPicker;
  email: EmailComposer;
  realtime: Realtime;
  analytics: Analytics;
  popups: Popups;
  device: Device;
  clock: Clock;
  logger: Logger;
  location: LocationBar;
  files: FileExport;
}
