import { connect } from 'mqtt';
import type { MqttClient } from 'mqtt';
import { bookingsChannel, marinaChannel } from './channels.js';
import type { Notices } from './realtime.js';

export interface MqttPublisherOptions {
  /** The broker, e.g. mqtt://broker.internal:1883; user name and password may be part of it. */
  url: string;
  /** Password of the server's account when the address carries none. */
  publishKey: string;
}

/** User name of the server's account at an external broker, unless the address names one. */
const PUBLISHER_USER = 'quaysel-server';

/**
 * Publishes the notices to an external MQTT broker (Mosquitto, EMQX, …), which delivers them to
 * the apps. The broker itself checks who may subscribe to what; this side only publishes, at
 * QoS 1 so that notices given while the broker is out of reach go out once it is back.
 */
export class MqttPublisher implements Notices {
  private readonly client: MqttClient;

  constructor(options: MqttPublisherOptions) {
    const url = new URL(options.url);
    const username = decodeURIComponent(url.username) || PUBLISHER_USER;
    const password = decodeURIComponent(url.password) || options.publishKey;
    url.username = '';
    url.password = '';
    this.client = connect(url.toString(), {
      username,
      password,
      clientId: `quaysel-server-${process.pid}-${Math.random().toString(16).slice(2, 10)}`,
      reconnectPeriod: 2000,
      connectTimeout: 10000,
    });
    // Failures are retried by the client; the address and its password are never logged.
    this.client.on('error', () => undefined);
  }

  publishToMarina(marinaId: string, message: unknown): void {
    this.publish(marinaChannel(marinaId), message);
  }

  publishBooking(marinaId: string, booking: unknown): void {
    this.publish(bookingsChannel(marinaId), booking);
  }

  private publish(topic: string, message: unknown): void {
    this.client.publish(topic, JSON.stringify(message), { qos: 1, retain: false });
  }

  /** Subscriptions live at the broker, which re-checks sign-ins by its own rules. */
  endSessions(): void {}

  /** Lets notices in flight reach the broker for a moment, then closes. */
  closeAll(): Promise<void> {
    return new Promise((resolve) => {
      const force = setTimeout(() => this.client.end(true, {}, () => resolve()), 2000);
      this.client.end(false, {}, () => {
        clearTimeout(force);
        resolve();
      });
    });
  }
}
