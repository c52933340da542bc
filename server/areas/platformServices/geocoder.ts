import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Ctx } from '../../context'
import type { DB } from '../../db'
import { fail, ok } from '../../envelope'
import { decimalNumber, optionalTextFields } from '../../security/shapes'
import { ZHENGZHOU_PLACES, type PlaceRow } from './places'
import { distanceMetres, type Point } from '../../../src/platform/geometry'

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
const BAD_POINT = '请提供有效的经纬度'

export { distanceMetres, type Point }

/**
 * The point of a form or query in its normal form ("1.136352e2" → 113.6352), or null when either
 * number is missing, out of range or not written in decimals ("0x71").
 */
export function pointOf(q: { longitude?: string; latitude?: string }): Point | null {
  const longitude = decimalNumber(q.longitude, -180, 180)
  const latitude = decimalNumber(q.latitude, -90, 90)
  return longitude == null || latitude == null ? null : { longitude, latitude }
}

/** The gazetteer's statements. */
export function placesRepository(db: DB) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM geo_places')
  const insert = db.prepare<[PlaceRow]>('INSERT INTO geo_places (name, address, longitude, latitude) VALUES (@name, @address, @longitude, @latitude)')
  const all = db.prepare<[], PlaceRow>('SELECT name, address, longitude, latitude FROM geo_places')
  const matching = db.prepare<[string, string], PlaceRow>(
    "SELECT name, address, longitude, latitude FROM geo_places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'",
  )
  return {
    count: () => count.get()!.n,
    fill: db.transaction((places: PlaceRow[]) => places.forEach((p) => insert.run(p))),
    all: () => all.all(),
    /** Places whose name or address holds the keyword, taken as plain text. */
    matching(keyword: string) {
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return matching.all(pattern, pattern)
    },
  }
}

/** The gazetteer is reference data: filled whenever it is empty, also in an older database. */
export function ensurePlaces(ctx: Ctx): void {
  const repo = placesRepository(ctx.db)
  if (repo.count() === 0) repo.fill(ZHENGZHOU_PLACES)
}

const byDistanceFrom = (from: Point) => (a: PlaceRow, b: PlaceRow) => distanceMetres(from, a) - distanceMetres(from, b)

// The numbers stay texts: a search without a usable point searches from the default position.
const SearchQuery = optionalTextFields('keyword', 'longitude', 'latitude')
const ReverseQuery = Type.Object(optionalTextFields('longitude', 'latitude').properties, { msg: BAD_POINT })

export function geocoderRoutes(app: FastifyInstance, ctx: Ctx): void {
  ensurePlaces(ctx)
  const repo = placesRepository(ctx.db)

  app.get<{ Querystring: Static<typeof SearchQuery> }>('/geo/search', { schema: { querystring: SearchQuery } }, async (req) => {
    const keyword = (req.query.keyword ?? '').trim().slice(0, 50)
    const from = pointOf(req.query) ?? DEFAULT_POSITION
    const rows = keyword ? repo.matching(keyword) : repo.all()
    return ok(rows.sort(byDistanceFrom(from)).slice(0, SEARCH_LIMIT))
  })

  app.get<{ Querystring: Static<typeof ReverseQuery> }>('/geo/reverse', { schema: { querystring: ReverseQuery } }, async (req) => {
    const at = pointOf(req.query)
    if (!at) return fail(BAD_POINT)
    const nearest = repo.all().sort(byDistanceFrom(at))[0]
    if (!nearest) return fail('暂无该位置的地址信息')
    // The point itself was asked about: keep its numbers, name it after the nearest place.
    return ok({ name: `${nearest.name}附近`, address: nearest.address, longitude: at.longitude, latitude: at.latitude })
  })
}
