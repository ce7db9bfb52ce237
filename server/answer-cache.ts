import type Database from 'better-sqlite3';
import type { DB } from './db.js';
import { today } from './pricing.js';

/** Kept answers are bytes outside the JavaScript heap, sent as they are. */
const MAX_BYTES = 64 * 1024 * 1024;

const MAX_PARTS = 20_000;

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
  private readonly parts = new Map<string, unknown>();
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
    return this.text(key, () => JSON.stringify(make()));
  }

  /** Like `json`, for an answer already written as JSON text. */
  text(key: string, make: () => string): Buffer {
    this.drop();
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const stamp = this.stamp;
    const json = Buffer.from(make());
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

  /**
   * A part that answers are made from (a marina's slips priced for one boat, the account of a
   * sign-in), kept and dropped like the answers, when `keep` says so; at most `MAX_PARTS` of
   * them, the oldest going first.
   */
  part<T>(key: string, make: () => T, keep: (value: T) => boolean = () => true): T {
    this.drop();
    if (this.parts.has(key)) return this.parts.get(key) as T;
    const stamp = this.stamp;
    const value = make();
    this.drop();
    if (this.stamp === stamp && keep(value)) {
      this.parts.set(key, value);
      if (this.parts.size > MAX_PARTS) this.parts.delete(this.parts.keys().next().value as string);
    }
    return value;
  }

  /**
   * Runs a write that no kept answer reads (usage events), keeping the kept answers: the app
   * posts an event with every search, which would otherwise drop them all each time.
   */
  aside<T>(write: () => T): T {
    this.drop();
    const before = this.stamp;
    const result = write();
    // One thread: nothing else can have written between the two readings.
    if (this.stamp === before) this.stamp = this.currentStamp();
    return result;
  }

  clear(): void {
    this.answers.clear();
    this.parts.clear();
    this.bytes = 0;
  }

  /**
   * Commits by other connections and the day, read once per request (`requestBegins`): reading
   * the data version costs many times what the rest of a kept answer does. Writes on this
   * connection are seen at once, whenever they happen.
   */
  private outside: string | undefined;

  /** A request has come in: what other connections committed since the last one counts from now. */
  requestBegins(): void {
    this.outside = undefined;
  }

  private currentStamp(): string {
    this.outside ??= `${String(this.version.get())}/${today()}`;
    return `${String(this.changes.get())}/${this.outside}`;
  }

  private drop(): void {
    const stamp = this.currentStamp();
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.clear();
  }
}
