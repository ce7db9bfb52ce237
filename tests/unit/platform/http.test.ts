/*
 * Checks how the HTTP client turns a request into a fetch call, and the outcome into a status, an
 * ok flag and a body. A fake fetch is handed to createHttp and records each call, so no network is
 * used. Tests compare either the returned outcome or the recorded address and options. A failed
 * request is expected as an ordinary outcome with status 0, so callers need no catch for it.
 */
import { describe, expect, it } from 'vitest';
import { createHttp } from '@/core/platform/browser/http';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * The answer is a function called once for each request, because the body of a Response can be
 * read only once and a test may send several requests.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const calls: Call[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof globalThis.fetch;
  return { calls, http: createHttp({ fetch }) };
}

describe('fetch-based HTTP', () => {
  // The body is parsed as JSON where possible and is otherwise kept as plain text; an empty or
  // blank one becomes null. The 404 shows that an error answer keeps its body too.
  it.each([
    ['JSON', '{"a":1}', { a: 1 }],
    ['a JSON text', '"plain"', 'plain'],
    ['text', 'Not Found', 'Not Found'],
    ['empty', '', null],
    ['blank', '  \n', null],
  ])('gives the body of a %s answer', async (_kind, text, body) => {
    const { http } = fakeFetch(async () => new Response(text, { status: 404 }));
    expect(await http.send({ method: 'GET', url: 'https://api.test/x' })).toEqual({
      status: 404,
      ok: false,
      body,
    });
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the answer breaks off',
      async () =>
        new Response(
          new ReadableStream({
            // Here fetch itself succeeds with status 200 and the failure comes only while the body
            // is read. The outcome must still be status 0, not a 200 with part of a body.
            start(controller) {
              controller.error(new TypeError('network error'));
            },
          }),
          { status: 200 },
        ),
    ],
  ])('answers status 0 with no body when %s', async (_case, answer: () => Promise<Response>) => {
    const { http } = fakeFetch(answer);
    expect(await http.send({ method: 'POST', url: 'https://api.test/x', json: { password: 'p' } })).toEqual({
      status: 0,
      ok: false,
      body: null,
    });
  });

  it('sends JSON and form bodies with their content types and the custom headers', async () => {
    const { http, calls } = fakeFetch(async () => new Response('{}', { status: 200 }));
    const ok = await http.send({
      method: 'PUT',
      url: 'https://api.test/json',
      headers: { 'x-auth-token': 'tok' },
      json: { a: [1, 2] },
    });
    await http.send({ method: 'POST', url: 'https://api.test/form', form: { email: 'a@b.c', q: 'x y&z' } });
    expect(ok).toEqual({ status: 200, ok: true, body: {} });
    expect(calls[0].init).toMatchObject({
      method: 'PUT',
      headers: { 'x-auth-token': 'tok', 'Content-Type': 'application/json' },
      body: '{"a":[1,2]}',
    });
    expect(calls[1].init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    // Form encoding turns a space into + and escapes the separators, so 'x y&z' becomes 'x+y%26z'
    // and its & cannot start a new field.
    expect(calls[1].init.body).toBe('email=a%40b.c&q=x+y%26z');
  });

  it('sends multipart parts in the given order and leaves the boundary to the browser', async () => {
    const { http, calls } = fakeFetch(async () => new Response('', { status: 201 }));
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    await http.send({
      method: 'POST',
      url: 'https://api.test/upload',
      headers: { 'x-auth-token': 'tok', 'Content-Type': 'multipart/form-data' },
      multipart: [
        { name: 'caption', value: 'dock' },
        { name: 'photo', file: photo, filename: 'slip.jpg' },
        { name: 'index', value: '2' },
      ],
    });
    const body = calls[0].init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['caption', 'photo', 'index']);
    expect((body.get('photo') as File).name).toBe('slip.jpg');
    // The caller's Content-Type must be dropped: it names no boundary, and the server could not
    // split the parts. With a FormData body and no such header, the browser writes one that
    // includes the boundary.
    expect(calls[0].init.headers).toEqual({ 'x-auth-token': 'tok' });
  });
});
