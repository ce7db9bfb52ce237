import type { DB } from './db.js';
import type { Settings } from './config.js';
import type { Notices } from './realtime.js';
import type { Gazetteer } from './gazetteer.js';
import type { ImageStore } from './uploads.js';
import type { MarinaIndex } from './search.js';
import type { AnswerCache } from './answer-cache.js';

/** Everything a route needs, built once per server instance by buildApp. */
export interface AppContext {
  db: DB;
  settings: Settings;
  /** Where slip notices go: the own hub, an embedded MQTT broker or an external one. */
  hub: Notices;
  gazetteer: Gazetteer;
  images: ImageStore;
  /** In-memory facts about marinas for searches. */
  index: MarinaIndex;
  /** Finished answers of the searches and slip offers, until the database changes. */
  answers: AnswerCache;
  /**
   * The server's public address without a trailing slash (`PUBLIC_URL`, else the address it
   * listens on): links, image addresses and settings.json use it, never a request's Host header.
   */
  origin(): string;
  /** Milliseconds since 1970. */
  now(): number;
}
