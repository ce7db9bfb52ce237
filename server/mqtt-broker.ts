import { Aedes } from 'aedes';
import type { AuthenticateError, Client, Connection } from 'aedes';
import type { IncomingMessage } from 'node:http';
import { sha256 } from './auth.js';
import type { Notices } from './realtime.js';

/** MQTT 3.1.1 connect return codes. */
const BAD_USER_NAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

export interface BrokerAccount {
  id: string;
  role: string;
}

export interface MqttBrokerOptions {
  subscribeKey: string;
  /** The signed-in account of a token, if the token is valid now. */
  accountForToken(token: string): BrokerAccount | undefined;
}

interface Session {
  marinaId: string;
  tokenHash: string;
}

function refusal(message: string, code: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError;
}

/**
 * MQTT broker (aedes) inside the server, reached over the `/realtime` WebSocket. A client
 * connects with the subscribe key as user name and a marina's sign-in token as password, may
 * subscribe only to that marina's topic, and may publish nothing: only the server publishes.
 * When the sign-in ends, the connection is closed, and connecting again with it is refused.
 */
export class MqttBroker implements Notices {
  private readonly sessions = new Map<Client, Session>();
  private readonly broker: Aedes;

  constructor(private readonly options: MqttBrokerOptions) {
    this.broker = new Aedes({
      authenticate: (client, username, password, done) => this.authenticate(client, username, password, done),
      authorizeSubscribe: (client, sub, done) => {
        const session = this.sessions.get(client);
        const allowed = !!session && sub.topic === `marina_${session.marinaId}`;
        done(null, allowed ? { ...sub, qos: 0 } : null);
      },
      // Refusing a publish closes the client's connection.
      authorizePublish: (client, _packet, done) => done(client ? new Error('Clients do not publish.') : null),
      // Deliveries go only to clients of that marina whose sign-in still holds.
      authorizeForward: (client, packet) =>
        packet.topic === `marina_${this.sessions.get(client)?.marinaId}` ? packet : null,
    });
  }

  async listen(): Promise<void> {
    await this.broker.listen();
  }

  /** Serves one MQTT connection (a WebSocket stream). */
  handle(stream: Connection, request?: IncomingMessage): void {
    const client = this.broker.handle(stream, request);
    stream.once('close', () => this.sessions.delete(client));
  }

  publishToMarina(marinaId: string, message: unknown): void {
    this.broker.publish(
      {
        cmd: 'publish',
        topic: `marina_${marinaId}`,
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
      if (isValid(session.tokenHash)) continue;
      this.sessions.delete(client);
      client.close();
    }
  }

  closeAll(): Promise<void> {
    this.sessions.clear();
    return new Promise((resolve) => this.broker.close(() => resolve()));
  }

  private authenticate(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    if (username !== this.options.subscribeKey) {
      return done(refusal('Unknown subscribe key.', BAD_USER_NAME_OR_PASSWORD), false);
    }
    const token = password?.toString('utf8') ?? '';
    const account = token ? this.options.accountForToken(token) : undefined;
    if (!account) return done(refusal('Invalid token.', BAD_USER_NAME_OR_PASSWORD), false);
    if (account.role !== 'marinas') {
      return done(refusal('Only marinas have a channel.', NOT_AUTHORIZED), false);
    }
    this.sessions.set(client, { marinaId: account.id, tokenHash: sha256(token) });
    done(null, true);
  }
}
