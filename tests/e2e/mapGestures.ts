import type { Page } from 'playwright-core'
import type { Position } from '../../src/platform/location'
import { distanceMetres } from '../../server/areas/platformServices/geocoder'
import { ZHENGZHOU_PLACES } from '../../server/areas/platformServices/places'

// Touch on the picker's map, and where its points lie on the screen.

/** The picker opens at street level. */
export const PICKER_ZOOM = 17

/** Web Mercator pixels of a point at a zoom level, as the tiles are cut. */
function worldPixels(p: Position, zoom: number) {
  const size = 256 * 2 ** zoom
  const lat = (p.latitude * Math.PI) / 180
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  }
}

/** How far `to` lies from `from` on the screen (right and down are positive). */
export function pixelOffset(from: Position, to: Position, zoom = PICKER_ZOOM) {
  const a = worldPixels(from, zoom)
  const b = worldPixels(to, zoom)
  return { x: b.x - a.x, y: b.y - a.y }
}

/** The demo gazetteer's places, nearest to the point first. */
export function nearestFirst(p: Position) {
  return [...ZHENGZHOU_PLACES].sort((a, b) => distanceMetres(p, a) - distanceMetres(p, b))
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))

/**
 * One finger from `from` to `to`, a step per frame, as a hand moves; the finger then rests a
 * moment before it lifts, as it does when placing a pin, so the map does not glide on.
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), radiusX: 6, radiusY: 6, force: 1, id: 1 }]
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.x, from.y) })
    for (let i = 1; i <= steps; i++) {
      const t = i / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t) })
      await nextFrame(page)
    }
    const restFrom = await page.evaluate(() => performance.now())
    while ((await page.evaluate(() => performance.now())) - restFrom < 120) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(to.x, to.y) })
      await nextFrame(page)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * Waits until the map stands still with its grid and, unless none are answered, every tile
 * drawn and faded in: for a picture.
 */
export async function mapAtRest(page: Page, opts: { tiles: boolean } = { tiles: true }): Promise<void> {
  await page.waitForFunction((tiles) => {
    const map = document.querySelector('.place-picker__map')
    if (!map || map.querySelector('.leaflet-pan-anim, .leaflet-zoom-anim')) return false
    const drawn = (sel: string) => {
      const all = [...map.querySelectorAll<HTMLElement>(sel)]
      return all.length > 0 && all.every((t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1')
    }
    return drawn('.place-map__grid') && (!tiles || drawn('img.leaflet-tile'))
  }, opts.tiles)
}
