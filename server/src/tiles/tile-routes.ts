import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';
import { encodePng, type Rgb } from './png-encoder';

const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const LAND: readonly Rgb[] = [
  [232, 228, 216],
  [226, 222, 209],
];
const GRID: Rgb = [196, 190, 176];

/**
 * Plain background tiles so the map works with no internet: a flat colour that alternates like a
 * chequerboard (so panning is visible) with a grid line on the tile edges. Only two images exist,
 * made once and cached.
 */
export function registerTileRoutes(app: FastifyInstance): void {
  const cache = new Map<number, Buffer>();
  const tile = (shade: number): Buffer => {
    let png = cache.get(shade);
    if (!png) {
      const land = LAND[shade] ?? LAND[0] ?? GRID;
      png = encodePng(TILE_SIZE, TILE_SIZE, (x, y) => (x === 0 || y === 0 ? GRID : land));
      cache.set(shade, png);
    }
    return png;
  };

  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    const match = /^(\d{1,7})\.png$/.exec(y);
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !match?.[1]) {
      throw new ApiError(404, 'not_found', 'Tile not found.');
    }
    const zoom = Number(z);
    const column = Number(x);
    const row = Number(match[1]);
    const size = 2 ** zoom;
    if (zoom > MAX_ZOOM || column >= size || row >= size)
      throw new ApiError(404, 'not_found', 'Tile not found.');
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400');
    return reply.send(tile((column + row) % 2));
  });
}
