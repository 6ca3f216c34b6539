/*
 * Checks the street tiles as a client gets them, and the choice of the tile address handed to the
 * app. One test service, started before the cases and closed after them, answers the tile
 * requests; each SVG is parsed back into road positions and names. The expected positions are
 * worked out here from the map formulas and a grid in degrees, so the drawing is held against a
 * separate calculation. The address cases also use a second service, a temporary directory of .env
 * files and the settings loader.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../config/settings.ts'
import { planRoute } from '../orders/route-plan.ts'
import { readSettingsBlock, startTestService, type TestService } from '../test-kit/test-service.ts'
import { builtTileUrl, tileUrlForApp } from './tile-address.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => service.close())

const getTile = (path: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: path, headers })

// The slippy-map formulas as OpenStreetMap writes them: where a longitude and a latitude fall in tile units.
const tileX = (lng: number, z: number) => ((lng + 180) / 360) * 2 ** z
/**
 * Rows count from the north, so a greater latitude gives a smaller result. At the equator the
 * logarithm is 0, which leaves (1 - 0) / 2, half of the 2^z rows.
 */
const tileY = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z
}

interface DrawnTile {
  /** pixel positions of the main roads: north-south ones by x, east-west ones by y */
  mainX: number[]
  mainY: number[]
  minorCount: number
  texts: string[]
}

/**
 * Besides reading the tile, this fails the calling case when the answer is not a well-formed SVG
 * of 256 by 256 pixels.
 */
function readTile(svg: string): DrawnTile {
  // Groups as new (new Window().DOMParser)(): the parser class is a member of a window instance.
  const doc = new new Window().DOMParser().parseFromString(svg, 'image/svg+xml')
  // A DOMParser reports broken XML as a parsererror element instead of throwing, so it has to be
  // looked for.
  expect(doc.querySelector('parsererror')).toBeNull()
  const root = doc.documentElement
  expect(root.tagName.toLowerCase()).toBe('svg')
  expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['256', '256'])
  // the white road on top of its casing: the last line drawn at a position
  const white = [...doc.querySelectorAll('g.main line')].filter((l) => l.getAttribute('stroke') === '#ffffff')
  const numbers = (attr: string, keep: (l: (typeof white)[number]) => boolean) =>
    white.filter(keep).map((l) => Number(l.getAttribute(attr)))
  // A line whose two x values are equal runs north-south and its x is the position; equal y values
  // make it east-west.
  return {
    mainX: numbers('x1', (l) => l.getAttribute('x1') === l.getAttribute('x2')),
    mainY: numbers('y1', (l) => l.getAttribute('y1') === l.getAttribute('y2')),
    minorCount: doc.querySelectorAll('g.minor line').length,
    texts: [...doc.querySelectorAll('text')].map((t) => t.textContent ?? ''),
  }
}

/** Pixel positions inside the tile (with a margin) of the grid lines every `step` micro-degrees across it. */
function expectedGrid(z: number, x: number, y: number, step: number) {
  // The 2-pixel margin keeps a road that lies right on the tile's edge; the drawn positions are
  // filtered by the same bounds before the reverse check.
  const inside = (v: number) => v >= -2 && v <= 258
  const xs: number[] = []
  const ys: number[] = []
  // Whole micro-degrees keep the grid lines exact, where adding 0.01 over and over would drift.
  // The range must cover every tile asked for: the widest, at zoom 8, reaches from about 120.94°
  // to 122.34° east.
  for (let micro = 120_000_000; micro <= 123_000_000; micro += step) {
    const px = (tileX(micro / 1e6, z) - x) * 256
    if (inside(px)) xs.push(px)
  }
  for (let micro = 30_000_000; micro <= 32_000_000; micro += step) {
    const py = (tileY(micro / 1e6, z) - y) * 256
    if (inside(py)) ys.push(py)
  }
  return { xs, ys }
}

/**
 * Works one way only: every expected position needs a drawn one within 0.05 pixels, while surplus
 * drawn roads go unnoticed. Callers therefore run it a second time with the lists swapped. An
 * empty expected list passes.
 */
const within = (drawn: number[], expected: number[]) => {
  for (const e of expected)
    expect(
      drawn.some((d) => Math.abs(d - e) < 0.05),
      `a road at ${e}`,
    ).toBe(true)
}

// 人民广场, 上海: lng 121.4737, lat 31.2304
const shanghai = { lng: 121.4737, lat: 31.2304 }
/**
 * The whole part of a position is the tile's index: at zoom 8 the square falls at about x 214.38,
 * y 104.60, which is tile 214/104.
 */
const tileOf = (z: number) => ({ z, x: Math.floor(tileX(shanghai.lng, z)), y: Math.floor(tileY(shanghai.lat, z)) })

describe('the street tiles', () => {
  // zoomed out to the whole city, only every fifth or tenth road
  it.each([
    [8, 0.1],
    [9, 0.05],
    [10, 0.05],
    [11, 0.01],
    [13, 0.01],
    [14, 0.01],
    [16, 0.01],
    [18, 0.01],
  ])('draw the route planner’s main roads where the map puts them (zoom %i: every %f°)', async (z, degrees) => {
    const { x, y } = tileOf(z)
    const res = await getTile(`/__streets/${z}/${x}/${y}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const tile = readTile(res.body)
    const { xs, ys } = expectedGrid(z, x, y, Math.round(degrees * 1e6))
    within(tile.mainX, xs)
    within(tile.mainY, ys)
    // and no main road where the grid has none
    within(
      xs,
      tile.mainX.filter((v) => v >= -2 && v <= 258),
    )
    within(
      ys,
      tile.mainY.filter((v) => v >= -2 && v <= 258),
    )
    // Guards against two empty lists agreeing with each other. At zoom 16 a tile is only about
    // 0.0055° wide, less than the 0.01° between roads, so a single line must do there.
    expect(xs.length + ys.length).toBeGreaterThan(z >= 16 ? 0 : 2)
    expect(tile.minorCount > 0).toBe(z >= 14)
  })

  it('name the roads as the route planner’s turn instructions do', async () => {
    // from a side street north onto the east-west road at 31.23, then east along it
    const route = planRoute({ lng: 121.4712, lat: 31.2291 }, { lng: 121.4788, lat: 31.2308 })
    const eastWest = route.steps[1].road
    expect(eastWest).toMatch(/^纬.+路$/)
    const { x, y } = tileOf(15)
    const texts = readTile((await getTile(`/__streets/15/${x}/${y}.svg`)).body).texts
    expect(texts).toContain(eastWest)
    // north-south names stand a character under the other
    expect(texts).toContain('经')
    // Halving both indices gives the tile one zoom further out that contains this one, for example
    // x 27440 becomes 13720. The same area carries no names at zoom 14.
    expect(readTile((await getTile(`/__streets/14/${x >> 1}/${y >> 1}.svg`)).body).texts).toEqual([])
  })

  it('are cached by the browser and revalidated by their tag', async () => {
    const { x, y } = tileOf(16)
    const first = await getTile(`/__streets/16/${x}/${y}.svg`)
    // Six digits mean at least 100,000 seconds, a little over a day, without tying the case to the
    // exact lifetime.
    expect(first.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    const again = await getTile(`/__streets/16/${x}/${y}.svg`, { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Sends the first tile's tag for the tile beside it: a full answer shows that the tag depends
    // on the position, not just on the drawing version.
    const neighbour = await getTile(`/__streets/16/${x + 1}/${y}.svg`, { 'if-none-match': etag })
    expect(neighbour.statusCode).toBe(200)
  })

  // Zooms 7 and 19 lie just beyond the 8 and 18 drawn above, and 4096 is 2^12, the first index
  // past the edge at zoom 12. Such well-formed addresses get 404, malformed ones 400. The last
  // path has one segment too few to match the tile route at all.
  it.each([
    ['/__streets/7/106/52.svg', 404],
    ['/__streets/19/436906/214376.svg', 404],
    ['/__streets/12/4096/1000.svg', 404],
    ['/__streets/12/1000/4096.svg', 404],
    ['/__streets/12/-1/1000.svg', 400],
    ['/__streets/12/1.5/1000.svg', 400],
    ['/__streets/abc/1/2.svg', 400],
    ['/__streets/12/1000/1000.png', 400],
    ['/__streets/12/1000/1000', 400],
    ['/__streets/12/1000/99999999.svg', 400],
    ['/__streets/12/1000', 404],
  ])('answer %s with %i, not a crash or the app', async (path, status) => {
    const res = await getTile(path)
    expect(res.statusCode).toBe(status)
    // Parsing the body as JSON fails on an HTML page, even one sent with the expected status.
    expect(res.json()).toMatchObject({ code: status })
  })
})

describe('the tile address handed to the app', () => {
  it('is the service’s own streets when nothing else is configured, and a configured one wins', async () => {
    // The host given here reappears in the address expected for the service's own streets, while a
    // configured address comes through unchanged.
    const block = async (s: TestService) =>
      ((await readSettingsBlock(s.app, { host: '192.168.1.20:8080' })).settings as { mapTileUrl?: string }).mapTileUrl
    expect(await block(service)).toBe('http://192.168.1.20:8080/__streets/{z}/{x}/{y}.svg')
    const real = 'https://tiles.example.com/gcj/{z}/{x}/{y}.png'
    const configured = await startTestService({ mapTileUrl: real })
    // The second service is closed even when the expectation fails.
    try {
      expect(await block(configured)).toBe(real)
    } finally {
      await configured.close()
    }
  })

  it('is left out when the build has one of its own, from the shell or its .env files', () => {
    const root = mkdtempSync(join(tmpdir(), 'tovo-tiles-'))
    try {
      const real = 'https://tiles.example.com/{z}/{x}/{y}.png'
      // An empty environment is passed in, so that a VITE_MAP_TILE_URL set in the shell running
      // the tests cannot decide the result.
      expect(tileUrlForApp('', root, {})).toBe('/__streets/{z}/{x}/{y}.svg')
      expect(tileUrlForApp('', root, { VITE_MAP_TILE_URL: real })).toBeUndefined()
      // The line before it must be skipped and the quotes around the value removed for the next
      // expectation to hold.
      writeFileSync(join(root, '.env.production'), `VITE_OTHER=1\nVITE_MAP_TILE_URL="${real}"\n`)
      expect(builtTileUrl(root, {})).toBe(real)
      expect(tileUrlForApp('', root, {})).toBeUndefined()
      // a later file that empties it leaves the build without tiles
      writeFileSync(join(root, '.env.production.local'), 'VITE_MAP_TILE_URL=\n')
      expect(tileUrlForApp('', root, {})).toBe('/__streets/{z}/{x}/{y}.svg')
      // The service's configured address is looked at first, so it wins even though the build has
      // one too.
      expect(tileUrlForApp('https://a.example/{z}/{x}/{y}', root, { VITE_MAP_TILE_URL: real })).toBe(
        'https://a.example/{z}/{x}/{y}',
      )
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  // The third address lacks {y}. The last has all three placeholders, so a check for those alone
  // would let it through.
  it.each([
    ['https://t.example/{z}/{x}/{y}.png', 'https://t.example/{z}/{x}/{y}.png'],
    ['', ''],
    ['https://t.example/{z}/{x}.png', SettingsError],
    ['javascript:alert(1)//{z}{x}{y}', SettingsError],
  ])('MAP_TILE_URL=%s', (text, expected) => {
    // Refused texts go in through the environment and accepted ones through the command line, so
    // both ways of setting the address are exercised.
    if (expected === SettingsError) expect(() => loadSettings([], { MAP_TILE_URL: text })).toThrow(SettingsError)
    else expect(loadSettings(['--map-tile-url', text], {}).mapTileUrl).toBe(expected)
  })
})
