import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { parseJson } from './json.js';

export type ImageType = 'jpg' | 'png' | 'gif' | 'webp';

/** Recognises an image by its first bytes; the file name and the declared type don't count. */
function detectImageType(buf: Buffer): ImageType | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Image files under DATA_DIR/images with generated names only. */
export class ImageStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
  }

  save(buf: Buffer, type: ImageType): string {
    const file = `${randomBytes(16).toString('hex')}.${type}`;
    writeFileSync(join(this.dir, file), buf);
    return file;
  }

  remove(file: string | null | undefined): void {
    if (file && FILE_NAME.test(file)) rmSync(join(this.dir, file), { force: true });
  }

  /** Absolute address of a stored image. */
  url(origin: string, file: string): string {
    return `${origin}/images/${file}`;
  }
}

export interface MultipartResult {
  fields: Record<string, string>;
  file?: { buffer: Buffer; type: ImageType };
}

/**
 * Reads a multipart body: text fields and at most one image in the named file field.
 * Too large a file ends in 413, a non-image in 415.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileField: string,
  maxBytes: number,
): Promise<MultipartResult> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart form.');
  const result: MultipartResult = { fields: {} };
  const parts = request.parts({
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 256 * 1024 },
  });
  try {
    await readParts(parts, fileField, result);
  } catch (err) {
    // A body cut off or malformed on the way is the client's fault; the limits answer for themselves.
    if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err;
    throw new HttpError(400, 'The upload was cut off or is not a valid form.', [
      'body: is not a complete form',
    ]);
  }
  return result;
}

async function readParts(
  parts: ReturnType<FastifyRequest['parts']>,
  fileField: string,
  result: MultipartResult,
): Promise<void> {
  for await (const part of parts) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer();
      if (part.fieldname !== fileField) continue;
      if (buffer.length === 0) continue;
      const type = detectImageType(buffer);
      if (!type) throw new HttpError(415, 'The file is not a supported image (JPEG, PNG, GIF or WebP).');
      result.file = { buffer, type };
    } else if (typeof part.value === 'string') {
      result.fields[part.fieldname] = part.value;
    }
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The image of a multipart upload, checked by content. */
    upload?: { buffer: Buffer; type: ImageType };
  }
}

/**
 * A preValidation hook for routes that take a record with an optional photo: the record comes
 * as the JSON text of a multipart field (or of a form field, or as a plain JSON body) and
 * becomes the body that the route's schema then validates.
 */
export function recordFromForm(field: string, maxBytes: number) {
  return async function readRecord(request: FastifyRequest): Promise<void> {
    let textValue: string | undefined;
    if (request.isMultipart()) {
      const form = await readMultipart(request, 'photo', maxBytes);
      textValue = form.fields[field];
      request.upload = form.file;
      if (textValue === undefined)
        throw new HttpError(400, `Missing the ${field} part.`, [`${field}: is required`]);
    } else {
      const body = request.body as Record<string, unknown> | undefined;
      if (body && typeof body[field] === 'string') textValue = body[field] as string;
    }
    if (textValue !== undefined) request.body = parseJson(textValue, field);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, `Missing the ${field} record.`, [`${field}: is required`]);
    }
  };
}
