import type { Network } from '../types';

/** Online until the test says otherwise; `setOnline` tells the listeners of a change. */
export class FakeNetwork implements Network {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }
}
