import type { FastifyInstance } from 'fastify'
import { drawTile, maxTileZoom, minTileZoom, parseTileAddress } from './tiles.ts'

/** Where the app finds the tiles, under the service's own origin. */
export const streetsPrefix = '/__streets'
export const streetTilePath = `${streetsPrefix}/{z}/{x}/{y}.svg`

// Raised whenever the drawing changes, so that a browser holding last week's tiles asks again.
const drawingVersion = 1

/** The demo's street tiles: GET /__streets/{z}/{x}/{y}.svg, zooms 10 to 18. */
export async function streetTileRoutes(app: FastifyInstance) {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    `${streetsPrefix}/:z/:x/:file`,
    async (request, reply) => {
      const { z, x, file } = request.params
      const tile = parseTileAddress(z, x, file)
      if (tile === undefined)
        return reply.code(400).send({ code: 400, message: 'a tile address is /__streets/{z}/{x}/{y}.svg' })
      if (tile === null)
        return reply
          .code(404)
          .send({ code: 404, message: `no tile there: zooms ${minTileZoom} to ${maxTileZoom}, x and y below 2^z` })
      const etag = `"streets-${drawingVersion}-${tile.z}-${tile.x}-${tile.y}"`
      // the drawing of a tile never changes within a version: a week in the browser's cache, then a 304
      reply.header('cache-control', 'public, max-age=604800').header('etag', etag)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('image/svg+xml; charset=utf-8').send(drawTile(tile))
    },
  )
}
