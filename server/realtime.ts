import type { WebSocket } from 'ws';
import { bookingsChannel, marinaChannel } from './channels.js';

/**
 * Where the server announces slip changes to the marinas' channels: its own hub (the default),
 * an embedded MQTT broker, or an external MQTT broker. Routes only publish; sign-in code ends the
 * subscriptions whose sign-in has ended.
 */
export interface Notices {
  publishToMarina(marinaId: string, message: unknown): void;
  /** Sends a booking record after a purchase, refund or move to the marina's bookings channel. */
  publishBooking(marinaId: string, booking: unknown): void;
  /** Ends the subscriptions whose sign-in (by token hash) is no longer valid. */
  endSessions(isValid: (tokenHash: string) => boolean): void;
  closeAll(): void | Promise<void>;
}

/**
 * In-process publish/subscribe for the marinas' channels. Each socket holds at most one
 * subscription per channel; messages go out in publishing order. A subscription remembers
 * the sign-in it was made with and ends when that sign-in ends.
 */
export class RealtimeHub implements Notices {
  /** channel → socket → hash of the token it subscribed with */
  private readonly channels = new Map<string, Map<WebSocket, string>>();

  subscribe(channel: string, socket: WebSocket, tokenHash: string): void {
    let subs = this.channels.get(channel);
    if (!subs) {
      subs = new Map();
      this.channels.set(channel, subs);
    }
    subs.set(socket, tokenHash);
  }

  unsubscribe(channel: string, socket: WebSocket): void {
    const subs = this.channels.get(channel);
    if (!subs) return;
    subs.delete(socket);
    if (!subs.size) this.channels.delete(channel);
  }

  drop(socket: WebSocket): void {
    for (const channel of [...this.channels.keys()]) this.unsubscribe(channel, socket);
  }

  publish(channel: string, message: unknown): void {
    const subs = this.channels.get(channel);
    if (!subs) return;
    const frame = JSON.stringify({ channel, message });
    for (const socket of subs.keys()) {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    }
  }

  publishToMarina(marinaId: string, message: unknown): void {
    this.publish(marinaChannel(marinaId), message);
  }

  publishBooking(marinaId: string, booking: unknown): void {
    this.publish(bookingsChannel(marinaId), booking);
  }

  /** Ends the subscriptions whose sign-in is no longer valid, telling each socket so. */
  endSessions(isValid: (tokenHash: string) => boolean): void {
    for (const [channel, subs] of [...this.channels]) {
      for (const [socket, hash] of [...subs]) {
        if (isValid(hash)) continue;
        this.unsubscribe(channel, socket);
        if (socket.readyState === socket.OPEN) {
          socket.send(JSON.stringify({ action: 'error', channel, error: 'Your session has ended.' }));
        }
      }
    }
  }

  closeAll(): void {
    for (const subs of this.channels.values()) for (const s of subs.keys()) s.close(1001, 'server closing');
    this.channels.clear();
  }
}
