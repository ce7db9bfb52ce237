import type { IClientOptions, MqttClient } from 'mqtt';
import type { Clock, Logger, Realtime, RealtimeStatus, RealtimeSubscription } from '../types';
import type { RealtimeSettings } from './realtime';
import { Backoff, Channels, subscription, type Subscriber } from './realtimeChannels';

/** The part of the `mqtt` package that this client uses. */
export interface MqttModule {
  connect(url: string, options: IClientOptions): MqttClient;
}

export interface MqttRealtimeOptions {
  /** Loads the MQTT library; by default on first use, so that it stays out of the start-up bundle. */
  load?: () => Promise<MqttModule>;
  logger?: Logger;
}

/** The first subscription loads the library; later ones reuse it. */
let library: Promise<MqttModule> | null = null;
function loadMqtt(): Promise<MqttModule> {
  library ??= import('mqtt').catch((failure: unknown) => {
    library = null;
    throw failure;
  });
  return library;
}

/** MQTT's "subscription refused" grant. */
const REFUSED_GRANT = 128;

/** A refused connect answers with an MQTT return (or reason) code; network failures have none. */
function refusalCode(failure: unknown): number | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code > 0 ? code : undefined;
}

/**
 * Real-time messages over MQTT on a WebSocket (`realtimeURI`): a channel is the topic of the same
 * name, a message is the JSON text of the record, and the connect packet carries the subscribe
 * key as user name and the sign-in token as password. One connection holds every channel (with
 * the token of the latest subscription); while any subscription is wanted a lost connection is
 * opened again after 1 s, doubling up to 30 s, and every channel is subscribed again. A refused
 * connection (key or token not accepted) is not retried until the next subscription. The
 * connection closes when the last subscription ends. Tokens are never logged.
 */
class MqttRealtime implements Realtime {
  private readonly channels: Channels;
  /** Channels whose subscribe went out on the current connection. */
  private readonly sent = new Set<string>();
  private client: MqttClient | null = null;
  /** The token the current connection was opened with. */
  private clientToken = '';
  private token = '';
  /** A connection that is still waiting for the library. */
  private pending = false;
  private refused = false;
  private readonly backoff: Backoff;
  private readonly load: () => Promise<MqttModule>;
  private readonly logger?: Logger;

  constructor(
    private readonly settings: RealtimeSettings,
    clock: Clock,
    options: MqttRealtimeOptions = {},
  ) {
    this.load = options.load ?? loadMqtt;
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
    const newToken = token !== this.token;
    this.token = token;
    this.refused = false;
    // A subscription held on this connection stands only while the token is the same.
    this.channels.add(channelName, token, subscriber, !newToken);

    if (this.client && this.clientToken !== token) {
      // The token travels in the connect packet: another sign-in needs a new connection.
      this.closeClient();
      this.connectNow();
    } else if (this.client?.connected) {
      this.sendSubscribe(channelName);
    } else if (!this.client && !this.pending) {
      this.connectNow();
    }

    return subscription(() => this.remove(channelName, subscriber));
  }

  reconnectNow(): void {
    // A refused key or token stays refused; a connection on its way is left to finish.
    if (this.channels.size === 0 || this.refused || this.pending) return;
    this.backoff.reset();
    // After a network change the connection may be dead without having noticed: a fresh one it is.
    this.closeClient();
    this.channels.broadcast('connecting');
    this.connectNow();
  }

  private remove(channelName: string, subscriber: Subscriber): void {
    if (!this.channels.remove(channelName, subscriber)) return;
    if (this.channels.size === 0) {
      this.shutDown();
      return;
    }
    if (this.sent.delete(channelName) && this.client?.connected) {
      this.client.unsubscribe(channelName, (failure) => {
        if (failure) this.logger?.log('Realtime: could not unsubscribe', channelName);
      });
    }
  }

  private connectNow(): void {
    this.backoff.cancel();
    this.pending = true;
    this.load().then(
      (mqtt) => {
        this.pending = false;
        this.open(mqtt);
      },
      () => {
        this.pending = false;
        this.logger?.log('Realtime: the MQTT library could not be loaded');
        this.channels.broadcast('closed');
        this.scheduleReconnect();
      },
    );
  }

  private open(mqtt: MqttModule): void {
    if (this.channels.size === 0 || this.client || this.refused) return;
    let client: MqttClient;
    try {
      client = mqtt.connect(this.settings.realtimeURI, {
        protocolVersion: 4,
        clean: true,
        clientId: 'quaysel_' + Math.random().toString(36).slice(2, 14),
        username: this.settings.realtimeSubscribeKey,
        password: this.token,
        // Reconnection, with its back-off, is done here.
        reconnectPeriod: 0,
        resubscribe: false,
        connectTimeout: 15000,
        // Long enough that a background tab's slowed timers still ping in time.
        keepalive: 60,
        // The worker timers would need a blob: worker, which the page policy does not allow.
        timerVariant: 'native',
      });
    } catch {
      this.logger?.log('Realtime: could not open the connection');
      this.scheduleReconnect();
      return;
    }
    this.client = client;
    this.clientToken = this.token;
    this.sent.clear();
    client.on('connect', () => {
      if (this.client !== client) return;
      this.backoff.reset();
      for (const name of this.channels.names()) this.sendSubscribe(name);
    });
    client.on('message', (topic, payload) => {
      if (this.client === client) this.receive(topic, payload);
    });
    client.on('error', (failure) => {
      if (this.client !== client) return;
      const code = refusalCode(failure);
      if (code !== undefined) this.refuse(client, failure.message || 'Connection refused');
    });
    client.on('close', () => this.lost(client));
  }

  /** The broker did not accept the key or the token: no retries until the next subscription. */
  private refuse(client: MqttClient, text: string): void {
    this.refused = true;
    this.logger?.log('Realtime: connection refused');
    if (this.client === client) this.closeClient();
    this.backoff.cancel();
    this.channels.broadcast('error', text);
  }

  private lost(client: MqttClient): void {
    if (this.client !== client) return;
    this.closeClient();
    if (this.channels.size === 0 || this.refused) return;
    this.logger?.log('Realtime: connection lost, retrying in', this.backoff.next, 'ms');
    this.channels.broadcast('closed');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.channels.size === 0 || this.refused) return;
    this.backoff.schedule(() => {
      if (this.channels.size === 0 || this.client || this.pending) return;
      this.channels.broadcast('connecting');
      this.connectNow();
    });
  }

  /** Drops the current connection without reporting anything. */
  private closeClient(): void {
    const client = this.client;
    this.client = null;
    this.sent.clear();
    this.channels.unconfirmAll();
    if (!client) return;
    client.removeAllListeners();
    // A late failure of a connection given up must not surface as an uncaught error.
    client.on('error', () => undefined);
    client.end(true);
  }

  private shutDown(): void {
    this.backoff.cancel();
    this.backoff.reset();
    this.refused = false;
    this.closeClient();
  }

  private sendSubscribe(channelName: string): void {
    const client = this.client;
    if (!client || !this.channels.get(channelName) || this.sent.has(channelName)) return;
    this.sent.add(channelName);
    client.subscribe(channelName, { qos: 0 }, (failure, granted) => {
      const channel = this.channels.get(channelName);
      if (this.client !== client || !channel || !this.sent.has(channelName)) return;
      const grant = granted?.[0]?.qos;
      if (failure || grant === undefined || grant === REFUSED_GRANT) {
        // Refused: a later subscriber may try again on this connection.
        this.sent.delete(channelName);
        this.channels.refuse(channel, 'Subscription refused');
        return;
      }
      this.channels.confirm(channel);
    });
  }

  private receive(topic: string, payload: Uint8Array): void {
    const channel = this.channels.get(topic);
    // A notice may come just before the grant; anything asked for on this connection counts.
    if (!channel || !this.sent.has(topic)) return;
    let message: unknown;
    try {
      message = JSON.parse(new TextDecoder().decode(payload));
    } catch {
      this.logger?.log('Realtime: a message that is no JSON was ignored');
      return;
    }
    this.channels.deliver(channel, message);
  }
}

export function createMqttRealtime(
  settings: RealtimeSettings,
  clock: Clock,
  options: MqttRealtimeOptions = {},
): MqttRealtime {
  return new MqttRealtime(settings, clock, options);
}
