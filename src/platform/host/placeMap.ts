import { GridLayer, map as leafletMap, tileLayer, type Map as LeafletMap } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Position, TileSettings } from '../location'

// The place picker's map: tiles from the settings over a plain grid (what shows while a tile
// loads, or when none is answered), moved by touch. The picker's pin is its own element fixed
// at the centre; the map only reports where its centre is.

export const OPEN_ZOOM = 17

/** AutoNavi's raster road map (GCJ-02), the map AMap's own site draws. */
export const DEFAULT_TILES: TileSettings = {
  url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: '1234',
  attribution: '© 高德地图',
}

/** The tiles of the settings; without a URL, the default with its own subdomains and credit. */
export function tilesOf(t: Partial<TileSettings>): TileSettings {
  return t.url ? { url: t.url, subdomains: t.subdomains || 'abc', attribution: t.attribution ?? '' } : DEFAULT_TILES
}

export interface PlaceMap {
  centre(): Position
  /** Moves the centre to the point; `quiet` moves do not report a new centre. */
  moveTo(p: Position, opts?: { quiet?: boolean }): void
  destroy(): void
}

export interface PlaceMapEvents {
  /** The user started moving the map (drag, pinch, wheel). */
  onMoveStart(): void
  /** The map came to rest at a new centre that was not a quiet move. */
  onMoveEnd(centre: Position): void
}

/** A light grid that moves with the map, one square per tile quarter. */
class Grid extends GridLayer {
  createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'place-map__grid'
    return tile
  }
}

export function createPlaceMap(el: HTMLElement, at: Position, settings: Partial<TileSettings>, events: PlaceMapEvents): PlaceMap {
  const tiles = tilesOf(settings)
  const map: LeafletMap = leafletMap(el, {
    center: [at.latitude, at.longitude],
    zoom: OPEN_ZOOM,
    minZoom: 4,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: Boolean(tiles.attribution),
    // One finger pans; a stray double tap should not zoom while choosing a shop's door.
    doubleClickZoom: false,
    inertiaMaxSpeed: 1500,
  })
  if (tiles.attribution) map.attributionControl.setPrefix(false).addAttribution(tiles.attribution)
  new Grid({ tileSize: 64, zIndex: 0 }).addTo(map)
  tileLayer(tiles.url, { subdomains: tiles.subdomains, maxZoom: 18, zIndex: 1 }).addTo(map)

  // Each quiet move ends in one moveend, also when a later move cuts it short.
  let quietMoves = 0
  const centre = (): Position => {
    const c = map.getCenter()
    return { longitude: c.lng, latitude: c.lat }
  }
  // A gesture of the user's own always counts, even during a quiet move.
  map.on('dragstart', () => {
    quietMoves = 0
    events.onMoveStart()
  })
  map.on('zoomstart', () => {
    if (!quietMoves) events.onMoveStart()
  })
  map.on('moveend', () => {
    if (quietMoves > 0) quietMoves--
    else events.onMoveEnd(centre())
  })

  return {
    centre,
    moveTo(p, opts = {}) {
      const here = map.getCenter()
      if (here.lat === p.latitude && here.lng === p.longitude) return
      if (opts.quiet) quietMoves++
      map.panTo([p.latitude, p.longitude], { animate: true, duration: 0.3 })
    },
    destroy() {
      map.remove()
    },
  }
}
