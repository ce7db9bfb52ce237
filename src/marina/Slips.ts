import { reactive } from 'vue';
import type { CoreContext } from '@/core/context';
import type { HttpResponse } from '@/core/platform/types';
import { LiveChannel } from './liveChannel';
import type { Booking, Slip, SlipsCallback, SlipsError } from './types';
import { pathSegment, replaceContent } from '@/core/records';

export type * from './types';
export type { LiveState } from './liveChannel';

export const CONNECTION_ERROR = 'Connection error';
/** DataStore key of the add-slip wizard's slip in progress. */
export const NEW_SLIP_KEY = 'newSlipInProgress';

/** A failure body as it came, or "Connection error" when it carries nothing. */
function slipsError(body: unknown): SlipsError {
  if (body === undefined || body === null || body === '') return CONNECTION_ERROR;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0)
    return CONNECTION_ERROR;
  return body as SlipsError;
}

/**
 * Slips and bookings on the server. Holds the one slip list of the run: `all` refills it in
 * place, the real-time channel edits it, a sign-out empties it; it is never replaced.
 */
export class Slips {
  /** The slip list every screen shares. */
  readonly slips: Slip[] = reactive([]);
  /** The marina's slip notices (`marina_<id>`). */
  private readonly slipFeed: LiveChannel;
  /** The marina's booking notices (`marina_<id>_bookings`). */
  readonly bookingFeed: LiveChannel;
  /** State of the followed slip channel. */
  readonly live: LiveChannel['live'];
  /** Counts sign-outs, so that a list requested by an earlier user is not shown to the next. */
  private session = 0;

  constructor(private readonly ctx: CoreContext) {
    this.slipFeed = new LiveChannel(ctx, 'Live slip updates refused: ');
    this.bookingFeed = new LiveChannel(ctx, 'Live booking updates refused: ');
    this.live = this.slipFeed.live;
    ctx.events.on('logout', () => {
      this.session++;
      this.unfollow();
      this.bookingFeed.unfollow();
      this.slips.splice(0, this.slips.length);
      // A half-entered slip belongs to the marina that typed it.
      ctx.dataStore.store(NEW_SLIP_KEY, undefined);
    });
  }

  /** Loads the signed-in marina's slips, or a given marina's, into the shared list. */
  all(callback: SlipsCallback<Slip[]>, marinaId?: string): void {
    const session = this.session;
    const path = marinaId ? 'marinas/' + pathSegment(marinaId) + '/slips' : 'me/slips';
    this.ctx.net.get(
      path,
      (answer) => {
        // A 2xx that is not a list (broken or cut) says nothing about the slips: the list stays.
        if (!Array.isArray(answer)) {
          callback(CONNECTION_ERROR);
          return;
        }
        if (session === this.session) this.slips.splice(0, this.slips.length, ...(answer as Slip[]));
        callback(null, this.slips);
      },
      (error) => callback(slipsError(error)),
    );
  }

  get(slipId: string, callback: SlipsCallback<Slip>): void {
    this.direct('me/slips/' + pathSegment(slipId), callback);
  }

  /** Creates a slip; the list learns of it through the real-time channel or the next `all`. */
  add(slip: Slip, callback: SlipsCallback<Slip>): void {
    slip.marina_id = this.ctx.auth.currentUser().user?._id;
    const hadFile = 'photoForUpload' in slip;
    const file = slip.photoForUpload;
    delete slip.photoForUpload;
    const json = JSON.stringify(slip);
    this.ctx.net.uploadMulti(
      'POST',
      file ?? null,
      'slip',
      json,
      'me/slips/',
      (answer) => callback(null, (answer ?? {}) as Slip),
      (error) => {
        if (hadFile) slip.photoForUpload = file;
        callback(slipsError(error));
      },
    );
  }

  /** Saves a slip (never its photo address); on success the record takes the server's answer. */
  update(slip: Slip, photoFile: Blob | null | undefined, callback: SlipsCallback<Slip>): void {
    const hadPhoto = 'photo' in slip;
    const photo = slip.photo;
    delete slip.photo;
    const json = JSON.stringify(slip);
    this.ctx.net.uploadMulti(
      'PUT',
      photoFile ?? null,
      'slip',
      json,
      'me/slips/' + pathSegment(slip._id),
      (answer) => {
        const fresh = (answer && typeof answer === 'object' ? answer : {}) as Slip;
        replaceContent(slip, structuredClone(fresh));
        callback(null, fresh);
      },
      (error) => {
        if (hadPhoto) slip.photo = photo;
        callback(slipsError(error));
      },
    );
  }

  /** Deletes a slip; it leaves the list when the deletion notice arrives. */
  delete(slip: Slip, callback: SlipsCallback<Slip[]>): void {
    void this.ctx.net
      .direct('DELETE', 'me/slips/' + pathSegment(slip._id))
      .then((response) => (response.ok ? callback(null, this.slips) : callback(slipsError(response.body))));
  }

  /** The signed-in boater's bookings (the same path answers a boater with his bookings). */
  boaterHistory(callback: SlipsCallback<Booking[]>): void {
    this.direct('me/slips', callback);
  }

  /** The signed-in marina's bookings. */
  bookingHistory(callback: SlipsCallback<Booking[]>): void {
    this.direct('me/bookings', callback);
  }

  refundSlip(transactionId: string, callback: SlipsCallback<Booking>): void {
    this.direct('me/refund/' + pathSegment(transactionId), callback);
  }

  /** Moves a booking to another slip, named by the target's server id. */
  moveSlip(transactionId: string, target: Slip, callback: SlipsCallback<Booking>): void {
    this.direct('me/move/' + pathSegment(transactionId) + '/' + pathSegment(target._id), callback);
  }

  /**
   * Follows a slip channel, ending the one followed before: at most one subscription exists.
   * `resumed` runs when the channel holds again after a lost connection, so that the caller
   * can catch up on what it missed meanwhile. The answer ends this subscription only.
   */
  follow(channel: string, onMessage: (message: unknown) => void, resumed?: () => void): () => void {
    return this.slipFeed.follow(channel, onMessage, resumed);
  }

  /** Ends the followed slip channel, if any. */
  unfollow(): void {
    this.slipFeed.unfollow();
  }

  private direct<T>(path: string, callback: SlipsCallback<T>): void {
    void this.ctx.net.direct('GET', path).then((response: HttpResponse) => {
      if (response.ok) callback(null, response.body as T);
      else callback(slipsError(response.body));
    });
  }
}
