import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createWebSocketStream } from 'ws';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context.js';
import { MqttBroker } from '../mqtt-broker.js';
import { RealtimeHub } from '../realtime.js';
import { channelMarina, listenerFor, refusal } from '../channels.js';
import { isAllowedOrigin } from '../security.js';
import fp from 'fastify-plugin';

const MAX_FRAME = 4096;

/**
 * The fields are unknown because they come from the client. readFrame vouches only for channel
 * being a string; the others are tested where they are used.
 */
interface ClientFrame {
  action?: unknown;
  channel?: unknown;
  subscribeKey?: unknown;
  token?: unknown;
}

/**
 * Binary data, overlong text, broken JSON and frames without a text channel all give undefined,
 * which the message handler drops silently.
 */
function readFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): ClientFrame | undefined {
  if (isBinary) return undefined;
  const text = data.toString();
  if (text.length > MAX_FRAME) return undefined;
  try {
    const frame = JSON.parse(text) as ClientFrame;
    // JSON.parse can return null, whose typeof is also 'object', so the truth test has to come
    // first.
    return frame && typeof frame === 'object' && typeof frame.channel === 'string' ? frame : undefined;
  } catch {
    return undefined;
  }
}

/** Answers one subscribe frame: the subscription holds, or an error frame says why not. */
function subscribe(
  ctx: AppContext,
  hub: RealtimeHub,
  socket: WebSocket,
  frame: ClientFrame,
  channel: string,
): unknown {
  if (!channelMarina(channel)) return { action: 'error', channel, error: 'Unknown channel.' };
  const listener = listenerFor(ctx, frame.subscribeKey, frame.token);
  const error = typeof listener === 'string' ? listener : refusal(listener, channel);
  if (error || typeof listener === 'string') return { action: 'error', channel, error };
  hub.subscribe(channel, socket, listener);
  return { action: 'subscribed', channel };
}

/**
 * The real-time socket at /realtime: WebSocket upgrade and origin check, then either the own
 * hub's subscribe and unsubscribe frames or, with the MQTT option, the embedded broker. With an
 * external broker the apps connect there and nothing is served here.
 */
export const realtimePlugin = fp(async (app: FastifyInstance) => {
  const { ctx } = app;
  const { hub } = ctx;
  if (!(hub instanceof RealtimeHub) && !(hub instanceof MqttBroker)) return;
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  // Browsers always send Origin; other clients (tests, tools) may leave it out.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin && !isAllowedOrigin(request, origin, ctx.settings, ctx.origin())) {
      return reply.code(403).send({ error: 'Origin not allowed.' });
    }
  };
  if (hub instanceof MqttBroker) {
    await hub.listen();
    app.get('/realtime', { websocket: true, preValidation }, (socket, request) => {
      hub.handle(createWebSocketStream(socket), request.raw);
    });
    return;
  }
  app.get('/realtime', { websocket: true, preValidation }, (socket) => {
    socket.on('message', (data, isBinary) => {
      const frame = readFrame(data, isBinary);
      if (!frame) return;
      const channel = frame.channel as string;
      if (frame.action === 'unsubscribe') return hub.unsubscribe(channel, socket);
      if (frame.action !== 'subscribe') return;
      const answer = subscribe(ctx, hub, socket, frame, channel);
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(answer));
    });
    socket.on('close', () => hub.drop(socket));
    socket.on('error', () => hub.drop(socket));
  });
});
