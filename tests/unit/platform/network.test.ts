import { describe, expect, it } from 'vitest';
import { createHttp } from '@/core/platform/browser/http';
import { createNetwork, type NetworkPluginLike, type OnlineSource } from '@/core/platform/browser/network';
import { FakeNetwork } from '@/core/platform/fakes';

/** A window stand-in whose online state the test switches. */
function onlineSource(onLine: boolean) {
  const listeners: Record<string, Array<() => void>> = { online: [], offline: [] };
  const source: OnlineSource & { go(online: boolean): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => listeners[type].push(listener),
    go(online) {
      // The flag changes before the listeners run, as in a browser, so a listener that reads it
      // sees the new state. The cast is needed because the property is typed as read-only.
      (this.navigator as { onLine: boolean }).onLine = online;
      listeners[online ? 'online' : 'offline'].forEach((l) => l());
    },
  };
  return source;
}

/**
 * A timer runs only after the promise callbacks already queued, so one tick lets a short chain of
 * awaits finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('network state', () => {
  it("follows the browser's online state and tells each change once", () => {
    const source = onlineSource(false);
    const network = createNetwork({ native: false, source });
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    expect(network.online).toBe(false);
    source.go(true);
    // Repeats the state already known, so it must not be reported. Of the four switches only the
    // first and third are seen; the last comes after stop() and changes just the online value.
    source.go(true);
    source.go(false);
    stop();
    source.go(true);
    expect(seen).toEqual([true, false]);
    expect(network.online).toBe(true);
  });

  it("in the installed app takes the network plugin's word once it answers", async () => {
    const source = onlineSource(true);
    let change: ((status: { connected: boolean }) => void) | undefined;
    const plugin: NetworkPluginLike = {
      getStatus: async () => ({ connected: false }),
      // Keeps the listener so that the test can later speak as the plugin; the value returned
      // merely fills the place of the plugin's handle.
      addListener: async (_name, listener) => (change = listener),
    };
    const network = createNetwork({ native: true, source, loadPlugin: async () => plugin });
    // The plugin is loaded and asked asynchronously, so its answer, which contradicts the
    // browser's true, counts only after this wait.
    await tick();
    expect(network.online).toBe(false);
    // The web view's own events no longer count.
    source.go(true);
    expect(network.online).toBe(false);
    change?.({ connected: true });
    expect(network.online).toBe(true);
  });
});

/** A fetch that answers the URLs it knows and leaves the others hanging (ignoring the abort). */
function scriptedFetch(answers: Record<string, string>) {
  const calls: Array<{ url: string; signal: AbortSignal | null | undefined }> = [];
  const fetch = ((url: string, init: RequestInit) => {
    calls.push({ url, signal: init.signal });
    const text = answers[url];
    // The promise for an unknown address never settles, even once aborted. The client must
    // therefore stop waiting by itself and cannot rely on fetch to reject.
    return text === undefined ? new Promise(() => undefined) : Promise.resolve(new Response(text));
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

const NO_ANSWER = { status: 0, ok: false, body: null };

describe('HTTP and the network', () => {
  it('sends nothing while offline and answers at once as no answer', async () => {
    const { fetch, calls } = scriptedFetch({ 'https://api.test/a': '{}' });
    const network = new FakeNetwork();
    network.setOnline(false);
    expect(await createHttp({ fetch, network }).send({ method: 'GET', url: 'https://api.test/a' })).toEqual(
      NO_ANSWER,
    );
    expect(calls).toEqual([]);
  });

  it('gives up a request under way when the network goes, and aborts it', async () => {
    const { fetch, calls } = scriptedFetch({});
    const network = new FakeNetwork();
    const answer = createHttp({ fetch, network }).send({
      method: 'POST',
      url: 'https://api.test/b',
      json: {},
    });
    // Lets the request reach fetch first. Otherwise the offline check could answer it, and there
    // would be no recorded call whose signal could be examined.
    await tick();
    network.setOnline(false);
    expect(await answer).toEqual(NO_ANSWER);
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('gives up a request without an answer after the time-out, while the next one is answered', async () => {
    const { fetch, calls } = scriptedFetch({ 'https://api.test/next': '{"n":2}' });
    const http = createHttp({ fetch, timeoutMs: 40 });
    const outcomes: unknown[] = [];
    const hung = http.send({ method: 'GET', url: 'https://api.test/hung' }).then((r) => outcomes.push(r));
    const next = http.send({ method: 'GET', url: 'https://api.test/next' }).then((r) => outcomes.push(r));
    // The second request is awaited first, to show that a hanging one does not hold it up: at this
    // point only its outcome is recorded.
    await next;
    expect(outcomes).toEqual([{ status: 200, ok: true, body: { n: 2 } }]);
    await hung;
    expect(outcomes[1]).toEqual(NO_ANSWER);
    // In the order of sending: the hanging request was aborted after its 40 ms, while the answered
    // one was left alone.
    expect(calls.map((c) => c.signal?.aborted)).toEqual([true, false]);
  });
});
