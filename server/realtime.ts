import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { AppContext } from './context.js';
import { userForToken } from './auth.js';
import { isAllowedOrigin } from './security.js';

const CHANNEL = /^marina_([0-9a-f]{24})$/;
const MAX_FRAME = 4096;

/**
 * In-process publish/subscribe for the marinas' channels. Each socket holds at most one
 * subscription per channel; messages go out in publishing order.
 */
export class RealtimeHub {
  private readonly channels = new Map<string, Set<WebSocket>>();

  subscribe(channel: string, socket: WebSocket): void {
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(socket);
  }

  unsubscribe(channel: string, socket: WebSocket): void {
    const set = this.channels.get(channel);
    if (!set) return;
    set.delete(socket);
    if (!set.size) this.channels.delete(channel);
  }

  drop(socket: WebSocket): void {
    for (const channel of [...this.channels.keys()]) this.unsubscribe(channel, socket);
  }

  publish(channel: string, message: unknown): void {
    const set = this.channels.get(channel);
    if (!set) return;
    const frame = JSON.stringify({ channel, message });
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    }
  }

  publishToMarina(marinaId: string, message: unknown): void {
    this.publish(`marina_${marinaId}`, message);
  }

  closeAll(): void {
    for (const set of this.channels.values()) for (const s of set) s.close(1001, 'server closing');
    this.channels.clear();
  }
}

interface ClientFrame {
  action?: unknown;
  channel?: unknown;
  subscribeKey?: unknown;
  token?: unknown;
}

export function registerRealtime(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/realtime',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Browsers always send Origin; other clients (tests, tools) may leave it out.
        const origin = request.headers.origin;
        if (origin && !isAllowedOrigin(request, origin, ctx.settings)) {
          return reply.code(403).send({ error: 'Origin not allowed.' });
        }
      },
    },
    (socket) => {
      const send = (frame: unknown) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      };
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        if (text.length > MAX_FRAME) return;
        let frame: ClientFrame;
        try {
          frame = JSON.parse(text) as ClientFrame;
        } catch {
          return;
        }
        if (!frame || typeof frame !== 'object' || typeof frame.channel !== 'string') return;
        const channel = frame.channel;
        const match = CHANNEL.exec(channel);
        if (frame.action === 'unsubscribe') {
          ctx.hub.unsubscribe(channel, socket);
          return;
        }
        if (frame.action !== 'subscribe') return;
        if (!match) return send({ action: 'error', channel, error: 'Unknown channel.' });
        if (frame.subscribeKey !== ctx.settings.realtimeSubscribeKey) {
          return send({ action: 'error', channel, error: 'Unknown subscribe key.' });
        }
        const user = typeof frame.token === 'string' ? userForToken(ctx, frame.token) : undefined;
        if (!user) return send({ action: 'error', channel, error: 'Invalid token.' });
        if (user.role !== 'marinas' || user.id !== match[1]) {
          return send({ action: 'error', channel, error: 'This channel belongs to another marina.' });
        }
        ctx.hub.subscribe(channel, socket);
        send({ action: 'subscribed', channel });
      });
      socket.on('close', () => ctx.hub.drop(socket));
      socket.on('error', () => ctx.hub.drop(socket));
    },
  );
}
