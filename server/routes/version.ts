/*
 * Tells the app whether its version is at least the configured minimum, comparing major, minor and
 * patch as numbers.
 */
import type { FastifyInstance } from 'fastify';

function parseVersion(v: string): number[] | undefined {
  // Missing parts become 0 and a suffix is ignored: "v1.2-beta" gives [1, 2, 0].
  const m = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:[-+].*)?$/.exec(v.trim());
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)];
}

/** Negative, zero or positive as a is lower than, equal to or higher than b. */
function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return Number.NaN;
  // The first differing part decides: 1.10.0 against 1.9.0 gives 10 - 9 = 1.
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get<{ Params: { v: string } }>(
    '/version/:v',
    { schema: { params: { type: 'object', properties: { v: { type: 'string', maxLength: 40 } } } } },
    async (request) => {
      const cmp = compareVersions(request.params.v, ctx.settings.minAppVersion);
      // An unreadable version compares as NaN and is not allowed.
      return { allowedVersion: Number.isFinite(cmp) && cmp >= 0 };
    },
  );
}
