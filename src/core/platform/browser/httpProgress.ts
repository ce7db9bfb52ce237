import type { HttpRequest, HttpResponse } from '../types';

/**
 * Sends a multipart request through XMLHttpRequest, which reports the upload's progress.
 * Like the fetch path it never rejects: no answer at all gives status 0 with a null body.
 */
export function sendWithProgress(
  request: HttpRequest,
  parseBody: (text: string) => unknown,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve) => {
    const data = new FormData();
    for (const part of request.multipart ?? []) {
      if ('file' in part) {
        if (part.filename !== undefined) data.append(part.name, part.file, part.filename);
        else data.append(part.name, part.file);
      } else {
        data.append(part.name, part.value);
      }
    }
    const xhr = new XMLHttpRequest();
    const failed = () => resolve({ status: 0, ok: false, body: null });
    try {
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        // The browser writes the multipart Content-Type with its boundary.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
    } catch {
      failed();
      return;
    }
    const report = request.onUploadProgress;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) report?.(event.loaded, event.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        ok: xhr.status >= 200 && xhr.status < 300,
        body: parseBody(xhr.responseText ?? ''),
      });
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(data);
  });
}
