import { request } from '../network'
import { LocationError, type Geocoder, type Place, type Position } from './types'

// AMap's (高德) web-service geocoder: reverse geocoding (/v3/geocode/regeo), places around a
// point (/v3/place/around) and keyword search (/v3/place/text). Its coordinates are GCJ-02,
// like ours. Every answer is mapped onto our places here and nowhere else.

export const AMAP_URL = 'https://restapi.amap.com'
export const NEARBY_RADIUS_M = 1000
/** Keyword search around the point reaches as far as the service allows. */
export const SEARCH_RADIUS_M = 50000
export const PAGE_SIZE = 20

/** The service writes an empty text field as `[]`; anything but a string reads as empty. */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** "113.665,34.754" → a position, or null when it is not two finite numbers in range. */
export function positionOf(location: unknown): Position | null {
  const [lng, lat, ...rest] = text(location).split(',').map((s) => (s.trim() === '' ? NaN : Number(s)))
  if (rest.length || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { longitude: lng, latitude: lat }
}

const locationParam = (p: Position) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

/**
 * A POI's full address: province, city and district in front of its street address, which may
 * already begin with some of them (a municipality is its own province and city). A POI without
 * a street address is addressed by its name.
 */
function fullAddress(poi: AmapPoi): string {
  const regions = [text(poi.pname), text(poi.cityname), text(poi.adname)].filter((r, i, all) => r && r !== all[i - 1])
  let rest = text(poi.address) || text(poi.name)
  for (const region of regions) if (rest.startsWith(region)) rest = rest.slice(region.length)
  return regions.join('') + rest
}

export interface AmapPoi {
  name?: unknown
  address?: unknown
  location?: unknown
  pname?: unknown
  cityname?: unknown
  adname?: unknown
}

export function placeOfPoi(poi: AmapPoi): Place | null {
  const at = positionOf(poi.location)
  const name = text(poi.name)
  if (!at || !name) return null
  return { name, address: fullAddress(poi), ...at }
}

interface AmapAnswer {
  status?: unknown
  info?: unknown
  pois?: unknown
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: {
      township?: unknown
      neighborhood?: { name?: unknown }
      building?: { name?: unknown }
      streetNumber?: { street?: unknown; number?: unknown }
    }
  }
}

/** The reverse-geocoded point: named after its building, neighbourhood, street number or township. */
export function placeOfRegeo(answer: AmapAnswer, at: Position): Place | null {
  const address = text(answer.regeocode?.formatted_address)
  if (!address) return null
  const c = answer.regeocode?.addressComponent
  const street = text(c?.streetNumber?.street) + text(c?.streetNumber?.number)
  const name = text(c?.building?.name) || text(c?.neighborhood?.name) || street || text(c?.township) || address
  return { name, address, longitude: at.longitude, latitude: at.latitude }
}

export function placesOfPois(answer: AmapAnswer): Place[] {
  const pois = Array.isArray(answer.pois) ? (answer.pois as AmapPoi[]) : []
  return pois.map(placeOfPoi).filter((p): p is Place => p !== null)
}

export function amapGeocoder(opts: { key: string; baseUrl?: string }): Geocoder {
  const base = (opts.baseUrl || AMAP_URL).replace(/\/+$/, '')

  async function ask(what: string, path: string, params: Record<string, string | number>): Promise<AmapAnswer> {
    const res = await request<AmapAnswer>({ url: `${base}${path}`, method: 'GET', data: { key: opts.key, output: 'JSON', ...params } })
    const answer = res.data
    if (res.statusCode !== 200 || !answer || typeof answer !== 'object') throw new LocationError(`${what}:fail`)
    // A refused call (wrong key, quota used up) answers 200 with status "0" and the reason in info.
    if (String(answer.status) !== '1') throw new LocationError(`${what}:fail ${text(answer.info) || 'refused'}`)
    return answer
  }

  return {
    async reverse(p) {
      const place = placeOfRegeo(await ask('reverseGeocode', '/v3/geocode/regeo', { location: locationParam(p), extensions: 'base' }), p)
      if (!place) throw new LocationError('reverseGeocode:fail no address')
      return place
    },
    async nearby(p) {
      const answer = await ask('searchPlaces', '/v3/place/around', {
        location: locationParam(p),
        radius: NEARBY_RADIUS_M,
        sortrule: 'distance',
        offset: PAGE_SIZE,
        page: 1,
        extensions: 'base',
      })
      return placesOfPois(answer)
    },
    async search(keyword, near) {
      const common = { keywords: keyword, offset: PAGE_SIZE, page: 1, extensions: 'base' }
      const answer = near
        ? await ask('searchPlaces', '/v3/place/around', { ...common, location: locationParam(near), radius: SEARCH_RADIUS_M, sortrule: 'weight' })
        : await ask('searchPlaces', '/v3/place/text', common)
      return placesOfPois(answer)
    },
  }
}
