import type { Http, HttpRequest, HttpResponse, Network } from '../types';
import { sendWithProgress } from './httpProgress';

export interface HttpOptions {
  /** The fetch to use; the window's by default (tests pass a fake). */
  fetch?: typeof fetch;
  /** When the network goes, requests under way give up at once. */
  network?: Network;
  /** A request without an answer by then is given up (status 0). */
  timeoutMs?: number;
  /** The same for an upload; its progress, where reported, starts the wait again. */
  uploadTimeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 30000;
const UPLOAD_TIMEOUT_MS = 120000;

const NO_ANSWER: HttpResponse = { status: 0, ok: false, body: null };

/** Parsed JSON when the text is JSON, else the text itself; null when empty. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function buildInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  let body: BodyInit | undefined;
  if (request.multipart) {
    const data = new FormData();
    for (const part of request.multipart) {
      if ('file' in part) {
        if (part.filename !== undefined) data.append(part.name, part.file, part.filename);
        else data.append(part.name, part.file);
      } else {
        data.append(part.name, part.value);
      }
    }
    body = data;
    // The browser writes the multipart Content-Type with its boundary.
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
  } else if (request.form) {
    body = new URLSearchParams(request.form).toString();
    if (!hasHeader(headers, 'Content-Type'))
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  } else if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  }
  // fetch refuses a body on GET; such a request goes without it.
  if (request.method === 'GET') body = undefined;
  return { method: request.method, headers, body, signal };
}

/**
 * fetch-based HTTP. Never rejects: no answer at all (network failure, refused connection,
 * blocked request, no answer within the time-out, the network gone meanwhile) gives status 0
 * with a null body. Requests are independent: one that hangs holds up no other. Nothing of a
 * request or answer body is logged here.
 */
export function createHttp(options: HttpOptions = {}): Http {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const exchange = async (request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> => {
    // fetch cannot report how much of an upload has gone out.
    if (
      request.multipart &&
      request.onUploadProgress &&
      !options.fetch &&
      typeof XMLHttpRequest !== 'undefined'
    )
      return sendWithProgress(request, parseBody, signal);
    let response: Response;
    try {
      response = await doFetch(request.url, buildInit(request, signal));
    } catch {
      return NO_ANSWER;
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The connection broke while the answer was arriving: no usable answer came.
      return NO_ANSWER;
    }
    return { status: response.status, ok: response.ok, body: parseBody(text) };
  };

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (options.network && !options.network.online) return { ...NO_ANSWER };
      const controller = new AbortController();
      let giveUp!: () => void;
      const gaveUp = new Promise<HttpResponse>((resolve) => {
        giveUp = () => {
          controller.abort();
          resolve({ ...NO_ANSWER });
        };
      });
      const limit = request.multipart
        ? (options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS)
        : (options.timeoutMs ?? REQUEST_TIMEOUT_MS);
      let timer = setTimeout(giveUp, limit);
      const report = request.onUploadProgress;
      const watched: HttpRequest = report
        ? {
            ...request,
            onUploadProgress: (sent, total) => {
              clearTimeout(timer);
              timer = setTimeout(giveUp, limit);
              report(sent, total);
            },
          }
        : request;
      const stopWatching = options.network?.onChange((online) => {
        if (!online) giveUp();
      });
      try {
        return await Promise.race([exchange(watched, controller.signal), gaveUp]);
      } finally {
        clearTimeout(timer);
        stopWatching?.();
      }
    },
  };
}
