import type { FastifyInstance } from 'fastify';
import { SAFE_PACKAGE_NAME } from '../config/release';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../http/api-error';
import { compareVersions, isVersionText } from './version';

/** Deterministic filler bytes standing in for a package: the zip signature, then a repeating pattern. */
function packageBytes(fileName: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  const seed = Buffer.from(fileName);
  for (let i = 4; i < size; i += 1) bytes[i] = (seed[i % seed.length] ?? 0) ^ (i & 0xff);
  return bytes;
}

export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cache = new Map<string, Buffer>();

  app.get('/v1/checkupdate', async (request, reply) => {
    // A cached "no update" (or a stale forced one) would outlive the release it describes.
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const current = query.current_version ?? query.appVersion;
    if (!isVersionText(current)) {
      throw new ApiError(
        422,
        'validation_failed',
        'The current_version parameter must be a version such as 1.2.3.',
      );
    }
    const release = ctx.release;
    const available = release.updateEnabled && compareVersions(current, release.latestVersion) < 0;
    // Mandatory only for an install that is actually behind: a forced flag on an up-to-date app
    // would block it for good, since no newer package exists for it.
    const forced =
      available && (release.forceUpdate || compareVersions(current, release.minimumSupportedVersion) < 0);
    const origin = ctx.originOf(request);
    const downloads =
      release.downloadsOverride ??
      Object.fromEntries(release.packages.map((pkg) => [pkg.abi, `${origin}/v1/downloads/${pkg.fileName}`]));
    return {
      success: true,
      update_enabled: release.updateEnabled,
      update_available: available,
      force_update: forced,
      latest_version: release.latestVersion,
      minimum_supported_version: release.minimumSupportedVersion,
      release_notes: release.releaseNotes,
      downloads,
    };
  });

  app.get('/v1/downloads/:fileName', async (request, reply) => {
    const fileName = (request.params as { fileName: string }).fileName;
    const pkg = SAFE_PACKAGE_NAME.test(fileName)
      ? ctx.release.packages.find((p) => p.fileName === fileName)
      : undefined;
    if (!pkg) throw notFound('Package not found.');
    let bytes = cache.get(fileName);
    if (!bytes) {
      bytes = packageBytes(fileName, Math.max(16, pkg.sizeBytes ?? 1_200_000));
      cache.set(fileName, bytes);
    }
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('content-disposition', `attachment; filename="${fileName}"`);
    return reply.send(bytes);
  });
}
