import type { Http, HttpRequest, HttpResponse } from '../types';

export interface PendingRequest {
  request: HttpRequest;
  respond(status: number, body?: unknown): void;
}

/**
 * Records every request. Answers come from scripted handlers, or are held back until
 * the test calls `respond` on the pending request, so tests can release them in any order.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly pending: PendingRequest[] = [];
  private handlers: Array<(req: HttpRequest) => HttpResponse | undefined> = [];
  holdAll = false;

  /** Answers matching requests (method and URL ending) with a status and body. */
  on(method: string, urlEnd: string | RegExp, status: number, body?: unknown): this {
    this.handlers.unshift((req) => {
      const matches =
        req.method === method &&
        (typeof urlEnd === 'string' ? req.url.endsWith(urlEnd) : urlEnd.test(req.url));
      return matches ? { status, ok: status >= 200 && status < 300, body: body ?? null } : undefined;
    });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (!this.holdAll) {
      for (const handler of this.handlers) {
        const answer = handler(request);
        if (answer) return Promise.resolve(structuredClone(answer));
      }
    }
    return new Promise((resolve) => {
      this.pending.push({
        request,
        respond: (status, body) => resolve({ status, ok: status >= 200 && status < 300, body: body ?? null }),
      });
    });
  }

  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  find(method: string, urlPart: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && r.url.includes(urlPart));
  }
}
