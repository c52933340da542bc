import { GridLayer, map as leafletMap, tileLayer, type Map as LeafletMap } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Position, TileSettings } from '../location'

// The place picker's map: tiles from the settings over a plain grid (what shows while a tile
// loads, or when none is answered), moved by touch. The picker's pin is its own element fixed
// at the centre; the map only reports where its centre is.

export const OPEN_ZOOM = 17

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

export function createPlaceMap(el: HTMLElement, at: Position, tiles: TileSettings, events: PlaceMapEvents): PlaceMap {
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
