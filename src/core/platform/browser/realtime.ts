import type { Clock, Logger, Realtime, RealtimeStatus, RealtimeSubscription } from '../types';
import { Backoff, Channels, subscription, type Subscriber } from './realtimeChannels';

/** The part of a WebSocket that this client uses (tests pass a fake class). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface RealtimeSettings {
  realtimeURI: string;
  realtimeSubscribeKey: string;
}

export interface RealtimeOptions {
  /** The WebSocket class; the browser's by default. */
  WebSocket?: WebSocketFactory;
  logger?: Logger;
}

export { FIRST_RETRY_MS, MAX_RETRY_MS } from './realtimeChannels';
const OPEN = 1;

/**
 * Real-time messages over one WebSocket (JSON text frames):
 * client → `{action:"subscribe", channel, subscribeKey, token}` and `{action:"unsubscribe", channel}`;
 * server → `{action:"subscribed", channel}`, `{action:"error", channel, error}` and `{channel, message}`.
 * Other frames are ignored. While any subscription is wanted a lost connection is opened again
 * after 1 s, doubling up to 30 s, and every channel is subscribed again (each with the token of
 * its latest subscriber); the socket closes when the last subscription ends. Tokens are never
 * logged.
 */
class WebSocketRealtime implements Realtime {
  private readonly channels: Channels;
  /** Channels whose `subscribe` went out on the current socket. */
  private readonly sent = new Set<string>();
  private socket: WebSocketLike | null = null;
  private readonly backoff: Backoff;
  private readonly SocketClass: WebSocketFactory | undefined;
  private readonly logger?: Logger;

  constructor(
    private readonly settings: RealtimeSettings,
    clock: Clock,
    options: RealtimeOptions = {},
  ) {
    this.SocketClass =
      options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory | undefined) ?? undefined;
    this.logger = options.logger;
    this.channels = new Channels(options.logger);
    this.backoff = new Backoff(clock);
  }

  subscribe(
    channelName: string,
    token: string,
    onMessage: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: string) => void,
  ): RealtimeSubscription {
    const subscriber: Subscriber = { onMessage, onStatus };
    this.channels.add(channelName, token, subscriber);
    if (this.socket && this.socket.readyState === OPEN) this.sendSubscribe(channelName);
    else if (!this.socket && !this.backoff.waiting) this.connect();
    return subscription(() => this.remove(channelName, subscriber));
  }

  reconnectNow(): void {
    if (this.channels.size === 0) return;
    this.backoff.cancel();
    this.backoff.reset();
    // After a network change the socket may be dead without having noticed: a fresh one it is.
    if (this.socket) this.drop(this.socket);
    this.channels.broadcast('connecting');
    this.connect();
  }

  private remove(channelName: string, subscriber: Subscriber): void {
    if (!this.channels.remove(channelName, subscriber)) return;
    if (this.sent.delete(channelName) && this.socket && this.socket.readyState === OPEN) {
      this.write({ action: 'unsubscribe', channel: channelName });
    }
    if (this.channels.size === 0) this.shutDown();
  }

  private connect(): void {
    if (this.channels.size === 0) return;
    const SocketClass = this.SocketClass;
    if (!SocketClass) {
      this.channels.broadcast('error', 'WebSocket is not supported');
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = new SocketClass(this.settings.realtimeURI);
    } catch {
      this.logger?.log('Realtime: could not open the connection');
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.sent.clear();
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.backoff.reset();
      for (const name of this.channels.names()) this.sendSubscribe(name);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => this.lost(socket);
  }

  private lost(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.drop(socket);
    if (this.channels.size === 0) return;
    this.logger?.log('Realtime: connection lost, retrying in', this.backoff.next, 'ms');
    this.channels.broadcast('closed');
    this.scheduleReconnect();
  }

  /** Lets go of the socket without telling anyone; nothing is held on it any more. */
  private drop(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    try {
      socket.close();
    } catch {
      // already closed, or closing a socket that never opened, which some engines refuse
    }
    if (this.socket === socket) this.socket = null;
    this.sent.clear();
    this.channels.unconfirmAll();
  }

  private scheduleReconnect(): void {
    if (this.channels.size === 0) return;
    this.backoff.schedule(() => {
      if (this.channels.size === 0 || this.socket) return;
      this.channels.broadcast('connecting');
      this.connect();
    });
  }

  private shutDown(): void {
    this.backoff.cancel();
    this.backoff.reset();
    if (this.socket) this.drop(this.socket);
  }

  private sendSubscribe(channelName: string): void {
    const channel = this.channels.get(channelName);
    if (!channel || this.sent.has(channelName)) return;
    this.sent.add(channelName);
    this.write({
      action: 'subscribe',
      channel: channelName,
      subscribeKey: this.settings.realtimeSubscribeKey,
      token: channel.token,
    });
  }

  private write(frame: Record<string, unknown>): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch {
      this.logger?.log('Realtime: could not send', String(frame.action));
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const { action, channel: name, message, error } = frame as Record<string, unknown>;
    if (typeof name !== 'string') return;
    const channel = this.channels.get(name);
    if (!channel) return;
    if (action === 'subscribed') {
      this.channels.confirm(channel);
    } else if (action === 'error') {
      // Refused: a later subscriber may try again on this socket.
      this.sent.delete(name);
      this.channels.refuse(channel, typeof error === 'string' ? error : 'Subscription refused');
    } else if (action === undefined && 'message' in (frame as object)) {
      this.channels.deliver(channel, message);
    }
  }
}

export function createRealtime(
  settings: RealtimeSettings,
  clock: Clock,
  options: RealtimeOptions = {},
): WebSocketRealtime {
  return new WebSocketRealtime(settings, clock, options);
}
