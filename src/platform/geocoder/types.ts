// What the location layer asks of a geocoder. Places are in GCJ-02, as the maps in mainland
// China draw them.

export interface Position {
  longitude: number
  latitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

export interface Geocoder {
  /** The address of the point itself; the answer keeps the point's own numbers. */
  reverse(p: Position): Promise<Place>
  /** Places around the point, nearest first. */
  nearby(p: Position): Promise<Place[]>
  /** Places matching the keyword, around the point when one is given. */
  search(keyword: string, near?: Position): Promise<Place[]>
}

export class LocationError extends Error {
  errMsg: string
  constructor(msg: string) {
    super(msg)
    this.errMsg = msg
  }
}
