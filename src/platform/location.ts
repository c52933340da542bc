import { demoGeocoder } from './geocoder/demo'
import { LocationError, type Geocoder, type Place, type Position } from './geocoder/types'

// Position, reverse geocoding, the place picker and the map. The geocoder and the map tiles are
// settings: the demo backend's geocoder at /geo by default, or AMap's web service.

export { LocationError, type Place, type Position }

export interface TileSettings {
  /** URL template with {x}, {y}, {z} and optionally {s}. */
  url: string
  /** One subdomain per character, put in for {s}. */
  subdomains: string
  attribution: string
}

export interface LocationSettings {
  geocoder?: 'demo' | 'amap'
  /** The demo geocoder's address, or the web service's (AMap's own when empty). */
  geocoderUrl?: string
  geocoderKey?: string
  tiles?: Partial<TileSettings>
  /** Where the place picker opens when the phone gives no position. */
  defaultPosition?: Position
}

let settings: LocationSettings = {}
let loaded: Promise<Geocoder> | undefined

function geocoder(): Promise<Geocoder> {
  const { geocoder: kind, geocoderUrl, geocoderKey } = settings
  loaded ??=
    kind === 'amap'
      ? // The web-service adapter is loaded only by a build that uses it.
        import('./geocoder/amap').then(({ amapGeocoder }) => amapGeocoder({ key: geocoderKey ?? '', baseUrl: geocoderUrl }))
      : Promise.resolve(demoGeocoder(geocoderUrl || '/geo'))
  // A chunk that failed to load is asked for again next time.
  loaded.catch(() => (loaded = undefined))
  return loaded
}

export function setupLocation(opts: LocationSettings): void {
  settings = opts
  loaded = undefined
}

/** The place picker's map as set up: its tiles (the map's own default when unset) and opening point. */
export function mapSettings(): { tiles: Partial<TileSettings>; defaultPosition?: Position } {
  return { tiles: settings.tiles ?? {}, defaultPosition: settings.defaultPosition }
}

// WGS-84 to GCJ-02 (the offset that maps in mainland China use).
const A = 6378245.0
const EE = 0.006693421622965943
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}
export function wgs84ToGcj02(p: Position): Position {
  if (outOfChina(p.longitude, p.latitude)) return p
  let dLat = tLat(p.longitude - 105, p.latitude - 35)
  let dLng = tLng(p.longitude - 105, p.latitude - 35)
  const radLat = (p.latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: p.longitude + dLng, latitude: p.latitude + dLat }
}

export function getLocation(opts: { type?: 'wgs84' | 'gcj02'; timeout?: number } = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new LocationError('getLocation:fail not supported'))
      return
    }
    geo.getCurrentPosition(
      (pos) => {
        const p = { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
        resolve(opts.type === 'gcj02' ? wgs84ToGcj02(p) : p)
      },
      (err) => reject(new LocationError(`getLocation:fail ${err.code === 1 ? 'auth deny' : err.message || 'unavailable'}`)),
      { timeout: opts.timeout ?? 15000, maximumAge: 60000 },
    )
  })
}

export async function reverseGeocode(p: Position): Promise<Place> {
  return (await geocoder()).reverse(p)
}

/** The places around a point, nearest first. */
export async function nearbyPlaces(p: Position): Promise<Place[]> {
  return (await geocoder()).nearby(p)
}

export async function searchPlaces(keyword: string, near?: Position): Promise<Place[]> {
  return (await geocoder()).search(keyword, near)
}

/** The place picker: resolves with the chosen place, rejects when the user closes it. */
export async function chooseLocation(opts: Partial<Position> = {}): Promise<Place> {
  const { openPlacePicker } = await import('./host/placePicker')
  return openPlacePicker(opts)
}

/** Opens a map at the point. The address is built from the two numbers alone. */
export function openLocation(p: Position): void {
  const lng = Number(p.longitude)
  const lat = Number(p.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
  window.open(`https://uri.amap.com/marker?position=${lng},${lat}&coordinate=gaode&callnative=1`, '_blank', 'noopener')
}
