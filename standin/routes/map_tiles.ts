/*
 * Answers map tile requests with PNG pictures, drawing each tile once, and has a control that
 * switches the tile route to failure.
 */
import type { FastifyInstance } from 'fastify';

import { mapTile } from '../../scripts/pictures';
import { bodyMap } from '../http';
import type { StandinState } from '../state';

const maxZoom = 19;

/**
 * The raster tiles of the demo map at "/tiles/{z}/{x}/{y}.png", drawn on request and kept;
 * POST `/__standin/tiles` {"fail": true} makes every tile fail with 503 until reset.
 */
export function registerMapTiles(app: FastifyInstance, state: StandinState): void {
  // Holds promises rather than finished buffers, so requests that arrive during the drawing share
  // it. A reset leaves it alone, as a tile depends only on its coordinates.
  const drawn = new Map<string, Promise<Buffer>>();
  let isFailing = false;
  state.onReset(() => {
    isFailing = false;
  });

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d+)\.png$/.exec(file);
    const [zoom, column, row] = [Number(z), Number(x), match ? Number(match[1]) : NaN];
    // Each zoom level doubles the side: zoom 2 has columns and rows 0 to 3, so 4 is not found.
    const side = 2 ** zoom;
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !match || zoom > maxZoom || column >= side || row >= side) {
      return reply.code(404).send({ detail: 'Нет такой плитки' });
    }
    // Comes after the address check, so a bad address stays 404 even while tiles are failing.
    if (isFailing) return reply.code(503).send({ detail: 'Плитки недоступны' });
    const key = `${zoom}/${column}/${row}`;
    let tile = drawn.get(key);
    if (!tile) {
      tile = mapTile(zoom, column, row);
      drawn.set(key, tile);
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .send(await tile);
  });

  app.post('/__standin/tiles', async (request) => {
    isFailing = bodyMap(request)?.fail === true;
    return { ok: true, fail: isFailing };
  });
}
