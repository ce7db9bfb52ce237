/*
 * Lists the amenities a marina can choose from, and lets a marina add and delete its photos. A
 * photo lives in two places, a file kept by ctx.images and a row in photos that names it, so both
 * routes touch both. Each change also invalidates the marina's entry in ctx.index.
 */
import type { FastifyInstance } from 'fastify';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import { idParams } from '../schemas.js';
import { readMultipart } from '../uploads.js';

const MAX_PHOTOS = 30;

export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const marinaOnly = { onRequest: requireRole('marinas') };

  app.get('/amenities', async () => sql(ctx.db, 'SELECT id, name FROM amenities ORDER BY position').all());

  app.post('/profile/addPhoto', marinaOnly, async (request) => {
    const user = me(request);
    // The setting is in megabytes and the reader takes bytes: 10 becomes 10,485,760.
    const form = await readMultipart(request, 'file', ctx.settings.uploadMaxMb * 1024 * 1024);
    if (!form.file) throw new HttpError(400, 'Please choose a photo.', ['file: is required']);
    const count = sql(ctx.db, 'SELECT COUNT(*) AS n FROM photos WHERE marina_id = ?').get(user.id) as {
      n: number;
    };
    // The limit is tested before the image is saved, so a refused upload leaves no file behind.
    // The count is taken after the upload has been read, not before that wait.
    if (count.n >= MAX_PHOTOS) throw new HttpError(409, `A marina can show at most ${MAX_PHOTOS} photos.`);
    const file = ctx.images.save(form.file.buffer, form.file.type);
    const id = newId();
    ctx.index.invalidate(user.id);
    sql(ctx.db, 'INSERT INTO photos (id, marina_id, file, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      user.id,
      file,
      nowIso(),
    );
    return { id, large: { uri: `/${file}` } };
  });

  app.delete<{ Params: { id: string } }>(
    '/photos/:id',
    { ...marinaOnly, schema: { params: idParams } },
    async (request) => {
      const row = sql(ctx.db, 'SELECT file FROM photos WHERE id = ? AND marina_id = ?').get(
        request.params.id,
        me(request).id,
      ) as { file: string } | undefined;
      if (!row) throw notFound('Photo');
      // The row goes first and the file last: if the DELETE fails, the photo still has its file.
      sql(ctx.db, 'DELETE FROM photos WHERE id = ?').run(request.params.id);
      ctx.index.invalidate(me(request).id);
      ctx.images.remove(row.file);
      return { deleted: true, id: request.params.id };
    },
  );
}
