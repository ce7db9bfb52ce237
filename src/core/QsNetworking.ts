import type { CoreContext } from './context';
import { failureValue, isRecord } from './failure';
import { signOutToStart } from './landing';
import type { HttpMethod, HttpRequest, HttpResponse, MultipartPart } from './platform/types';

export type SuccessCallback = (result: unknown) => void;
export type ErrorCallback = (error: unknown) => void;

const VERSION_CHECK_INTERVAL = 60 * 60 * 1000;

/**
 * The signed-in user's way to the server: adds the token, checks at most hourly that
 * the server still accepts this version, turns failures into one error value and signs
 * the user out on a 401.
 */
export class QsNetworking {
  lastVersionCheck: number | undefined = undefined;

  constructor(private readonly ctx: CoreContext) {
    // Back on the network, the real-time channel holds again at once rather than after its retry wait.
    ctx.platform.network.onChange((online) => {
      if (online) ctx.platform.realtime.reconnectNow();
    });
  }

  /**
   * Every request to the server goes out here. While the platform reports no network it fails at
   * once, as a request that got no answer (status 0), and nothing is sent.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    if (!this.ctx.platform.network.online) return Promise.resolve({ status: 0, ok: false, body: null });
    return this.ctx.platform.http.send(request);
  }

  get(path: string, success?: SuccessCallback, error?: ErrorCallback): void {
    this.request('GET', path, undefined, success, error);
  }

  delete(path: string, success?: SuccessCallback, error?: ErrorCallback): void {
    this.request('DELETE', path, undefined, success, error);
  }

  post(path: string, body: unknown, success?: SuccessCallback, error?: ErrorCallback): void {
    this.request('POST', path, body, success, error);
  }

  put(path: string, body: unknown, success?: SuccessCallback, error?: ErrorCallback): void {
    this.request('PUT', path, body, success, error);
  }

  /** The signed-in token, or undefined when nobody is signed in. */
  token(): string | undefined {
    const record = this.ctx.auth.currentUser();
    const token = record.auth?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** Headers of a direct request: the token when someone is signed in. */
  authHeaders(): Record<string, string> {
    const token = this.token();
    return token ? { 'x-auth-token': token } : {};
  }

  /** Sends a request directly: same base address and token header, none of the request flow. */
  direct(
    method: HttpMethod,
    path: string,
    body?: Omit<HttpRequest, 'method' | 'url'>,
  ): Promise<HttpResponse> {
    return this.send({
      method,
      url: this.ctx.appConfig.serverURI + path,
      ...body,
      headers: { ...this.authHeaders(), ...(body?.headers ?? {}) },
    });
  }

  private request(
    method: HttpMethod,
    path: string,
    body: unknown,
    success?: SuccessCallback,
    error?: ErrorCallback,
  ): void {
    this.checkVersion(() => {
      const cleanPath = path.startsWith('/') ? path.slice(1) : path;
      const token = this.token();
      if (!token) {
        void this.ctx.nav.go('authHome');
        return;
      }
      const request: HttpRequest = {
        method,
        url: this.ctx.appConfig.serverURI + cleanPath,
        headers: { 'x-auth-token': token },
      };
      if (method === 'POST' || method === 'PUT') request.json = body ?? {};
      void this.send(request).then((response) => {
        // An answer for a session that has ended meanwhile belongs to nobody on screen.
        if (this.token() !== token) return;
        if (response.ok) success?.(response.body);
        else this.handleError(response.body, response.status, error);
      });
    });
  }

  handleError(errorBody: unknown, status: number, error?: ErrorCallback): void {
    this.ctx.platform.logger.log(
      'NETWORK REQUEST FAILED (' + status + '):' + JSON.stringify(errorBody ?? null),
    );
    const finish = () => error?.(failureValue(errorBody));
    if (status === 401) {
      signOutToStart(this.ctx, finish, true);
      return;
    }
    finish();
  }

  checkVersion(continuation?: () => void): void {
    const version = this.ctx.app.appVersion;
    const now = this.ctx.platform.clock.now();
    const due = this.lastVersionCheck === undefined || now - this.lastVersionCheck > VERSION_CHECK_INTERVAL;
    // Without a network the check waits for the first request once it is back.
    if (version !== undefined && due && this.ctx.platform.network.online) {
      this.lastVersionCheck = now;
      const log = this.ctx.platform.logger;
      void this.send({ method: 'GET', url: this.ctx.appConfig.serverURI + 'version/' + version }).then(
        (response) => {
          if (!response.ok) {
            log.log(
              'VERSION CHECK FAILED (' + response.status + '):' + JSON.stringify(response.body ?? null),
            );
            return;
          }
          log.log('VERSION CHECK: ' + JSON.stringify(response.body ?? null));
          const allowed = (response.body as { allowedVersion?: unknown } | null)?.allowedVersion;
          if (!allowed) {
            this.ctx.nav.clearHistoryForNext();
            void this.ctx.nav.go('oldVersion');
          }
        },
      );
    }
    continuation?.();
  }

  uploadPhoto(file: Blob, path: string, success?: SuccessCallback, error?: ErrorCallback): void {
    this.upload('POST', path, [{ name: 'file', file, filename: fileName(file) }], success, error);
  }

  uploadMulti(
    method: 'POST' | 'PUT',
    file: Blob | null | undefined,
    fieldName: string,
    recordJson: string,
    path: string,
    success?: SuccessCallback,
    error?: ErrorCallback,
  ): void {
    const parts: MultipartPart[] = [];
    if (file) parts.push({ name: 'photo', file, filename: fileName(file) });
    parts.push({ name: fieldName, value: recordJson });
    this.upload(method, path, parts, success, error);
  }

  private upload(
    method: 'POST' | 'PUT',
    path: string,
    parts: MultipartPart[],
    success?: SuccessCallback,
    error?: ErrorCallback,
  ): void {
    const token = this.token();
    void this.send({
      method,
      url: this.ctx.appConfig.serverURI + path,
      headers: this.authHeaders(),
      multipart: parts,
    }).then((response) => {
      if (this.token() !== token) return;
      if (response.ok) success?.(response.body);
      // Passed on as it came, except that a body which is not an error record (a proxy's
      // HTML page) counts as none.
      else error?.(isRecord(response.body) ? response.body : null);
    });
  }
}

function fileName(file: Blob): string {
  return 'name' in file && typeof (file as File).name === 'string' && (file as File).name
    ? (file as File).name
    : 'photo.jpg';
}
