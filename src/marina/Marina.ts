import { reactive } from 'vue';
import type { CoreContext } from '@/core/context';
import { PROFILE_IN_PROGRESS_KEY } from '@/core/DataStore';
import type { AmenityEntry, MarinaCallback, MarinaProfile, ProfilePhoto } from './profileTypes';
import { plainCopy, replaceContent } from '@/core/records';

export type * from './profileTypes';

export const CONNECTION_ERROR = 'Connection error';

/** A failure body as it came, or "Connection error" when it carries nothing. */
export function marinaError(body: unknown): unknown {
  if (body === undefined || body === null || body === '') return CONNECTION_ERROR;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0)
    return CONNECTION_ERROR;
  return body;
}

/** The ids of the checked entries, in checklist order. */
export function checkedAmenityIds(list: AmenityEntry[] | undefined): string[] {
  return (list ?? []).filter((entry) => entry.checked === true).map((entry) => entry.id);
}

/**
 * The signed-in marina's profile: one cached record for the whole run, filled in place by
 * every read, with the marina's amenities merged into the checklist of all amenities. Also
 * the amenity checklist and the profile photo endpoints.
 */
export class Marina {
  private cached: MarinaProfile | undefined = undefined;
  /** Counts sign-outs: a read asked for before one fills nothing after it. */
  private session = 0;

  constructor(private readonly ctx: CoreContext) {
    ctx.events.on('logout', () => {
      // The wizard's profile in progress and the cached profile belong to the marina signed out.
      ctx.dataStore.store(PROFILE_IN_PROGRESS_KEY, undefined);
      this.session++;
      if (this.cached) replaceContent(this.cached, {});
    });
  }

  /** The cached record; absent until the first `getProfile`. */
  get profile(): MarinaProfile | undefined {
    return this.cached;
  }

  getProfile(callback: MarinaCallback<MarinaProfile>): void {
    if (!this.cached) this.cached = reactive<MarinaProfile>({});
    const record = this.cached;
    const session = this.session;
    this.ctx.net.get(
      'me/profile',
      (answer) => {
        // The answer for a marina who has signed out meanwhile belongs to no one now.
        if (session !== this.session) return;
        // A 2xx that is not a record (broken or cut) says nothing: the cached profile stays.
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
          callback(marinaError(null));
          return;
        }
        replaceContent(record, answer);
        this.loadAmenities((error, list) => {
          if (session !== this.session) return;
          if (error) {
            callback(error);
            return;
          }
          const own = Array.isArray(record.amenities) ? record.amenities : [];
          const ids = new Set(
            own.map((entry) => (entry && typeof entry === 'object' ? entry._id : undefined)).filter(Boolean),
          );
          for (const entry of list ?? []) entry.checked = ids.has(entry.id);
          record.amenities_list = list ?? [];
          delete record.amenities;
          callback(null, record);
        });
      },
      (error) => callback(marinaError(error)),
    );
  }

  /**
   * Sends the data as the profile (the checked amenities as `amenities` when it has a
   * checklist), then reads the profile back to confirm. The cached record is not changed by
   * the confirming read, so edits made on it stay.
   */
  updateProfile(data: MarinaProfile, callback: MarinaCallback<MarinaProfile>): void {
    if (Array.isArray(data.amenities_list)) data.amenities = checkedAmenityIds(data.amenities_list);
    this.ctx.net.put(
      'me/profile',
      // A copy, so that the request body does not change with later edits of the record.
      plainCopy(data),
      () => {
        this.ctx.net.get(
          'me/profile',
          () => callback(null, this.cached),
          (error) => callback(marinaError(error)),
        );
      },
      (error) => callback(marinaError(error)),
    );
  }

  /** The checklist of every amenity, all unchecked. */
  loadAmenities(callback: MarinaCallback<AmenityEntry[]>): void {
    this.ctx.net.get(
      'me/amenities/',
      (answer) => {
        const list = (Array.isArray(answer) ? answer : []) as AmenityEntry[];
        for (const entry of list) entry.checked = false;
        callback(null, list);
      },
      (error) => callback(marinaError(error)),
    );
  }

  /** Where a photo is shown: the image store base, one slash, the large image's path. */
  photoUrl(photo: ProfilePhoto): string {
    const base = this.ctx.appConfig.imageURI.replace(/\/+$/, '');
    const uri = photo.large?.uri ?? '';
    return base + (uri.startsWith('/') ? uri : '/' + uri);
  }

  /**
   * Uploads a profile photo as the multipart part "file" (the transport's photo upload, with
   * progress reports); the answer is the new photo record with its `url`.
   */
  uploadPhoto(
    file: Blob,
    callback: MarinaCallback<ProfilePhoto>,
    progress?: (sent: number, total: number) => void,
  ): void {
    const filename = file instanceof File && file.name ? file.name : 'photo.jpg';
    void this.ctx.net
      .direct('POST', 'me/profile/addPhoto', {
        multipart: [{ name: 'file', file, filename }],
        onUploadProgress: progress,
      })
      .then((response) => {
        if (!response.ok) {
          callback(marinaError(response.body));
          return;
        }
        const answer = response.body;
        if (!answer || typeof answer !== 'object') {
          callback(CONNECTION_ERROR);
          return;
        }
        const photo = answer as ProfilePhoto;
        photo.url = this.photoUrl(photo);
        callback(null, photo);
      });
  }

  deletePhoto(photo: ProfilePhoto, callback: MarinaCallback<void>): void {
    this.ctx.net.delete(
      'me/photos/' + encodeURIComponent(photo.id),
      () => callback(null),
      (error) => callback(marinaError(error)),
    );
  }
}
