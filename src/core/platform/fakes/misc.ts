/*
 * Stands in for the smaller device services with objects that work purely in memory. Calls from
 * the code under test end up in public arrays, counters and flags, while members such as `answer`,
 * `failure`, `fireReady` and `pop` let a test decide what the service does next. The classes share
 * no state. Their records are not cleared between uses, so a blank record takes a new instance.
 */
import type {
  Analytics,
  AnalyticsProperties,
  Device,
  EmailComposer,
  EmailMessage,
  ExportFile,
  FileExport,
  Geolocation,
  LocationBar,
  Logger,
  PhotoPicker,
  Position,
  PositionError,
  PositionOptions,
} from '../types';

export class FakeLogger implements Logger {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    // Strings are kept bare and other values become JSON, so `log('a', { b: 1 })` adds the line `a
    // {"b":1}`.
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }
}

export class FakeAnalytics implements Analytics {
  readonly calls: Array<
    | { kind: 'identify'; id: string; traits: AnalyticsProperties }
    | { kind: 'track'; event: string; properties: AnalyticsProperties }
  > = [];
  identify(id: string, traits: AnalyticsProperties): void {
    this.calls.push({ kind: 'identify', id, traits });
  }
  track(event: string, properties: AnalyticsProperties): void {
    this.calls.push({ kind: 'track', event, properties });
  }
  get events(): string[] {
    // Drops the identify calls and keeps the names of tracked events in call order.
    return this.calls.flatMap((c) => (c.kind === 'track' ? [c.event] : []));
  }
}

export class FakeGeolocation implements Geolocation {
  readonly requests: PositionOptions[] = [];
  readonly pending: Array<{ resolve(p: Position): void; reject(e: PositionError): void }> = [];
  /** When set, answers at once. */
  answer: Position | PositionError | null = null;

  /**
   * `answer` is read at the moment of the call, so setting it later does not settle requests
   * already in `pending`; those wait for their own `resolve` or `reject`.
   */
  getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.requests.push(options);
    const answer = this.answer;
    // A `code` field marks a PositionError: `{ code: 1, message: '' }` rejects, a latitude and
    // longitude pair resolves.
    if (answer) return 'code' in answer ? Promise.reject(answer) : Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

export class FakePhotoPicker implements PhotoPicker {
  next: File | null = null;
  async pick(): Promise<File | null> {
    return this.next;
  }
  async readAsDataURL(file: Blob): Promise<string> {
    // The payload is the same for every file; just the type varies, with JPEG for a file that has
    // none.
    return `data:${file.type || 'image/jpeg'};base64,RkFLRQ==`;
  }
  /** Pictures the fake takes for larger than the limit, by file name, and what it shrank. */
  readonly oversized = new Set<string>();
  readonly shrunk: Array<{ name: string; maxSide: number }> = [];
  async shrinkImage(file: File, maxSide: number): Promise<File> {
    // Membership in `oversized` alone decides; `maxSide` is recorded but compared with nothing.
    if (!this.oversized.has(file.name)) return file;
    this.shrunk.push({ name: file.name, maxSide });
    return new File([new Uint8Array([1, 2])], file.name, { type: file.type || 'image/jpeg' });
  }
}

export class FakeEmailComposer implements EmailComposer {
  available = false;
  readonly sent: EmailMessage[] = [];
  async canSend(): Promise<boolean> {
    return this.available;
  }
  /**
   * Records the message whatever `available` says.
   */
  async open(message: EmailMessage): Promise<void> {
    this.sent.push(message);
  }
}

export class FakeFileExport implements FileExport {
  readonly saved: ExportFile[] = [];
  /** Set to make the next saves fail, as a full disk or a refused share would. */
  failure: Error | null = null;
  async save(file: ExportFile): Promise<void> {
    // A failed save leaves no entry in `saved`, and saves go on failing until `failure` is null
    // again.
    if (this.failure) throw this.failure;
    this.saved.push(file);
  }
}

export class FakeDevice implements Device {
  isNativeApp = false;
  version = '9.9.9';
  splashHidden = false;
  keyboardConfigured = false;
  keyboardClosed = 0;
  statusBarDefault = false;
  textSizeApplied = false;
  blurred = 0;
  private readyHandlers: Array<() => void> = [];

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  fireReady(): void {
    // `splice(0)` empties the list before the first handler runs, so each registration fires once
    // and a handler added during the run waits for the next `fireReady`.
    this.readyHandlers.splice(0).forEach((h) => h());
  }
  getAppVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  hasSplashScreen(): boolean {
    // Follows `isNativeApp` at each call, so a test can switch it after construction.
    return this.isNativeApp;
  }
  hideSplashScreen(): void {
    this.splashHidden = true;
  }
  hasKeyboard(): boolean {
    return this.isNativeApp;
  }
  configureKeyboard(): void {
    this.keyboardConfigured = true;
  }
  closeKeyboard(): void {
    this.keyboardClosed++;
  }
  hasStatusBar(): boolean {
    return this.isNativeApp;
  }
  setStatusBarDefault(): void {
    this.statusBarDefault = true;
  }
  applySystemTextSize(): void {
    this.textSizeApplied = this.isNativeApp;
  }
  blurActiveElement(): void {
    this.blurred++;
  }
}

export class FakeLocationBar implements LocationBar {
  path = '';
  readonly history: string[] = [];
  private popHandler: (path: string, typed: boolean) => void = () => undefined;
  current(): string {
    return this.path;
  }
  push(path: string): void {
    this.path = path;
    this.history.push(path);
  }
  replace(path: string): void {
    this.path = path;
    this.history[this.history.length - 1] = path;
  }
  /**
   * Holds one handler; a later call replaces the earlier one.
   */
  onPop(handler: (path: string, typed: boolean) => void): void {
    this.popHandler = handler;
  }
  pop(path: string, typed = false): void {
    // The path changes first, so a handler that calls `current()` sees the new address; `history`
    // stays as it was.
    this.path = path;
    this.popHandler(path, typed);
  }
}
