// Map geometry of the place picker, which the demo backend's geocoder and outlet lists use too:
// it imports nothing, so the server may import it (the one file of the app besides src/api).

/** A point on the map, in degrees. */
export interface Point {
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
