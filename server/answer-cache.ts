import type Database from 'better-sqlite3';
import type { DB } from './db.js';
import { today } from './pricing.js';

/** Kept answers are bytes outside the JavaScript heap, sent as they are. */
const MAX_BYTES = 64 * 1024 * 1024;

/** What Fastify itself sends with an object turned into JSON. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Finished JSON answers of the searches and slip offers, kept while nothing they read can have
 * changed. They are all dropped as soon as the database has changed in any way: rows written on
 * this connection (slips, prices, bookings, refunds, moves, profiles, boats, photos: every route,
 * without each having to remember it), commits by any other connection, or a new day. The key
 * names everything else an answer depends on. Past the size limit the oldest answers go first.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  private stamp = '';
  private readonly changes: Database.Statement;
  private readonly version: Database.Statement;

  constructor(
    db: DB,
    private readonly maxBytes = MAX_BYTES,
  ) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.version = db.prepare('PRAGMA data_version').pluck();
  }

  /** The answer kept under `key`, else `make()`'s answer as JSON, kept for the next time. */
  json(key: string, make: () => unknown): Buffer {
    this.drop();
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const stamp = this.stamp;
    const json = Buffer.from(JSON.stringify(make()));
    // Making it must not have changed anything it read; if it did, it is not kept.
    this.drop();
    if (this.stamp === stamp && json.length <= this.maxBytes) {
      this.answers.set(key, json);
      this.bytes += json.length;
      for (const [oldest, bytes] of this.answers) {
        if (this.bytes <= this.maxBytes) break;
        this.answers.delete(oldest);
        this.bytes -= bytes.length;
      }
    }
    return json;
  }

  clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }

  private drop(): void {
    const stamp = `${String(this.changes.get())}/${String(this.version.get())}/${today()}`;
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.clear();
  }
}
