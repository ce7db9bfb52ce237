import { markRaw } from 'vue';
import type { MarinaContext } from './context';
import type { ProfilePhoto } from './profileTypes';

/** Photos larger than this on their long side are shrunk on the phone before they are sent. */
const MAX_PHOTO_SIDE = 2048;

/** One chosen file on its way to the server; a failed one waits for a retry or to be dropped. */
export interface PhotoUpload {
  key: number;
  name: string;
  file: File;
  failed: boolean;
  /** Share of the file sent so far, 0 to 1. */
  progress: number;
}

/** A screen with profile photo uploads (the wizard's photo step, the settings' profile section). */
export interface PhotoHost {
  uploads: PhotoUpload[];
  readonly disposed: boolean;
}

let nextKey = 1;

/** Whether an upload is running (not merely waiting for a retry). */
export function isUploading(host: PhotoHost): boolean {
  return host.uploads.some((upload) => !upload.failed);
}

/** How far the running uploads have got together, as a whole percentage. */
export function uploadPercent(host: PhotoHost): number {
  const running = host.uploads.filter((upload) => !upload.failed);
  if (running.length === 0) return 0;
  const share = running.reduce((sum, upload) => sum + upload.progress, 0) / running.length;
  return Math.round(share * 100);
}

/** Opens the photo picker and uploads the chosen file; `added` gets the new photo record. */
export function pickPhoto(ctx: MarinaContext, host: PhotoHost, added: (photo: ProfilePhoto) => void): void {
  void ctx.platform.photos.pick().then((file) => {
    if (!file || host.disposed) return;
    const upload: PhotoUpload = {
      key: nextKey++,
      name: file.name,
      file: markRaw(file),
      failed: false,
      progress: 0,
    };
    host.uploads.push(upload);
    send(ctx, host, host.uploads[host.uploads.length - 1], added);
  });
}

export function retryUpload(
  ctx: MarinaContext,
  host: PhotoHost,
  upload: PhotoUpload,
  added: (photo: ProfilePhoto) => void,
): void {
  if (!upload.failed) return;
  upload.failed = false;
  upload.progress = 0;
  send(ctx, host, upload, added);
}

export function dropUpload(host: PhotoHost, upload: PhotoUpload): void {
  const index = host.uploads.indexOf(upload);
  if (index >= 0) host.uploads.splice(index, 1);
}

function send(
  ctx: MarinaContext,
  host: PhotoHost,
  upload: PhotoUpload,
  added: (photo: ProfilePhoto) => void,
): void {
  void ctx.platform.photos
    .shrinkImage(upload.file, MAX_PHOTO_SIDE)
    .catch(() => upload.file)
    .then((file) => {
      if (host.disposed) return;
      ctx.marina.uploadPhoto(
        file,
        (error, photo) => {
          if (host.disposed) return;
          if (error || !photo) {
            upload.failed = true;
            return;
          }
          dropUpload(host, upload);
          added(photo);
        },
        (sent, total) => {
          if (total > 0) upload.progress = Math.min(1, sent / total);
        },
      );
    });
}

/**
 * Marks the photo as being deleted and sends the delete; when the answer comes, success or
 * not, that photo (by identity) leaves the list.
 */
export function deletePhoto(
  ctx: MarinaContext,
  photos: () => ProfilePhoto[] | undefined,
  photo: ProfilePhoto,
): void {
  if (photo.deleting) return;
  photo.deleting = true;
  ctx.marina.deletePhoto(photo, () => {
    const list = photos();
    if (!list) return;
    const index = list.indexOf(photo);
    if (index >= 0) list.splice(index, 1);
  });
}
