import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context'
import { fail, ok } from '../../envelope'
import { ZHENGZHOU_PLACES, type PlaceRow } from './places'

// A small geocoder for the place picker and reverse geocoding: a gazetteer of places around
// Zhengzhou, searched by keyword and ordered by distance from the point asked about.

export const GEO_SCHEMA = `
  CREATE TABLE IF NOT EXISTS geo_places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
  );
`

/** The app's default position (when the phone gives none), and the centre of the gazetteer. */
export const DEFAULT_POSITION = { longitude: 113.63838298851248, latitude: 34.738950967304596 }
export const SEARCH_LIMIT = 20

interface Point {
  longitude: number
  latitude: number
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function coordinate(text: string | undefined, min: number, max: number): number | null {
  if (text == null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n >= min && n <= max ? n : null
}

/** The point of a query, or null when either number is missing or out of range. */
function pointOf(q: Record<string, string | undefined>): Point | null {
  const longitude = coordinate(q.longitude, -180, 180)
  const latitude = coordinate(q.latitude, -90, 90)
  return longitude == null || latitude == null ? null : { longitude, latitude }
}

/** The gazetteer is reference data: filled whenever it is empty, also in an older database. */
export function ensurePlaces(ctx: Ctx): void {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM geo_places').get() as { n: number }
  if (n > 0) return
  const insert = ctx.db.prepare('INSERT INTO geo_places (name, address, longitude, latitude) VALUES (@name, @address, @longitude, @latitude)')
  ctx.db.transaction(() => ZHENGZHOU_PLACES.forEach((p) => insert.run(p)))()
}

const byDistanceFrom = (from: Point) => (a: PlaceRow, b: PlaceRow) => distanceMetres(from, a) - distanceMetres(from, b)

export function geocoderRoutes(app: FastifyInstance, ctx: Ctx): void {
  ensurePlaces(ctx)
  const all = ctx.db.prepare('SELECT name, address, longitude, latitude FROM geo_places')
  const matching = ctx.db.prepare(
    "SELECT name, address, longitude, latitude FROM geo_places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'",
  )

  app.get('/geo/search', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const keyword = String(q.keyword ?? '').trim().slice(0, 50)
    const from = pointOf(q) ?? DEFAULT_POSITION
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = (keyword ? matching.all(pattern, pattern) : all.all()) as PlaceRow[]
    return ok(rows.sort(byDistanceFrom(from)).slice(0, SEARCH_LIMIT))
  })

  app.get('/geo/reverse', async (req) => {
    const at = pointOf(req.query as Record<string, string | undefined>)
    if (!at) return fail('请提供有效的经纬度')
    const nearest = (all.all() as PlaceRow[]).sort(byDistanceFrom(at))[0]
    if (!nearest) return fail('暂无该位置的地址信息')
    // The point itself was asked about: keep its numbers, name it after the nearest place.
    return ok({ name: `${nearest.name}附近`, address: nearest.address, longitude: at.longitude, latitude: at.latitude })
  })
}
