import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody, notFound } from '../http/api-error';

/** Paths that belong to the server itself; they never fall back to the app's index page. */
const SERVER_PATHS = /^\/(api|v1|tiles|media|__faults)(\/|$)/;
/**
 * A file name with an extension: a missing script or style of an older build must be a 404, not
 * the index page with 200 (a browser would run the page as the script and report a type error).
 */
const FILE_PATH = /\/[^/]+\.[A-Za-z0-9]+$/;

/**
 * Serves the built app with a fallback to its index page for the app's own routes, so a reload
 * of "/ostrels/<uuid>" opens the app there. Without a built app only the server's paths answer.
 */
export async function registerAppRoutes(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const root = appDir ? resolve(appDir) : undefined;
  const hasApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, cacheControl: false });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.test(path) &&
      !FILE_PATH.test(path);
    if (hasApp && wantsPage) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(errorBody(notFound('Not found.')));
  });
}
