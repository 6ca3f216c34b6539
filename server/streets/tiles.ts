/**
 * The demo map's background: the street grid that the route planner drives on (route-plan.ts), drawn as
 * Web-Mercator tiles of 256 px in the scheme Leaflet's tile layer asks for ({z}/{x}/{y}, y from the north).
 * Coordinates are GCJ-02 like everything on the map; the planner's grid is a grid of that system.
 *
 * What a tile shows: blocks of land between the main roads (every 0.01° of latitude and longitude, the
 * planner's roads), minor streets every 0.0025° from zoom 14, a park in some blocks, and from zoom 15 the
 * main roads' names as the planner writes them in its turn instructions ("右转进入纬三路"). Zoomed out to a
 * whole city (below 11) only every fifth or tenth main road is drawn, as a map shows only the arteries.
 */
import { gridStep, roadName } from '../orders/route-plan.ts'

export const tileSize = 256
export const minTileZoom = 8
export const maxTileZoom = 18

/** A minor street every quarter of a main road's spacing, in micro-degrees. */
const minorStep = gridStep / 4
const minorFromZoom = 14
const namesFromZoom = 15

// close to the app's map background (--tovo-map-bg), so that the map does not change tone as tiles arrive
const colours = {
  land: '#eef1f4',
  block: '#e5e9ee',
  park: '#d9ead8',
  casing: '#d3d9e1',
  main: '#ffffff',
  minor: '#f9fafb',
  name: '#7b8594',
  halo: '#ffffff',
}

export interface TileAddress {
  z: number
  x: number
  y: number
}

/** Global pixel of a longitude at zoom z. */
const pixelX = (lng: number, z: number) => ((lng + 180) / 360) * tileSize * 2 ** z

/** Global pixel of a latitude at zoom z (spherical Mercator, as Leaflet's EPSG:3857). */
function pixelY(lat: number, z: number): number {
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat))
  const rad = (clamped * Math.PI) / 180
  return (0.5 - Math.log(Math.tan(Math.PI / 4 + rad / 2)) / (2 * Math.PI)) * tileSize * 2 ** z
}

const lngOfPixel = (px: number, z: number) => (px / (tileSize * 2 ** z)) * 360 - 180
function latOfPixel(py: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * py) / (tileSize * 2 ** z)
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI
}

/** The tile's edges in degrees. */
export function tileBounds({ z, x, y }: TileAddress) {
  return {
    west: lngOfPixel(x * tileSize, z),
    east: lngOfPixel((x + 1) * tileSize, z),
    north: latOfPixel(y * tileSize, z),
    south: latOfPixel((y + 1) * tileSize, z),
  }
}

/** Multiples of `step` (micro-degrees) from a little before `from` to a little after `to` (degrees). */
function multiplesBetween(from: number, to: number, step: number, margin: number): number[] {
  const first = Math.floor((from * 1e6 - margin) / step)
  const last = Math.ceil((to * 1e6 + margin) / step)
  const out: number[] = []
  for (let k = first; k <= last; k++) out.push(k * step)
  return out
}

const round = (n: number) => Math.round(n * 100) / 100

/** Metres a pixel covers at this latitude and zoom. */
const metresPerPixel = (lat: number, z: number) =>
  (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (tileSize * 2 ** z)

/** A park in about one block in nine, the same blocks at every zoom. */
function isPark(cellX: number, cellY: number): boolean {
  const h = Math.imul(cellX ^ Math.imul(cellY, 0x45d9f3b), 0x27d4eb2d) >>> 0
  return h % 9 === 4
}

/** Micro-degrees between two drawn main roads: every one, unless they would lie closer than 12 px. */
export function mainRoadSpacing(z: number): number {
  const pixelsPerMicro = (tileSize * 2 ** z) / 360e6
  return [gridStep, 5 * gridStep, 10 * gridStep, 50 * gridStep].find((step) => step * pixelsPerMicro >= 12)!
}

/** The SVG text of one tile. */
export function drawTile(tile: TileAddress): string {
  const { z } = tile
  const originX = tile.x * tileSize
  const originY = tile.y * tileSize
  const bounds = tileBounds(tile)
  const toX = (microLng: number) => round(pixelX(microLng / 1e6, z) - originX)
  const toY = (microLat: number) => round(pixelY(microLat / 1e6, z) - originY)

  const mpp = metresPerPixel((bounds.north + bounds.south) / 2, z)
  const mainWidth = Math.max(1.5, 28 / mpp)
  const minorWidth = Math.max(1, 11 / mpp)
  // roads and names reaching in from a neighbour are drawn too: each tile draws its part of them
  const margin = (mainWidth + 60) * mpp * 9 // micro-degrees, generously
  const spacing = mainRoadSpacing(z)
  const mainLngs = multiplesBetween(bounds.west, bounds.east, spacing, margin)
  const mainLats = multiplesBetween(bounds.south, bounds.north, spacing, margin)

  const parts: string[] = []
  parts.push(`<rect width="${tileSize}" height="${tileSize}" fill="${colours.land}"/>`)

  // blocks: the land between main roads, a little inset so the road edges read
  const inset = mainWidth / 2 + Math.max(1, 4 / mpp)
  for (let i = 0; i < mainLngs.length - 1; i++) {
    for (let j = 0; j < mainLats.length - 1; j++) {
      const left = toX(mainLngs[i]) + inset
      const right = toX(mainLngs[i + 1]) - inset
      const top = toY(mainLats[j + 1]) + inset
      const bottom = toY(mainLats[j]) - inset
      if (right - left < 1 || bottom - top < 1) continue
      const park = spacing === gridStep && isPark(mainLngs[i] / gridStep, mainLats[j] / gridStep)
      const r = round(Math.min(6, (right - left) / 8))
      parts.push(
        `<rect x="${round(left)}" y="${round(top)}" width="${round(right - left)}" height="${round(bottom - top)}" rx="${r}" fill="${park ? colours.park : colours.block}"/>`,
      )
    }
  }

  const vertical = (microLng: number, width: number, stroke: string) =>
    `<line x1="${toX(microLng)}" y1="0" x2="${toX(microLng)}" y2="${tileSize}" stroke="${stroke}" stroke-width="${round(width)}"/>`
  const horizontal = (microLat: number, width: number, stroke: string) =>
    `<line x1="0" y1="${toY(microLat)}" x2="${tileSize}" y2="${toY(microLat)}" stroke="${stroke}" stroke-width="${round(width)}"/>`

  if (z >= minorFromZoom) {
    const minor = (values: number[]) => values.filter((v) => v % gridStep !== 0)
    const minorLngs = minor(multiplesBetween(bounds.west, bounds.east, minorStep, margin))
    const minorLats = minor(multiplesBetween(bounds.south, bounds.north, minorStep, margin))
    parts.push('<g class="minor">')
    for (const lng of minorLngs) parts.push(vertical(lng, minorWidth + 1, colours.casing))
    for (const lat of minorLats) parts.push(horizontal(lat, minorWidth + 1, colours.casing))
    for (const lng of minorLngs) parts.push(vertical(lng, minorWidth, colours.minor))
    for (const lat of minorLats) parts.push(horizontal(lat, minorWidth, colours.minor))
    parts.push('</g>')
  }

  parts.push('<g class="main">')
  const casing = mainWidth + Math.max(1, Math.min(3, mainWidth / 6))
  for (const lng of mainLngs) parts.push(vertical(lng, casing, colours.casing))
  for (const lat of mainLats) parts.push(horizontal(lat, casing, colours.casing))
  for (const lng of mainLngs) parts.push(vertical(lng, mainWidth, colours.main))
  for (const lat of mainLats) parts.push(horizontal(lat, mainWidth, colours.main))
  parts.push('</g>')

  if (z >= namesFromZoom) parts.push(roadNames(mainLngs, mainLats, toX, toY))

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">` +
    parts.join('') +
    '</svg>'
  )
}

/**
 * Each main road's name in the middle of every block it passes, so that names never sit on a crossing:
 * east-west names along the road, north-south ones a character under the other.
 */
function roadNames(
  mainLngs: number[],
  mainLats: number[],
  toX: (micro: number) => number,
  toY: (micro: number) => number,
): string {
  const size = 13
  const text = (x: number, y: number, s: string) => `<text x="${round(x)}" y="${round(y)}">${s}</text>`
  const out: string[] = [
    `<g font-family="sans-serif" font-size="${size}" fill="${colours.name}" stroke="${colours.halo}" stroke-width="3" paint-order="stroke" stroke-linejoin="round" text-anchor="middle" dominant-baseline="central">`,
  ]
  const inTile = (v: number, reach: number) => v > -reach && v < tileSize + reach
  for (const lat of mainLats) {
    const y = toY(lat)
    if (!inTile(y, size)) continue
    const name = roadName(true, lat)
    for (let i = 0; i < mainLngs.length - 1; i++) {
      const x = (toX(mainLngs[i]) + toX(mainLngs[i + 1])) / 2
      if (inTile(x, name.length * size)) out.push(text(x, y, name))
    }
  }
  for (const lng of mainLngs) {
    const x = toX(lng)
    if (!inTile(x, size)) continue
    const name = [...roadName(false, lng)]
    for (let j = 0; j < mainLats.length - 1; j++) {
      const middle = (toY(mainLats[j]) + toY(mainLats[j + 1])) / 2
      if (!inTile(middle, name.length * size)) continue
      name.forEach((ch, k) => out.push(text(x, middle + (k - (name.length - 1) / 2) * (size + 1), ch)))
    }
  }
  out.push('</g>')
  return out.join('')
}

const digits = /^\d{1,6}$/

/**
 * The tile an address names, `undefined` for a malformed one (400), or `null` for one outside the drawn
 * zoom range or the world (404).
 */
export function parseTileAddress(z: string, x: string, file: string): TileAddress | undefined | null {
  const y = /^(\d{1,6})\.svg$/.exec(file)?.[1]
  if (!digits.test(z) || !digits.test(x) || y === undefined) return undefined
  const address = { z: Number(z), x: Number(x), y: Number(y) }
  if (address.z < minTileZoom || address.z > maxTileZoom) return null
  const count = 2 ** address.z
  return address.x < count && address.y < count ? address : null
}
