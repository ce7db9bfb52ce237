import { Aedes } from 'aedes';
import type { AuthenticateError, Client, Connection } from 'aedes';
import type { IncomingMessage } from 'node:http';
import type { Notices } from './realtime.js';
import { atExpiry, bookingsChannel, marinaChannel, refusal } from './channels.js';
import type { Listener } from './channels.js';

/** MQTT 3.1.1 connect return codes. */
const BAD_USER_NAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

export interface MqttBrokerOptions {
  /** The sign-in that a subscribe key and token stand for now, or the reason there is none. */
  listenerFor(subscribeKey: string | undefined, token: string): Listener | string;
}

interface Session {
  listener: Listener;
  /** Stops the timer that closes the connection when its token expires. */
  cancel: () => void;
}

function refusalWith(message: string, code: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError;
}

const refusal4 = (message: string) => refusalWith(message, BAD_USER_NAME_OR_PASSWORD);

/**
 * MQTT broker (aedes) inside the server, reached over the `/realtime` WebSocket. A client
 * connects with the subscribe key as user name and a marina's sign-in token as password, may
 * subscribe only to that marina's topic, and may publish nothing: only the server publishes.
 * When the sign-in ends or its token expires, the connection is closed, and connecting again with
 * it is refused. Client ids are the client's own within its account: the broker prefixes each with
 * the account's id, so that one marina cannot take over (and cut off) another's connection.
 */
export class MqttBroker implements Notices {
  private readonly sessions = new Map<Client, Session>();
  private readonly broker: Aedes;

  constructor(private readonly options: MqttBrokerOptions) {
    this.broker = new Aedes({
      authenticate: (client, username, password, done) => this.authenticate(client, username, password, done),
      authorizeSubscribe: (client, sub, done) => {
        const session = this.sessions.get(client);
        const allowed = !!session && !refusal(session.listener, sub.topic);
        done(null, allowed ? { ...sub, qos: 0 } : null);
      },
      // Refusing a publish closes the client's connection.
      authorizePublish: (client, _packet, done) => done(client ? new Error('Clients do not publish.') : null),
      // Deliveries go only to clients of that marina whose sign-in still holds.
      authorizeForward: (client, packet) => {
        const session = this.sessions.get(client);
        return session && !refusal(session.listener, packet.topic) ? packet : null;
      },
    });
  }

  async listen(): Promise<void> {
    await this.broker.listen();
  }

  /** Serves one MQTT connection (a WebSocket stream). */
  handle(stream: Connection, request?: IncomingMessage): void {
    const client = this.broker.handle(stream, request);
    stream.once('close', () => this.forget(client));
  }

  publishToMarina(marinaId: string, message: unknown): void {
    this.publish(marinaChannel(marinaId), message);
  }

  publishBooking(marinaId: string, booking: unknown): void {
    this.publish(bookingsChannel(marinaId), booking);
  }

  private publish(topic: string, message: unknown): void {
    this.broker.publish(
      {
        cmd: 'publish',
        topic,
        payload: Buffer.from(JSON.stringify(message)),
        qos: 0,
        retain: false,
        dup: false,
      },
      () => undefined,
    );
  }

  endSessions(isValid: (tokenHash: string) => boolean): void {
    for (const [client, session] of [...this.sessions]) {
      if (isValid(session.listener.tokenHash)) continue;
      this.forget(client);
      client.close();
    }
  }

  private forget(client: Client): void {
    this.sessions.get(client)?.cancel();
    this.sessions.delete(client);
  }

  closeAll(): Promise<void> {
    for (const client of [...this.sessions.keys()]) this.forget(client);
    return new Promise((resolve) => this.broker.close(() => resolve()));
  }

  private authenticate(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    const listener = this.options.listenerFor(username, password?.toString('utf8') ?? '');
    if (typeof listener === 'string') return done(refusal4(listener), false);
    if (listener.user.role !== 'marinas') {
      return done(refusalWith('Only marinas have a channel.', NOT_AUTHORIZED), false);
    }
    // Scoped to the account: the same id from another marina is another client.
    client.id = `${listener.user.id}/${client.id}`;
    const cancel = atExpiry(listener.expiresAt, () => {
      this.forget(client);
      client.close();
    });
    this.sessions.set(client, { listener, cancel });
    done(null, true);
  }
}
