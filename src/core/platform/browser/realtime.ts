import type { Clock, Logger, Realtime, RealtimeStatus, RealtimeSubscription, TimerHandle } from '../types';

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

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;
const OPEN = 1;

interface Subscriber {
  onMessage: (message: unknown) => void;
  onStatus?: (status: RealtimeStatus, error?: string) => void;
}

interface Channel {
  /** The token of the latest subscriber, used for every (re-)subscribe. */
  token: string;
  subscribers: Set<Subscriber>;
  /** Confirmed by the server on the current socket. */
  confirmed: boolean;
}

/**
 * Real-time messages over one WebSocket (JSON text frames):
 * client → `{action:"subscribe", channel, subscribeKey, token}` and `{action:"unsubscribe", channel}`;
 * server → `{action:"subscribed", channel}`, `{action:"error", channel, error}` and `{channel, message}`.
 * Other frames are ignored. While any subscription is wanted a lost connection is opened again
 * after 1 s, doubling up to 30 s, and every channel is subscribed again; the socket closes when the
 * last subscription ends. Tokens are never logged.
 */
export class WebSocketRealtime implements Realtime {
  private readonly channels = new Map<string, Channel>();
  /** Channels whose `subscribe` went out on the current socket. */
  private readonly sent = new Set<string>();
  private socket: WebSocketLike | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private readonly SocketClass: WebSocketFactory | undefined;
  private readonly logger?: Logger;

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly clock: Clock,
    options: RealtimeOptions = {},
  ) {
    this.SocketClass =
      options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory | undefined) ?? undefined;
    this.logger = options.logger;
  }

  subscribe(
    channelName: string,
    token: string,
    onMessage: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: string) => void,
  ): RealtimeSubscription {
    const subscriber: Subscriber = { onMessage, onStatus };
    let channel = this.channels.get(channelName);
    if (!channel) {
      channel = { token, subscribers: new Set(), confirmed: false };
      this.channels.set(channelName, channel);
    }
    channel.token = token;
    channel.subscribers.add(subscriber);
    const known = channel;

    if (known.confirmed) {
      // Already held on this socket: tell the newcomer, after subscribe() has returned.
      void Promise.resolve().then(() => {
        if (known.subscribers.has(subscriber) && known.confirmed) this.tell(subscriber, 'subscribed');
      });
    } else {
      this.tell(subscriber, 'connecting');
    }

    if (this.socket && this.socket.readyState === OPEN) this.sendSubscribe(channelName);
    else if (!this.socket && this.retryTimer === null) this.connect();

    let active = true;
    return {
      unsubscribe: () => {
        if (!active) return;
        active = false;
        this.remove(channelName, subscriber);
      },
    };
  }

  reconnectNow(): void {
    if (this.channels.size === 0) return;
    if (this.retryTimer !== null) {
      this.clock.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.retryDelay = FIRST_RETRY_MS;
    // After a network change the socket may be dead without having noticed: a fresh one it is.
    const socket = this.socket;
    if (socket) {
      this.detach(socket);
      try {
        socket.close();
      } catch {
        // already closed
      }
      this.socket = null;
      this.sent.clear();
      for (const channel of this.channels.values()) channel.confirmed = false;
    }
    this.broadcast('connecting');
    this.connect();
  }

  private remove(channelName: string, subscriber: Subscriber): void {
    const channel = this.channels.get(channelName);
    if (!channel || !channel.subscribers.delete(subscriber)) return;
    if (channel.subscribers.size > 0) return;
    this.channels.delete(channelName);
    if (this.sent.delete(channelName) && this.socket && this.socket.readyState === OPEN) {
      this.write({ action: 'unsubscribe', channel: channelName });
    }
    if (this.channels.size === 0) this.shutDown();
  }

  private connect(): void {
    this.retryTimer = null;
    if (this.channels.size === 0) return;
    const SocketClass = this.SocketClass;
    if (!SocketClass) {
      this.broadcast('error', 'WebSocket is not supported');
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
      this.retryDelay = FIRST_RETRY_MS;
      for (const name of this.channels.keys()) this.sendSubscribe(name);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => this.lost(socket);
  }

  private lost(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.detach(socket);
    try {
      socket.close();
    } catch {
      // already closed
    }
    this.socket = null;
    this.sent.clear();
    for (const channel of this.channels.values()) channel.confirmed = false;
    if (this.channels.size === 0) return;
    this.logger?.log('Realtime: connection lost, retrying in', this.retryDelay, 'ms');
    this.broadcast('closed');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.retryTimer !== null || this.channels.size === 0) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.channels.size === 0 || this.socket) return;
      this.broadcast('connecting');
      this.connect();
    }, delay);
  }

  private shutDown(): void {
    if (this.retryTimer !== null) {
      this.clock.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.retryDelay = FIRST_RETRY_MS;
    const socket = this.socket;
    this.socket = null;
    this.sent.clear();
    if (socket) {
      this.detach(socket);
      try {
        socket.close();
      } catch {
        // closing a socket that never opened may throw in some engines
      }
    }
  }

  private detach(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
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
      channel.confirmed = true;
      for (const subscriber of [...channel.subscribers]) this.tell(subscriber, 'subscribed');
    } else if (action === 'error') {
      channel.confirmed = false;
      // Refused: a later subscriber may try again on this socket.
      this.sent.delete(name);
      const text = typeof error === 'string' ? error : 'Subscription refused';
      for (const subscriber of [...channel.subscribers]) this.tell(subscriber, 'error', text);
    } else if (action === undefined && 'message' in (frame as object)) {
      for (const subscriber of [...channel.subscribers]) {
        if (!channel.subscribers.has(subscriber)) continue;
        try {
          subscriber.onMessage(message);
        } catch (failure) {
          this.logger?.log('Realtime: a message handler failed', String(failure));
        }
      }
    }
  }

  private broadcast(status: RealtimeStatus, error?: string): void {
    for (const channel of this.channels.values())
      for (const subscriber of [...channel.subscribers]) this.tell(subscriber, status, error);
  }

  private tell(subscriber: Subscriber, status: RealtimeStatus, error?: string): void {
    try {
      subscriber.onStatus?.(status, error);
    } catch (failure) {
      this.logger?.log('Realtime: a status handler failed', String(failure));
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
